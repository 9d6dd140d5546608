// Screens behind the sign-in load in chunks of their own, so the login screen's JS stays small.
// `preload` fetches a chunk ahead of need, e.g. the main screen's while the login screen waits.
// A screen whose chunk is already in is drawn at once. Until then a blank page stands in; a
// chunk that fails to load (the web server briefly unreachable) is fetched once more a little
// later, and if that fails too the screen says so with "重新加载", instead of a render error
// that would blank the whole app or a blank page that never ends.

import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { reloadApp } from '../platform/startWatch';
import { LoadFailedScreen } from '../ui/LoadFailedScreen';
import { colours } from '../ui/theme';

const RETRY_MS = 2000;

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed load is tried again by the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const failed = attempt > 1;
    useEffect(() => {
      if (failed) return;
      if (Screen !== null) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (component) => {
          // Drawn in pieces, the page answering in between; the blank page stays meanwhile.
          if (live) startTransition(() => setScreen(() => component));
        },
        () => {
          if (!live) return;
          if (attempt === 0) retry = setTimeout(() => setAttempt(1), RETRY_MS);
          else setAttempt(2);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Screen, attempt, failed]);
    if (failed) return <LoadFailedScreen onReload={() => reloadApp(() => setAttempt(0))} />;
    if (Screen === null) return <View style={styles.blank} />;
    return <Screen {...props} />;
  }
  /** Resolves when the chunk is in, or its load has failed (the next use tries again). */
  LazyScreen.preload = (): Promise<void> =>
    preload().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colours.background },
});
