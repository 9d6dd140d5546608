// A sign-in opened from what the device kept, because the server gave no word at start-up, is
// checked again by itself: as soon as any request gets a reply again, and every little while
// until then. The server's word then decides as at start-up: confirmed, the account pages get
// the server's record (the screens stay as they are); refused, the sign-in ends; a 406 ends it
// through the one path every request shares.

import { api } from '../net/api';
import { isAcceptedLogin } from '../net/records';
import { onServerBack } from '../net/reachability';
import { send } from '../net/ServerClient';
import { logInfo } from '../platform/log';
import { endSignIn } from './session';
import { updateCurrentUserInfo, type AppStore } from './store';

/** How often the check is sent again while the server gives no word. */
export const keptRecheck = { everyMs: 10_000 };

let stopCurrent: (() => void) | null = null;

/** Starts checking the sign-in now in `store` (one kept at start-up); gives what stops it. */
export function confirmKeptSignIn(store: AppStore): () => void {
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
  const check = () => {
    if (done || checking) return;
    checking = true;
    void send(api.revalidate()).then((outcome) => {
      checking = false;
      if (done) return;
      if (outcome.kind === 'value' && isAcceptedLogin(outcome.value)) {
        stop();
        store.dispatch(updateCurrentUserInfo(outcome.value));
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
    });
  };
  // The server answered another request: ask now rather than at the next round.
  const stopHearing = onServerBack(check);
  // Signed out, or someone else signed in: nothing kept is left to confirm.
  const unsubscribe = store.subscribe(() => {
    if (store.getState().currentUser !== kept) stop();
  });
  stopCurrent = stop;
  schedule();
  return stop;
}

/** Stops the check of a kept sign-in, if one runs (a test's end). */
export function stopConfirmingKeptSignIn(): void {
  stopCurrent?.();
}
