// A sign-in opened from what the device kept (at once, on a return with the token it was made
// with, or because the server gave no word at start-up) is checked by itself: with the start-up's
// own question when one is on its way, as soon as any request gets a reply again, and every
// little while until then. The server's word then decides as at start-up: confirmed, the account
// pages get the server's record (the screens stay as they are); refused, the sign-in ends; a 406
// ends it through the one path every request shares.

import { api } from '../net/api';
import { isAcceptedLogin, isRecord, type LoginReply } from '../net/records';
import { onServerBack } from '../net/reachability';
import { send, type Outcome } from '../net/ServerClient';
import { logInfo } from '../platform/log';
import { endSignIn, startSession } from './session';
import { updateCurrentUserInfo, type AppStore, type CurrentUser } from './store';

function userOf(user: CurrentUser | LoginReply): unknown {
  const sysUser = isRecord(user) ? user.sysUser : undefined;
  if (!isRecord(sysUser)) return undefined;
  return sysUser.userId !== undefined ? sysUser.userId : sysUser.userName;
}

/** How often the check is sent again while the server gives no word. */
export const keptRecheck = { everyMs: 10_000 };

let stopCurrent: (() => void) | null = null;

/**
 * Starts checking the sign-in now in `store` (one kept at start-up); gives what stops it. `asked`
 * is the start-up's question already on its way, taken as the first check.
 */
export function confirmKeptSignIn(store: AppStore, asked?: Promise<Outcome>): () => void {
  stopCurrent?.();
  const kept = store.getState().currentUser;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let checking = false;
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    stopHearing();
    unsubscribe();
    if (stopCurrent === stop) stopCurrent = null;
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = setTimeout(check, keptRecheck.everyMs);
  };
  const answered = (outcome: Outcome) => {
    checking = false;
    if (done) return;
    if (outcome.kind === 'value' && isAcceptedLogin(outcome.value)) {
      stop();
      // The token signs in someone else than the kept user: their own screens, none of these.
      if (userOf(outcome.value) !== userOf(kept)) startSession(store, outcome.value);
      else store.dispatch(updateCurrentUserInfo(outcome.value));
      return;
    }
    if (outcome.kind === 'value') {
      stop();
      logInfo('kept sign-in refused');
      endSignIn('用户信息失效!', { store });
      return;
    }
    // A 406 has ended the sign-in already (and stopped this through the store).
    if (outcome.kind === 'none' && outcome.status === 406) return;
    schedule();
  };
  const check = () => {
    if (done || checking) return;
    checking = true;
    void send(api.revalidate()).then(answered);
  };
  // The server answered another request: ask now rather than at the next round.
  const stopHearing = onServerBack(check);
  // Signed out, or someone else signed in: nothing kept is left to confirm.
  const unsubscribe = store.subscribe(() => {
    if (store.getState().currentUser !== kept) stop();
  });
  stopCurrent = stop;
  if (asked) {
    checking = true;
    void asked.then(answered);
  } else {
    schedule();
  }
  return stop;
}

/** Stops the check of a kept sign-in, if one runs (a test's end). */
export function stopConfirmingKeptSignIn(): void {
  stopCurrent?.();
}
