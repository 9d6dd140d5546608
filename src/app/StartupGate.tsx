// Keeps the launch screen up and the window blank until it knows whether the stored token still
// signs someone in, then shows the root stack. Every replacement of `currentUser` after that
// builds a new root stack, so sign-in and sign-out always start from a fresh first screen.

import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ServerConfig } from '../net/ServerConfig';
import { lazyScreen } from '../navigation/lazyScreen';
import { addBackListener, exitApp, showSystemNotice } from '../platform/backKey';
import { whenInputQuiet } from '../platform/inputQuiet';
import { logInfo } from '../platform/log';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { hideLaunchScreen } from '../platform/splash';
import { LoginScreen } from '../screens/login/LoginScreen';
import { startChartPictures, startChartPicturesEarly } from '../energy/chartPictures';
import { prefetchFirstFigures } from '../energy/signInFigures';
import { recallFirstFigures } from '../energy/keptSets';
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

/** Signed out, how long nobody has typed or tapped before the offline copy is made. */
const OFFLINE_COPY_QUIET_MS = 5000;

/** Signed out, how long after the signed-in screens' code the chart worker's is asked for. */
const CHART_WORKER_AFTER_MS = 500;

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
  // A store that starts with nobody signed in (no token stored) has its answer already.
  const [haveData, setHaveData] = useState(() => store.getState().currentUser === null);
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
    let stopWaiting = () => undefined as void;
    let over = false;
    let worker: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      // Signed out, while the user types: the signed-in screens' code, and behind it the chart
      // pictures worker's, so that a sign-in's figures find both in. The worker's is asked a
      // moment later, still well before the screens' code is in, so that a tap on 登录 made as
      // soon as the screen shows sends its sign-in ahead of it on a phone's link.
      fetchChunksAhead();
      worker = setTimeout(() => {
        if (isEmptyUser(store.getState().currentUser)) startChartPictures();
      }, CHART_WORKER_AFTER_MS);
      void preloadSignedIn().then(() => {
        if (over) return;
        // The browser's offline copy is the whole build: on a phone's link it would stand in
        // front of a sign-in's reply and its figures, so it waits until nobody has typed or
        // tapped for a while. A sign-in leaves it to the main screen, after its first figures.
        stopWaiting = whenInputQuiet(OFFLINE_COPY_QUIET_MS, () => {
          if (isEmptyUser(store.getState().currentUser)) keepOfflineCopy();
        });
      });
    }, 0);
    return () => {
      over = true;
      clearTimeout(timer);
      clearTimeout(worker);
      stopWaiting();
    };
  }, [haveData, signedIn, store]);

  if (!haveData) return <View style={styles.blank} />;
  // Signed out, the root stack would hold the login screen alone: it is drawn by itself.
  if (!signedIn) {
    const onSignedIn = (reply: object) => {
      prefetchFirstFigures(store, reply);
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
