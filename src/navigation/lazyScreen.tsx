// Screens behind the sign-in load in chunks of their own, so the login screen's JS stays small.
// `preload` fetches a chunk ahead of need, e.g. the main screen's while the login screen waits.
// A screen whose chunk is already in is drawn at once, without suspending: React holds back
// the reveal of suspended content for a while, which would delay a preloaded screen for nothing.

import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed load is tried again by the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  function LazyScreen(props: P) {
    if (loaded !== null) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => {
    preload().catch(() => undefined);
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
