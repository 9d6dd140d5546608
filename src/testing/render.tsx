// One render helper for component tests: a fresh store (bound to the sign-in as the app root
// binds its own), the providers the app has at its root, and a root stack holding the screen
// under test, so that pushes and resets can be read back from `navigation`.

import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bindSession } from '../state/session';
import { createAppStore, StoreProvider, type AppStore } from '../state/store';
import type { RootStackParamList, RouteName } from '../routes/routes';

const ALL_ROUTES: RouteName[] = [
  'Login',
  'Drawer',
  'AboutMe',
  'SysUser',
  'UpdatePassWord',
  'EmodelEnergyComprehensiveQuery',
  'MessageInfo',
  'FaultInfo',
  'CvAlarmInfo',
  'RsFaultInfo',
  'MessageDetail',
  'SearchMessage',
];

function Blank() {
  return <View />;
}

/** A phone's screen and the system bars' insets on it; layout tests pass a real phone's. */
export interface PhoneMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; left: number; right: number; bottom: number };
}

const NO_BARS: PhoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithStore(
  ui: ReactElement,
  options: { store?: AppStore; metrics?: PhoneMetrics } = {},
) {
  const store = options.store ?? createAppStore();
  // As at the app's root: a 406 ends the sign-in held in this store.
  bindSession(store);
  const user = userEvent.setup();
  const result = render(
    <SafeAreaProvider initialMetrics={options.metrics ?? NO_BARS}>
      <StoreProvider store={store}>{ui}</StoreProvider>
    </SafeAreaProvider>,
  );
  return { ...result, store, user };
}

/**
 * Renders `Screen` as the route `route` of a root stack that knows every route; the other routes
 * show blank pages. `routes()` gives the stack's route names and params, bottom first.
 */
export function renderScreen<R extends RouteName>(
  route: R,
  Screen: ComponentType<any>,
  options: { params?: RootStackParamList[R]; store?: AppStore; metrics?: PhoneMetrics } = {},
) {
  const Stack = createStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = renderWithStore(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={route}>
        {ALL_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={name === route ? Screen : Blank}
            initialParams={name === route ? (options.params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { store: options.store, metrics: options.metrics },
  );
  const routes = () => {
    const state = navigation.getRootState() as NavigationState | undefined;
    return (state?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
  };
  return { ...rendered, navigation, routes };
}
