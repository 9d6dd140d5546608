// The tabs of one browser share the stored sign-in. When another tab changes it (signs out, or
// signs someone in), this tab follows: signed out, it returns to the login screen; a new token
// is checked with the server and the tab shows the session it belongs to. Its own requests
// already send whatever token is stored now, so staying on screens of the previous user would
// show one user's screens with another's data.

import { api } from '../net/api';
import { isAcceptedLogin, type LoginReply } from '../net/records';
import { send } from '../net/ServerClient';
import { logInfo } from '../platform/log';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { toastShort } from '../ui/toast';
import { clearSignIn, endSignIn, startSession } from './session';
import { isEmptyUser, type AppStore, type CurrentUser } from './store';

function sameUser(shown: CurrentUser, checked: LoginReply): boolean {
  const a = (shown as LoginReply | null | undefined)?.sysUser;
  const b = checked.sysUser;
  if (!a || !b) return false;
  return a.userId !== undefined ? a.userId === b.userId : a.userName === b.userName;
}

/** Starts following the stored sign-in; gives the function that stops it. */
export function followSharedSignIn(store: AppStore): () => void {
  let latest = 0;
  return LocalStore.watch('token', (value) => {
    const check = ++latest;
    void follow(store, value, () => check === latest);
  });
}

async function follow(store: AppStore, value: string, isLatest: () => boolean): Promise<void> {
  const signedIn = !isEmptyUser(store.getState().currentUser);
  if (value === MISSING) {
    if (signedIn) endSignIn('已在其他页面退出登录', { store });
    return;
  }
  const outcome = await send(api.revalidate());
  // A later change overtook this one: that one decides.
  if (!isLatest()) return;
  if (outcome.kind === 'value' && isAcceptedLogin(outcome.value)) {
    const checked = outcome.value;
    // The same user signed in again elsewhere: the screens here are still theirs.
    if (signedIn && sameUser(store.getState().currentUser, checked)) return;
    startSession(store, checked);
    const name = checked.sysUser?.userName;
    toastShort(typeof name === 'string' && name !== '' ? `当前用户：${name}` : '登录已更新');
    return;
  }
  if (outcome.kind === 'failure') logInfo('shared sign-in check failed', outcome.reason);
  // Whose the stored token is cannot be told: nobody is signed in here.
  clearSignIn(store);
}
