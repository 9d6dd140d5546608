// Every change of who is signed in: a sign-in taking effect, a start-up without one, the sign-out
// on the mine page, and the server ending the sign-in (status 406, reported by `net/`). One place,
// so a 406 and a sign-out leave the app in the same state: token "-1", nobody signed in, the login
// screen (which the gate draws whenever nobody is signed in).

import { paths } from '../net/api';
import { exchange, loadToken } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import type { LoginReply } from '../net/records';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { toastShort } from '../ui/toast';
import { isEmptyUser, updateCurrentUser, updateCurrentUserInfo, type AppStore } from './store';

let boundStore: AppStore | null = null;
let stopHearing: (() => void) | null = null;
const signOutListeners = new Set<() => void>();

/** Told first whenever a sign-in ends, while its token is still stored (the push registration). */
export function onSignInEnding(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** The store whose sign-in a 406 ends; the app root binds it once, tests bind their own. */
export function bindSession(store: AppStore): void {
  boundStore = store;
  stopHearing ??= ServerConfig.onSessionEnded(() => endSignIn('用户信息失效!'));
}

/** A sign-in the server accepted (the login form or the stored token at start-up). */
export function startSession(store: AppStore, reply: LoginReply): void {
  store.dispatch(updateCurrentUserInfo(reply));
  // This rebuilds the root stack on a fresh main screen.
  store.dispatch(updateCurrentUser(reply));
}

/**
 * Nobody is signed in in `store` (or the bound one): the gate then draws the login screen in
 * place of the whole root stack, so no screen of the old sign-in is left to navigate away from.
 */
export function clearSignIn(store: AppStore | null = boundStore): void {
  if (store && !isEmptyUser(store.getState().currentUser)) store.dispatch(updateCurrentUser(null));
}

/**
 * The start-up check found no sign-in to keep: nobody is signed in, and the gate, which has been
 * waiting for this word, draws the login screen.
 */
export function startSignedOut(store: AppStore): void {
  store.dispatch(updateCurrentUser(null));
}

/**
 * Ends the sign-in: the notice, the token "-1", and nobody signed in in the given store (or the
 * bound one), so nothing that asks "is someone signed in" acts for a session that is over.
 */
export function endSignIn(notice: string, via: { store?: AppStore } = {}): void {
  toastShort(notice);
  for (const listener of signOutListeners) {
    try {
      listener();
    } catch {
      // What a listener leaves undone does not keep the sign-in alive.
    }
  }
  LocalStore._sava('token', MISSING);
  (via.store ?? boundStore)?.dispatch(updateCurrentUser(null));
}

/**
 * Points the app at another server (or back at the build's, null). The sign-in belonged to the
 * old server: it ends without a notice of its own, and the next request goes to the new one.
 */
export function changeServer(address: string | null): void {
  LocalStore._sava('token', MISSING);
  ServerConfig.setServerAddress(address);
  clearSignIn();
}

/**
 * The user's sign-out on the mine page: the app signs out at once, whatever the server answers,
 * and asks the server to end the session, so a copy of the token is of no use afterwards. A
 * server without "appLogout", one that cannot be reached, or a session already over, changes
 * nothing for the user: the request's outcome is not waited for and not shown.
 */
export function signOut(via: { store?: AppStore }): void {
  // Read before the sign-out stores "-1": the load answers what is stored now.
  const token = loadToken();
  endSignIn('退出成功', via);
  void token.then((sent) => {
    if (sent !== MISSING && sent !== '') void exchange(paths.appLogout, { token: sent });
  });
}
