// The root stack of the signed-in screens. A new one is built for every replacement of
// `currentUser`, starting at the main screen; signed out, the start-up gate draws the login screen
// in its place. Its back-key handling comes before the start-up gate's: close
// an open drawer, else pop a screen, else leave the key to the gate.

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStore } from '../state/store';
import { signInAreas } from '../energy/areaList';
import { preloadCharts } from '../energy/ChartView';
import { ServerConfig } from '../net/ServerConfig';
import { addBackListener } from '../platform/backKey';
import { keepOfflineCopy } from '../platform/offlineCopy';
import { takeBackKey } from './backRules';
import { createRootStack } from './rootStack';
import { afterFirstStart } from './firstStart';
import { lazyScreen } from './lazyScreen';
import { routeTitles, type RootStackParamList, type RouteName } from '../routes/routes';
import { colours, fontSizes } from '../ui/theme';

const AboutMe = lazyScreen(() => import('../account/AboutMe').then((m) => m.AboutMe));
const SysUserEdit = lazyScreen(() => import('../account/SysUserEdit').then((m) => m.SysUserEdit));
const UpdatePassWord = lazyScreen(() =>
  import('../account/UpdatePassWord').then((m) => m.UpdatePassWord),
);
const ComprehensiveQuery = lazyScreen(() =>
  import('../energy/ComprehensiveQuery').then((m) => m.ComprehensiveQuery),
);
const SearchMessage = lazyScreen(() =>
  import('../messages/SearchMessage').then((m) => m.SearchMessage),
);
const MainDrawer = lazyScreen(() => import('./MainDrawer').then((m) => m.MainDrawer));
const details = () => import('../messages/details');
const MessageDetail = lazyScreen(() => details().then((m) => m.MessageDetail));
const FaultInfo = lazyScreen(() => details().then((m) => m.FaultInfo));
const MessageInfo = lazyScreen(() => details().then((m) => m.MessageInfo));
const CvAlarmInfo = lazyScreen(() => details().then((m) => m.CvAlarmInfo));
const RsFaultInfo = lazyScreen(() => details().then((m) => m.RsFaultInfo));

const Stack = createRootStack<RootStackParamList>();

const titled: StackNavigationOptions = {
  headerStyle: {
    backgroundColor: colours.header,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  headerTintColor: colours.onPrimary,
  headerTitleAlign: 'center',
  headerBackTestID: 'header.back',
};

function SaveButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.save}
      testID="header.save"
      accessibilityRole="button"
    >
      <Text style={styles.saveText}>保存</Text>
    </Pressable>
  );
}

function titledRoute(name: RouteName): StackNavigationOptions {
  return { ...titled, title: routeTitles[name] };
}

/** The account screens hand their save action to the header through their parameters. */
function withSave(name: RouteName) {
  return ({ route }: { route: { params?: { navigatePress?: () => void } } }) => ({
    ...titledRoute(name),
    headerRight: () => <SaveButton onPress={() => route.params?.navigatePress?.()} />,
  });
}

/**
 * Fetches the main screen's chunk ahead of the sign-in, and with it the home tab's charts.
 * Resolves when both are in or have failed.
 */
export function preloadMainScreen(): Promise<void> {
  return Promise.all([MainDrawer.preload(), preloadCharts().catch(() => undefined)]).then(
    () => undefined,
  );
}

const PUSHED_SCREENS = [
  AboutMe,
  SysUserEdit,
  UpdatePassWord,
  ComprehensiveQuery,
  SearchMessage,
  MessageDetail,
];

/**
 * Once signed in, every screen's code is fetched in the background, when the main screen has had
 * its turn (its first figures and the charts are in, see firstStart.ts): a screen first opened
 * while the server is unreachable then still comes up, with its own notices, instead of a blank
 * page waiting for its chunk. The browser's offline copy of the build is made after that.
 */
function preloadPushedScreensWhenIdle(): () => void {
  const run = () => {
    void Promise.all(PUSHED_SCREENS.map((screen) => screen.preload())).then(keepOfflineCopy);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}

export function RootNavigator() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const store = useAppStore();
  // Under edge-to-edge a pushed screen reaches under the navigation bar or home indicator: its
  // last rows and buttons are kept above it. The login page and the main screen's tab bar clear
  // it themselves.
  const insets = useSafeAreaInsets();
  const screenOptions = { cardStyle: { paddingBottom: insets.bottom } };
  const ownInsets = { headerShown: false, cardStyle: {} };

  // The main screen's first figures begin with the area list: asked for as the sign-in lands, it
  // is on its way while the main screen's code is still loading. The drawer and the home tab
  // take this same request.
  useEffect(() => {
    void signInAreas(store);
  }, [store]);

  useEffect(() => addBackListener(() => takeBackKey(navigation)), [navigation]);

  useEffect(() => afterFirstStart(preloadPushedScreensWhenIdle), []);

  return (
    <NavigationContainer
      ref={navigation}
      documentTitle={{ enabled: false }}
      // Push handling opens a message through the root stack: the container's own handle, once
      // it can navigate.
      onReady={() => ServerConfig.setNavigation(navigation)}
    >
      <Stack.Navigator initialRouteName="Drawer" screenOptions={screenOptions}>
        <Stack.Screen name="Drawer" component={MainDrawer} options={ownInsets} />
        <Stack.Screen name="AboutMe" component={AboutMe} options={titledRoute('AboutMe')} />
        <Stack.Screen name="SysUser" component={SysUserEdit} options={withSave('SysUser')} />
        <Stack.Screen
          name="UpdatePassWord"
          component={UpdatePassWord}
          options={withSave('UpdatePassWord')}
        />
        <Stack.Screen
          name="EmodelEnergyComprehensiveQuery"
          component={ComprehensiveQuery}
          options={titledRoute('EmodelEnergyComprehensiveQuery')}
        />
        <Stack.Screen
          name="MessageInfo"
          component={MessageInfo}
          options={titledRoute('MessageInfo')}
        />
        <Stack.Screen name="FaultInfo" component={FaultInfo} options={titledRoute('FaultInfo')} />
        <Stack.Screen
          name="CvAlarmInfo"
          component={CvAlarmInfo}
          options={titledRoute('CvAlarmInfo')}
        />
        <Stack.Screen
          name="RsFaultInfo"
          component={RsFaultInfo}
          options={titledRoute('RsFaultInfo')}
        />
        <Stack.Screen
          name="MessageDetail"
          component={MessageDetail}
          options={titledRoute('MessageDetail')}
        />
        <Stack.Screen
          name="SearchMessage"
          component={SearchMessage}
          options={{ headerShown: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  save: { paddingHorizontal: 15, height: '100%', justifyContent: 'center' },
  saveText: { color: colours.onPrimary, fontSize: fontSizes.title },
});
