// The start-up check of a stored token: the server's word on it, or, without one, the sign-in
// kept on the device. The gate shows what this decides.

import { api } from '../net/api';
import { isAcceptedLogin } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { logInfo } from '../platform/log';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { toastShort } from '../ui/toast';
import { recallSignIn } from './keptFigureOwner';
import { confirmKeptSignIn } from './keptSignIn';
import { noteRestoredSignIn } from './restoredSignIn';
import { startSession, startSignedOut } from './session';
import type { AppStore } from './store';

export { startsSignedOut } from './signedOutStart';

/**
 * How long the start-up check may wait for the server before the app opens without it, on what
 * it kept. The launch screen stays up meanwhile: past this a user would take it for a hang.
 */
export const startLimits = { checkMs: 5000 };

/** How the start ended: with the server's word, or on the record kept from the last sign-in. */
export type StartOutcome = 'signed-in' | 'signed-out' | 'kept';

/** A start-up check that got no word on the token: no reply, the time limit, a server error. */
function noWord(outcome: Outcome): boolean {
  if (outcome.kind === 'failure') return true;
  return outcome.kind === 'none' && outcome.status !== 406;
}

/**
 * Re-validates the stored token. A sign-in kept on the device with this very token opens the
 * main screen at once, on the figures kept with it, and the server's word on the token comes
 * behind (see `confirmKeptSignIn`). Otherwise the server's word decides: a confirmed sign-in
 * opens the main screen, a 406 or a refusal the login screen. Without its word (unreachable, too
 * slow, failing) the sign-in kept on the device opens the main screen with the figures kept with
 * it, and is checked again as soon as the server answers. `preloadSignedIn` fetches the
 * signed-in screens' code meanwhile; the gate hands it in, as those screens are above this layer.
 */
export async function token1(
  store: AppStore,
  preloadSignedIn: () => Promise<void> = () => Promise.resolve(),
): Promise<StartOutcome> {
  const token = await LocalStore.loadAsync('token');
  if (token === MISSING) {
    startSignedOut(store);
    return 'signed-out';
  }
  // The check, the kept sign-in's read and the main screen's chunks travel together.
  void preloadSignedIn();
  let answered = false;
  const asked = send(api.revalidate(), { timeLimitMs: startLimits.checkMs }).then((outcome) => {
    answered = true;
    return outcome;
  });
  const kept = await recallSignIn(token);
  // A word already in decides by itself; so does a sign-in ended (or replaced) meanwhile.
  if (kept?.sameToken && !answered && (await LocalStore.loadAsync('token')) === token) {
    noteRestoredSignIn();
    startSession(store, kept.reply);
    confirmKeptSignIn(store, asked);
    return 'kept';
  }
  const outcome = await asked;
  if (outcome.kind === 'value' && isAcceptedLogin(outcome.value)) {
    noteRestoredSignIn();
    startSession(store, outcome.value);
    return 'signed-in';
  }
  if (outcome.kind === 'failure') logInfo('sign-in check failed', outcome.reason);
  if (noWord(outcome) && kept) {
    noteRestoredSignIn();
    startSession(store, kept.reply);
    confirmKeptSignIn(store);
    return 'kept';
  }
  if (noWord(outcome)) toastShort('服务器无法连接');
  startSignedOut(store);
  return 'signed-out';
}
