// Keeps the launch screen up and the window blank until it knows whether the stored token still
// signs someone in, then shows the root stack. Every replacement of `currentUser` after that
// builds a new root stack, so sign-in and sign-out always start from a fresh first screen.

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../net/api';
import { isAcceptedLogin } from '../net/records';
import { send, type Outcome } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { lazyScreen } from '../navigation/lazyScreen';
import { addBackListener, exitApp, showSystemNotice } from '../platform/backKey';
import { logInfo } from '../platform/log';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { hideLaunchScreen } from '../platform/splash';
import { LoginScreen } from '../screens/login/LoginScreen';
import { LocalStore, MISSING } from '../storage/LocalStore';
import { preloadNotices, toastShort } from '../ui/toast';
import { createExitRule } from './exitRule';
import { confirmKeptSignIn } from './keptSignIn';
import { recallSignIn } from './keptFigureOwner';
import { noteFirstScreen } from '../platform/startWatch';
import { noteRestoredSignIn } from './restoredSignIn';
import { startSession, startSignedOut } from '../state/session';
import { followSharedSignIn } from './sharedSignIn';
import { isEmptyUser, useAppSelector, useAppStore, type AppStore } from '../state/store';
import { colours } from '../ui/theme';

// The root stack (under the app lock) and the main screen load in chunks of their own: a
// signed-out start draws the login screen from the first bundle alone, and fetches them while
// the user types.
const loadRootStack = () => import('./SignedInRoot');
const RootStack = lazyScreen(() => loadRootStack().then((m) => m.SignedInRoot));

/**
 * Resolves when the root stack's and the main screen's chunks are in, or have failed. The
 * notices' code travels with them.
 */
function preloadSignedIn(): Promise<void> {
  return Promise.all([
    preloadNotices(),
    RootStack.preload(),
    loadRootStack().then((m) => m.preloadMainScreen()),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

let backKeyInstalled = false;

/** Created once per process, before anything is loaded or saved. */
function prepareProcess(): void {
  ServerConfig.initStorage();
  if (backKeyInstalled) return;
  backKeyInstalled = true;
  // Where the system has no short notice of its own, the app's notice stands in.
  const notice = showSystemNotice ?? toastShort;
  addBackListener(createExitRule({ now: Date.now, notice, exit: exitApp }));
}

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
 * Re-validates the stored token. The server's word decides: a confirmed sign-in opens the main
 * screen, a 406 or a refusal the login screen. Without its word (unreachable, too slow, failing)
 * the sign-in kept on the device opens the main screen with the figures kept with it, and is
 * checked again as soon as the server answers.
 */
export async function token1(store: AppStore): Promise<StartOutcome> {
  const token = await LocalStore.loadAsync('token');
  if (token === MISSING) {
    startSignedOut(store);
    return 'signed-out';
  }
  // The check and the main screen's chunks travel together.
  void preloadSignedIn();
  const outcome = await send(api.revalidate(), { timeLimitMs: startLimits.checkMs });
  if (outcome.kind === 'value' && isAcceptedLogin(outcome.value)) {
    noteRestoredSignIn();
    startSession(store, outcome.value);
    return 'signed-in';
  }
  if (outcome.kind === 'failure') logInfo('sign-in check failed', outcome.reason);
  if (noWord(outcome)) {
    const kept = await recallSignIn();
    if (kept) {
      noteRestoredSignIn();
      startSession(store, kept);
      confirmKeptSignIn(store);
      return 'kept';
    }
    toastShort('服务器无法连接');
  }
  startSignedOut(store);
  return 'signed-out';
}

export function StartupGate() {
  const [prepared] = useState(() => {
    prepareProcess();
    return true;
  });
  const store = useAppStore();
  const [haveData, setHaveData] = useState(false);
  const currentUser = useAppSelector((state) => state.currentUser);
  // Every replacement of `currentUser` is a new generation of the root stack.
  const [built, setBuilt] = useState({ user: currentUser, generation: 0 });
  if (built.user !== currentUser) setBuilt({ user: currentUser, generation: built.generation + 1 });

  useEffect(() => {
    if (!prepared) return;
    token1(store)
      .catch(() => {
        logInfo('sign-in check failed', 'unexpected');
        startSignedOut(store);
      })

      .finally(() => {
        setHaveData(true);
        hideLaunchScreen();
      });
  }, [prepared, store]);

  // The page's own watch over the start stands down once a first screen is drawn.
  useEffect(() => {
    if (haveData) noteFirstScreen();
  }, [haveData]);

  // Another tab of the browser may sign out or sign someone in: this one follows.
  useEffect(() => (prepared ? followSharedSignIn(store) : undefined), [prepared, store]);

  const signedIn = !isEmptyUser(currentUser);
  useEffect(() => {
    if (!haveData || signedIn) return;
    const timer = setTimeout(() => {
      // Signed out, the link is free once the main screen's code is in, while the user types: the
      // browser keeps its offline copy then. A sign-in already landed leaves that to the main
      // screen, after its first figures.
      void preloadSignedIn().then(() => {
        if (isEmptyUser(store.getState().currentUser)) keepOfflineCopy();
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [haveData, signedIn, store]);

  if (!haveData) return <View style={styles.blank} />;
  // Signed out, the root stack would hold the login screen alone: it is drawn by itself.
  if (!signedIn) return <LoginScreen key={built.generation} />;
  // The app lock covers the signed-in screens (on phones; the browser has no lock to ask).
  return <RootStack key={built.generation} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.background },
});
