// The root component: one store for the process, the providers every screen relies on, and the
// start-up gate. Overlays (notices, dialogs, the push banner) sit above everything.

import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/dialog';
import { AppErrorBoundary } from './AppErrorBoundary';
import { firstMetrics } from './firstMetrics';
import { GestureRoot } from './GestureRoot';
import { bindKeptFigures } from '../state/keptFigureOwner';
import { keepLaunchScreen } from '../platform/splash';
import { noteStartDate } from '../platform/startDate';
import { StartupGate } from './StartupGate';
import { shareUnread } from '../messages/sharedUnread';
import { bindSession } from '../state/session';
import { startsSignedOut } from '../state/startupCheck';
import { createAppStore, isEmptyUser, StoreProvider, useAppSelector } from '../state/store';

keepLaunchScreen();
noteStartDate();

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

export function App() {
  const [store] = useState(() => {
    // Without a stored token the login screen is drawn in the first render: no blank pass
    // waiting for the start-up check, which then finds nobody signed in, as the store already says.
    const created = createAppStore({ signedOut: startsSignedOut() });
    bindSession(created);
    bindKeptFigures(created);
    // For the life of the page: the unread set is the process's, and so is its sharing.
    shareUnread(created);
    return created;
  });
  const [metrics] = useState(firstMetrics);
  return (
    <GestureRoot style={styles.root}>
      <AppErrorBoundary>
        <SafeAreaProvider initialMetrics={metrics}>
          <StoreProvider store={store}>
            <RootSiblingParent>
              <StartupGate />
              <PushBannerSlot />
              <DialogHost />
            </RootSiblingParent>
          </StoreProvider>
        </SafeAreaProvider>
      </AppErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
