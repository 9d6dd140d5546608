// Keeps the launch screen up and the window blank until it knows whether the stored token still
// signs someone in, then shows the root stack. Every replacement of `currentUser` after that
// builds a new root stack, so sign-in and sign-out always start from a fresh first screen.

import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ServerConfig } from '../net/ServerConfig';
import { lazyScreen } from '../navigation/lazyScreen';
import { addBackListener, exitApp, showSystemNotice } from '../platform/backKey';
import { logInfo } from '../platform/log';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { hideLaunchScreen } from '../platform/splash';
import { LoginScreen } from '../screens/login/LoginScreen';
import { prefetchFirstFigures } from '../energy/signInFigures';
import { recallFirstFigures } from '../energy/keptSets';
import { startChartPicturesEarly } from '../energy/chartPictures';
import { preloadNotices, toastShort } from '../ui/toast';
import { fetchChunksAhead } from './chunkLoading';
import { createExitRule } from './exitRule';
import { noteFirstScreen } from '../platform/startWatch';
import { startSignedOut } from '../state/session';
import { followSharedSignIn } from '../state/sharedSignIn';
import { token1 } from '../state/startupCheck';
import { isEmptyUser, useAppSelector, useAppStore } from '../state/store';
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
    // A stored token: the signed-in screens' chunks are fetched all at once (each would otherwise
    // be asked for only once the one importing it has run), the charts' pictures worker starts,
    // and a sign-in opened from it reads the home tab's kept figures while they load.
    const preload = () => {
      fetchChunksAhead();
      startChartPicturesEarly();
      return preloadSignedIn();
    };
    token1(store, preload)
      .then((outcome) => {
        if (outcome === 'signed-out') return;
        recallFirstFigures(store);
        // The fresh figures leave now, not once the home tab is drawn on the kept ones.
        prefetchFirstFigures(store);
      })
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
  // A sign-in from the login screen: the login screen (its spinner turning) stays while the
  // signed-in screens are drawn behind it, in pieces between which the page keeps answering and
  // the first figures' requests leave; it gives way once they are ready.
  const [keptLogin, setKeptLogin] = useState<number | null>(null);
  useEffect(() => {
    if (keptLogin !== null && signedIn) startTransition(() => setKeptLogin(null));
  }, [keptLogin, signedIn]);
  useEffect(() => {
    if (!haveData || signedIn) return;
    const timer = setTimeout(() => {
      // Signed out, the link is free once the main screen's code is in, while the user types: the
      // browser keeps its offline copy then. A sign-in already landed leaves that to the main
      // screen, after its first figures.
      fetchChunksAhead();
      void preloadSignedIn().then(() => {
        if (isEmptyUser(store.getState().currentUser)) keepOfflineCopy();
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [haveData, signedIn, store]);

  if (!haveData) return <View style={styles.blank} />;
  // Signed out, the root stack would hold the login screen alone: it is drawn by itself.
  if (!signedIn) {
    const onSignedIn = () => {
      prefetchFirstFigures(store);
      setKeptLogin(built.generation);
    };
    return <LoginScreen key={built.generation} onSignedIn={onSignedIn} />;
  }
  if (keptLogin !== null) return <LoginScreen key={keptLogin} />;
  // The app lock covers the signed-in screens (on phones; the browser has no lock to ask).
  return <RootStack key={built.generation} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.background },
});
