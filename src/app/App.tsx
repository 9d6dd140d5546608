// The root component: one store for the process, the providers every screen relies on, and the
// start-up gate. Overlays (notices, dialogs, the push banner) sit above everything; in the
// browser their code comes with the start's, after the first frame, beside the gate rather than
// around it, so the login screen drawn first is the one the user goes on typing in.

import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppErrorBoundary } from './AppErrorBoundary';
import { appCore } from './appCoreLoading';
import { firstMetrics } from './firstMetrics';
import { GestureRoot } from './GestureRoot';
import { keepLaunchScreen } from '../platform/splash';
import { noteStartDate } from '../platform/startDate';
import { StartupGate } from './StartupGate';
import { startsSignedOut } from '../state/signedOutStart';
import { createAppStore, StoreProvider } from '../state/store';

keepLaunchScreen();
noteStartDate();

/** The overlays once their code is in (at once on phones). */
function OverlaySlot() {
  const [core, setCore] = useState(appCore.loaded);
  useEffect(() => {
    if (core) return;
    let live = true;
    // The gate asks for the same code, and again after a failure; this follows its first load.
    appCore.load().then(
      (loaded) => {
        if (live) setCore(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [core]);
  return core ? <core.Overlays /> : null;
}

export function App() {
  // Without a stored token the login screen is drawn in the first render: no blank pass
  // waiting for the start-up check, which then finds nobody signed in, as the store already says.
  const [store] = useState(() => createAppStore({ signedOut: startsSignedOut() }));
  const [metrics] = useState(firstMetrics);
  return (
    <GestureRoot style={styles.root}>
      <AppErrorBoundary>
        <SafeAreaProvider initialMetrics={metrics}>
          <StoreProvider store={store}>
            <StartupGate />
            <OverlaySlot />
          </StoreProvider>
        </SafeAreaProvider>
      </AppErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
