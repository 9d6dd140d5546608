// Push handling: an arriving notification marks its message unread; an opened one shows the
// message. Installed by the first show of a home dashboard; every later home dashboard (each
// sign-in, each area choice) calls again, so the listeners go in once per process and look up
// the store and the signed-in user only when an event comes.

import { increase, isEmptyUser, type AppStore } from '../state/store';
import { pushRoute, type Dispatching } from '../routes/nav';
import { paths } from '../net/api';
import { loadToken } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { logInfo } from '../platform/log';
import { Push, type PushSource } from '../platform/push';
import { MISSING } from '../storage/LocalStore';
import { OPENED_TYPES, decodeExtras } from './extras';
import { isCountableId } from './unread';

let installedStore: AppStore | null = null;

/** The received-notification handler: the message joins the unread set. */
export function handleReceived(store: AppStore, extras: unknown): void {
  const decoded = decodeExtras(extras);
  if (decoded === null) {
    logInfo('push ignored', 'not a message');
    return;
  }
  const { message } = decoded;
  const id = Object.prototype.hasOwnProperty.call(message, 'messageId')
    ? message.messageId
    : undefined;
  if (!isCountableId(id)) return;
  store.dispatch(increase(id));
}

function canPush(handle: unknown): handle is Dispatching {
  return (
    typeof handle === 'object' &&
    handle !== null &&
    typeof (handle as Partial<Dispatching>).dispatch === 'function'
  );
}

/** The opened-notification handler: shows the message, leaving it unread. */
export function jumpSecondActivity(store: AppStore, extras: unknown): void {
  if (isEmptyUser(store.getState().currentUser)) return;
  const decoded = decodeExtras(extras);
  if (decoded === null || typeof decoded.type !== 'string') return;
  if (!OPENED_TYPES.includes(decoded.type)) return;
  const navigation: unknown = ServerConfig.navigation_;
  if (!canPush(navigation)) {
    logInfo('push not opened', 'no navigation');
    return;
  }
  pushRoute(navigation, 'MessageDetail', { data: decoded.message });
}

/** No notification, however strange, may break the screen that is showing. */
function guarded(handler: (store: AppStore, extras: unknown) => void, extras: unknown): void {
  if (installedStore === null) return;
  try {
    handler(installedStore, extras);
  } catch {
    logInfo('push ignored', 'handler failed');
  }
}

/** The browser's push client reads the stream of the server the app talks to, as the signed-in user. */
const pushSource: PushSource = {
  streamUrl: () => ServerConfig.baseUrL + paths.pushStream,
  async signedInToken() {
    const token = await loadToken();
    return token === MISSING || token === '' ? null : token;
  },
};

/** Safe to call from every home dashboard's first show: the listeners go in once. */
export function installPushHandlers(store: AppStore): void {
  const first = installedStore === null;
  installedStore = store;
  if (!first) return;
  Push.notifyReady(pushSource);
  Push.addReceivedListener((extras) => guarded(handleReceived, extras));
  Push.addOpenedListener((extras) => guarded(jumpSecondActivity, extras));
}
