// What the root and its start-up gate run besides drawing the first screen: binding the store to
// the sign-in, the start-up check, following other tabs, the overlays, the signed-in screens'
// code and the fetches ahead of a sign-in. A signed-out start in the browser draws the login
// screen without any of it and has it come right after the first frame (appCoreLoading.web.ts).

import { useEffect, useState, type ComponentType } from 'react';
import { RootSiblingParent } from 'react-native-root-siblings';

import { DialogHost } from '../platform/dialog';
import { lazyScreen } from '../navigation/lazyScreen';
import { ServerConfig } from '../net/ServerConfig';
import { whenInputQuiet } from '../platform/inputQuiet';
import { logInfo } from '../platform/log';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { hideLaunchScreen } from '../platform/splash';
import { startChartPicturesEarly } from '../energy/chartPictures';
import { prefetchFirstFigures } from '../energy/signInFigures';
import { recallFirstFigures } from '../energy/keptSets';
import { shareUnread } from '../messages/sharedUnread';
import { bindKeptFigures } from '../state/keptFigureOwner';
import { bindSession, startSignedOut } from '../state/session';
import { followSharedSignIn } from '../state/sharedSignIn';
import { token1 } from '../state/startupCheck';
import { isEmptyUser, useAppSelector, type AppStore } from '../state/store';
import { preloadNotices, toastShort } from '../ui/toast';
import { fetchChunksAhead } from './chunkLoading';

// The root stack (under the app lock) and the main screen load in chunks of their own: a
// signed-out start draws the login screen without them, and fetches them while the user types.
const loadRootStack = () => import('./SignedInRoot');
export const RootStack = lazyScreen(() => loadRootStack().then((m) => m.SignedInRoot));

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

const boundStores = new WeakSet<AppStore>();

/**
 * Created once per process, before anything is loaded or saved: the storage, and `store` bound
 * to the sign-in, the kept figures and the unread set shared between tabs.
 */
export function prepareProcess(store: AppStore): void {
  ServerConfig.initStorage();
  if (!boundStores.has(store)) {
    boundStores.add(store);
    bindSession(store);
    bindKeptFigures(store);
    // For the life of the page: the unread set is the process's, and so is its sharing.
    shareUnread(store);
  }
}

export { toastShort };

/**
 * The start-up check of a stored token; `done` once the gate may show what it decided. A stored
 * token: the signed-in screens' chunks are fetched all at once (each would otherwise be asked for
 * only once the one importing it has run), the charts' pictures worker starts, and a sign-in
 * opened from it reads the home tab's kept figures while they load.
 */
export function checkStart(store: AppStore, done: () => void): void {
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
      done();
      hideLaunchScreen();
    });
}

export { followSharedSignIn, prefetchFirstFigures };

/**
 * Signed out, while the user types: the signed-in screens' code (the gate has asked for their
 * chunks and the chart pictures worker's already), so that a sign-in's figures find it in.
 * Returns the stop.
 */
export function prepareSignIn(store: AppStore): () => void {
  let stopWaiting = () => undefined as void;
  let over = false;
  void preloadSignedIn().then(() => {
    if (over) return;
    // The browser's offline copy is the whole build: on a phone's link it would stand in
    // front of a sign-in's reply and its figures, so it waits until nobody has typed or
    // tapped for a while. A sign-in leaves it to the main screen, after its first figures.
    stopWaiting = whenInputQuiet(OFFLINE_COPY_QUIET_MS, () => {
      if (isEmptyUser(store.getState().currentUser)) keepOfflineCopy();
    });
  });
  return () => {
    over = true;
    stopWaiting();
  };
}

// The push client's banner shows nothing before a sign-in: its code (and the push stream's under
// it) comes with the signed-in screens', not in the login screen's bundle. Once in, it stays.
const loadBannerHost = () => import('../platform/push').then((m) => m.PushBannerHost);

function PushBannerSlot() {
  const signedIn = useAppSelector((state) => !isEmptyUser(state.currentUser));
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!signedIn || Host) return;
    let live = true;
    // A failed fetch is tried again with the next sign-in.
    loadBannerHost().then(
      (loaded) => {
        if (live) setHost(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [signedIn, Host]);
  return Host ? <Host /> : null;
}

/** Above every screen: the notices (root siblings), the push banner and the dialogs. */
export function Overlays() {
  return (
    <>
      <PushBannerSlot />
      <DialogHost />
      <RootSiblingParent>{null}</RootSiblingParent>
    </>
  );
}
