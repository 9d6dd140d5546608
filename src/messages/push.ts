// Push handling: an arriving notification marks its message unread; an opened one shows the
// message. Installed by the first show of a home dashboard; every later home dashboard (each
// sign-in, each area choice) calls again, so the listeners go in once per process and look up
// the store and the signed-in user only when an event comes. Each call also registers the
// device for the sign-in now current and opens a tap that came while nobody could see it: the
// one that started the app, or one made while signed out. On start and each return to the
// front, the alarms the system showed while the app was away join the unread set.

import { AppState } from 'react-native';

import { onSignInEnding } from '../state/session';
import { increase, isEmptyUser, type AppStore } from '../state/store';
import { pushRoute, type Dispatching } from '../routes/nav';
import { api, paths } from '../net/api';
import { loadToken, send } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { logInfo } from '../platform/log';
import { Push, type PushSource } from '../platform/push';
import { MISSING } from '../storage/LocalStore';
import { OPENED_TYPES, decodeExtras } from './extras';
import { isCountableId } from './unread';

let installedStore: AppStore | null = null;
/** A tap made while nobody was signed in: opened after the next sign-in. */
let pendingOpen: string | null = null;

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
  if (isEmptyUser(store.getState().currentUser)) {
    // Kept for the sign-in the person is about to make; the login screen stays as it is.
    if (typeof extras === 'string') pendingOpen = extras;
    return;
  }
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

const taken = (outcome: { kind: string; value?: unknown }) =>
  outcome.kind === 'value' &&
  (outcome.value as { message?: unknown } | null)?.message === '操作成功';

/** The push client reads the stream of the server the app talks to, as the signed-in user. */
const pushSource: PushSource = {
  streamUrl: () => ServerConfig.baseUrL + paths.pushStream,
  async signedInToken() {
    const token = await loadToken();
    return token === MISSING || token === '' ? null : token;
  },
  registerDevice: async (device) => taken(await send(api.pushRegister(device))),
  unregisterDevice: async (device) => taken(await send(api.pushUnregister(device))),
  async webPushKey() {
    const outcome = await send<{ publicKey?: unknown }>(api.pushWebKey());
    const key = outcome.kind === 'value' ? outcome.value?.publicKey : undefined;
    return typeof key === 'string' && key !== '' ? key : null;
  },
};

/** Opens the tap the app could not show when it was made. */
async function openMissedTap(): Promise<void> {
  const launched = await Push.takeLaunchOpen();
  const extras = launched ?? pendingOpen;
  pendingOpen = null;
  if (extras !== null) guarded(jumpSecondActivity, extras);
}

/** Safe to call from every home dashboard's first show: the listeners go in once. */
export function installPushHandlers(store: AppStore): void {
  const first = installedStore === null;
  installedStore = store;
  if (first) {
    Push.notifyReady(pushSource);
    Push.addReceivedListener((extras) => guarded(handleReceived, extras));
    Push.addOpenedListener((extras) => guarded(jumpSecondActivity, extras));
    onSignInEnding(() => Push.signedOut());
    void Push.catchUp();
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void Push.catchUp();
    });
  }
  Push.syncDevice();
  void openMissedTap();
}
