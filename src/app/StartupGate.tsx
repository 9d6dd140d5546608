// Keeps the launch screen up and the window blank until it knows whether the stored token still
// signs someone in, then shows the root stack. Every replacement of `currentUser` after that
// builds a new root stack, so sign-in and sign-out always start from a fresh first screen.

import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { startChartPictures } from '../energy/chartPictures';
import { LoginScreen } from '../screens/login/LoginScreen';
import { addBackListener, exitApp, showSystemNotice } from '../platform/backKey';
import { noteFirstScreen } from '../platform/startWatch';
import { isEmptyUser, useAppSelector, useAppStore } from '../state/store';
import { colours } from '../ui/theme';
import { appCore } from './appCoreLoading';
import { fetchChunksAhead } from './chunkLoading';
import { createExitRule } from './exitRule';

/** Signed out, how long after the signed-in screens' code the chart worker's is asked for. */
const CHART_WORKER_AFTER_MS = 500;

/** A failed fetch of the start's code is asked for once more after this long. */
const CORE_RETRY_MS = 2000;

let backKeyInstalled = false;

/**
 * The back key's rule, from the first frame: a press made as soon as the screen shows is the
 * app's to answer, not the browser's to leave the page with.
 */
function installBackKey(): void {
  if (backKeyInstalled) return;
  backKeyInstalled = true;
  // Where the system has no short notice of its own, the app's notice stands in (its code may
  // come a moment after the press).
  const notice =
    showSystemNotice ??
    ((text: string) =>
      void appCore.load().then(
        (core) => core.toastShort(text),
        () => undefined,
      ));
  addBackListener(createExitRule({ now: Date.now, notice, exit: exitApp }));
}

export function StartupGate() {
  const store = useAppStore();
  // A store that starts with nobody signed in (no token stored) has its answer already.
  const [haveData, setHaveData] = useState(() => store.getState().currentUser === null);
  const currentUser = useAppSelector((state) => state.currentUser);
  // Every replacement of `currentUser` is a new generation of the root stack.
  const [built, setBuilt] = useState({ user: currentUser, generation: 0 });
  if (built.user !== currentUser) setBuilt({ user: currentUser, generation: built.generation + 1 });
  // The start's code: at once on phones, where the storage and the store are bound before any
  // screen's first effect, as ever; in the browser fetched as the gate starts.
  const [core, setCore] = useState(() => {
    installBackKey();
    const ready = appCore.loaded();
    ready?.prepareProcess(store);
    return ready;
  });

  useEffect(() => {
    if (core) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      appCore.load().then(
        (loaded) => {
          if (!live) return;
          loaded.prepareProcess(store);
          setCore(() => loaded);
        },
        () => {
          if (live) retry = setTimeout(load, CORE_RETRY_MS);
        },
      );
    // The first frame goes first. Signed out, the signed-in screens' chunks leave with the
    // start's code rather than behind it: a tap made at once needs them all the sooner.
    let worker: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      if (store.getState().currentUser === null) {
        fetchChunksAhead();
        // The chart pictures worker's code a moment later, still well before the screens' is
        // in, so that a tap on 登录 made as soon as the screen shows sends its sign-in first.
        worker = setTimeout(() => {
          if (isEmptyUser(store.getState().currentUser)) startChartPictures();
        }, CHART_WORKER_AFTER_MS);
      }
      void load();
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
      clearTimeout(retry);
      clearTimeout(worker);
    };
  }, [core, store]);

  // Nobody signed in from the start: the check has nothing to decide.
  useEffect(() => {
    if (core && !haveData) core.checkStart(store, () => setHaveData(true));
  }, [core, haveData, store]);

  // The page's own watch over the start stands down once a first screen is drawn.
  useEffect(() => {
    if (haveData) noteFirstScreen();
  }, [haveData]);

  // Another tab of the browser may sign out or sign someone in: this one follows.
  useEffect(() => (core ? core.followSharedSignIn(store) : undefined), [core, store]);

  const signedIn = !isEmptyUser(currentUser);
  // A sign-in from the login screen: the login screen (its spinner turning) stays while the
  // signed-in screens are drawn behind it, in pieces between which the page keeps answering and
  // the first figures' requests leave; it gives way once they are ready.
  const [keptLogin, setKeptLogin] = useState<number | null>(null);
  useEffect(() => {
    if (keptLogin !== null && signedIn && core) startTransition(() => setKeptLogin(null));
  }, [keptLogin, signedIn, core]);
  useEffect(() => {
    if (!core || !haveData || signedIn) return;
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => (stop = core.prepareSignIn(store)), 0);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [core, haveData, signedIn, store]);

  if (!haveData) return <View style={styles.blank} />;
  // Signed out, the root stack would hold the login screen alone: it is drawn by itself.
  if (!signedIn) {
    const onSignedIn = (reply: object): Promise<void> | undefined => {
      setKeptLogin(built.generation);
      if (core) {
        core.prefetchFirstFigures(store, reply);
        return undefined;
      }
      // A tap made before the start's code was in: the sign-in takes effect on a bound store.
      return appCore.load().then((loaded) => {
        loaded.prepareProcess(store);
        loaded.prefetchFirstFigures(store, reply);
      });
    };
    return <LoginScreen key={built.generation} onSignedIn={onSignedIn} />;
  }
  if (keptLogin !== null) return <LoginScreen key={keptLogin} />;
  // Someone is signed in only through the start's code, so it is in.
  if (!core) return <View style={styles.blank} />;
  // The app lock covers the signed-in screens (on phones; the browser has no lock to ask).
  return <core.RootStack key={built.generation} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.background },
});
