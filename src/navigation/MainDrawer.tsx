// The main screen: a left drawer holding the area list around the tabs, under one header
// composed from the drawer's state and the active tab.

import {
  DrawerActions,
  getFocusedRouteNameFromRoute,
  type DrawerNavigationState,
  type NavigationHelpers,
  type RouteProp,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageSearchButton } from '../messages/MessageSearchButton';
import { AreaDrawerPanel } from './AreaDrawerPanel';
import { createDrawerNavigator } from './DrawerNavigator';
import { getDrawerStatusFromState } from './drawerStatus';
import { colours, fontSizes } from '../ui/theme';
import { drawerHeaderOptions, mainHeaderOptions, shownTitle } from '../routes/header';
import { HeaderIconButton } from './HeaderIconButton';
import { MainTabs } from './MainTabs';
import { ShownAreaProvider, pushRoute, type RootScreenProps } from '../routes/nav';

import { TAB_HOME, TAB_MESSAGES, type TabName } from '../routes/routes';

/**
 * The params are optional because the root stack registers this screen without initial ones; when
 * present, they go unchanged from the drawer's route down to the tabs.
 */
type DrawerParamList = {
  HomeScreen: { emodelId?: string | number; emodelName?: string } | undefined;
};

const Drawer = createDrawerNavigator<DrawerParamList>();

/** What the drawer hands its layout. */
interface MainHeaderProps {
  state: DrawerNavigationState<DrawerParamList>;
  navigation: NavigationHelpers<DrawerParamList>;
}

// Drawn above the drawer, not inside the screen it covers: the open drawer shows under its own
// title "选择区域", and the menu button stays within reach to close it again.
function MainHeader({ state, navigation }: MainHeaderProps) {
  // Derived from the navigator state on each render and not kept here, so the header agrees with
  // the drawer however it was opened or closed.
  const drawerOpen = getDrawerStatusFromState(state) === 'open';
  const insets = useSafeAreaInsets();
  const route = state.routes[state.index];
  // The nested tab name is undefined until the tabs have reported a state, as on the first render,
  // so the header starts as the home tab's. The cast is unchecked: it relies on MainTabs naming
  // its screens with the TAB_ constants.
  const activeTab = ((route && getFocusedRouteNameFromRoute(route)) ?? TAB_HOME) as TabName;
  const options = mainHeaderOptions({
    drawerOpen,
    activeTab,
    tabOwn: {
      [TAB_MESSAGES]: {
        // Only the messages tab brings its own right-hand button. SearchMessage is a screen of the
        // root stack, since this drawer holds nothing but HomeScreen.
        headerRight: () => (
          <MessageSearchButton onPress={() => pushRoute(navigation, 'SearchMessage')} />
        ),
      },
    },
    drawer: drawerHeaderOptions(() => (
      <HeaderIconButton
        iconName="bars"
        label="区域列表"
        testID="main.header.menu"
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      />
    )),
  });
  // The top inset is counted in both padding and height, so the row itself stays 56 high: with an
  // inset of 24 the header is 80 high, 24 of it padding. Changing one without the other would
  // squeeze or stretch the row.
  return (
    <View
      style={[
        styles.header,
        options.headerStyle,
        { paddingTop: insets.top, height: 56 + insets.top },
      ]}
    >
      <View style={styles.side}>{options.headerLeft?.()}</View>
      <Text
        style={[styles.title, { color: options.headerTintColor }]}
        numberOfLines={1}
        testID="main.header.title"
      >
        {shownTitle(options)}
      </Text>
      <View style={[styles.side, styles.right]}>{options.headerRight?.()}</View>
    </View>
  );
}

function MainLayout({ children, ...header }: MainHeaderProps & { children: ReactNode }) {
  return (
    <View style={styles.main}>
      <MainHeader {...header} />
      <View style={styles.main}>{children}</View>
    </View>
  );
}

/**
 * MainTabs passes these params on as the initial params of its four tabs.
 */
function HomeScreen({ route }: { route: RouteProp<DrawerParamList, 'HomeScreen'> }) {
  return <MainTabs params={route.params} />;
}

/**
 * The provider sits outside the navigator so that the area panel, the header and the tabs all
 * share one shown area. The layout callback receives the navigator's current state, which is how
 * MainHeader learns of drawer and tab changes.
 */
export function MainDrawer({ route }: RootScreenProps<'Drawer'>) {
  return (
    <ShownAreaProvider initial={route.params?.emodelId}>
      <Drawer.Navigator
        drawerContent={(props) => <AreaDrawerPanel {...props} />}
        drawerWidth={300}
        layout={({ state, navigation, children }) => (
          <MainLayout state={state} navigation={navigation}>
            {children}
          </MainLayout>
        )}
      >
        <Drawer.Screen name="HomeScreen" component={HomeScreen} initialParams={route.params} />
      </Drawer.Navigator>
    </ShownAreaProvider>
  );
}

/**
 * Both sides are 80 wide even when empty, which keeps the title centred: in a window 360 wide it
 * spans 80 to 280, whether or not a button stands on the right.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.header,
  },
  side: { width: 80, height: '100%', flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.heading, fontWeight: '600' },
});
