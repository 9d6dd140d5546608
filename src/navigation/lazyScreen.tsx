// Screens behind the sign-in load in chunks of their own, so the login screen's JS stays small.

import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
