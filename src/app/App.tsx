// The root component: one store for the process, the providers every screen relies on, and the
// start-up gate. Overlays (notices, dialogs, the push banner) sit above everything.

import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { DialogHost } from '../platform/dialog';
import { PushBannerHost } from '../platform/push';
import { GestureRoot } from './GestureRoot';
import { bindKeptFigures } from './keptFigureOwner';
import { keepLaunchScreen } from '../platform/splash';
import { noteStartDate } from '../platform/startDate';
import { StartupGate } from './StartupGate';
import { bindSession } from './session';
import { createAppStore } from './store';

keepLaunchScreen();
noteStartDate();

export function App() {
  const [store] = useState(() => {
    const created = createAppStore();
    bindSession(created);
    bindKeptFigures(created);
    return created;
  });
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <RootSiblingParent>
            <StartupGate />
            <PushBannerHost />
            <DialogHost />
          </RootSiblingParent>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
