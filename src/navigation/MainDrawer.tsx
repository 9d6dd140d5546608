// The main screen: a left drawer holding the area list around the tabs, under one header
// composed from the drawer's state and the active tab.

import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerHeaderProps,
  type DrawerScreenProps,
} from '@react-navigation/drawer';
import { DrawerActions, getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MessageSearchButton } from '../messages/MessageSearchButton';
import { AreaDrawerPanel } from './AreaDrawerPanel';
import { primary } from '../ui/colours';
import { drawerHeaderOptions, mainHeaderOptions, shownTitle } from './header';
import { HeaderIconButton } from './HeaderIconButton';
import { MainTabs } from './MainTabs';
import { ShownAreaProvider, pushRoute, type RootScreenProps } from './nav';

import { TAB_HOME, TAB_MESSAGES, type TabName } from './routes';

type DrawerParamList = {
  HomeScreen: { emodelId?: string | number; emodelName?: string } | undefined;
};

const Drawer = createDrawerNavigator<DrawerParamList>();

function MainHeader({ navigation, route }: DrawerHeaderProps) {
  const drawerOpen = useDrawerStatus() === 'open';
  const insets = useSafeAreaInsets();
  const activeTab = (getFocusedRouteNameFromRoute(route) ?? TAB_HOME) as TabName;
  const options = mainHeaderOptions({
    drawerOpen,
    activeTab,
    tabOwn: {
      [TAB_MESSAGES]: {
        headerRight: () => (
          <MessageSearchButton onPress={() => pushRoute(navigation, 'SearchMessage')} />
        ),
      },
    },
    drawer: drawerHeaderOptions(() => (
      <HeaderIconButton
        iconName="bars"
        testID="main.header.menu"
        onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      />
    )),
  });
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

function HomeScreen({ route }: DrawerScreenProps<DrawerParamList, 'HomeScreen'>) {
  return <MainTabs params={route.params} />;
}

export function MainDrawer({ route }: RootScreenProps<'Drawer'>) {
  return (
    <ShownAreaProvider initial={route.params?.emodelId}>
      <Drawer.Navigator
        drawerContent={(props) => <AreaDrawerPanel {...props} />}
        screenOptions={{
          drawerPosition: 'left',
          drawerType: 'front',
          drawerStyle: { width: 300 },
          headerShown: true,
          header: (props) => <MainHeader {...props} />,
        }}
      >
        <Drawer.Screen name="HomeScreen" component={HomeScreen} initialParams={route.params} />
      </Drawer.Navigator>
    </ShownAreaProvider>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: primary,
  },
  side: { width: 80, height: '100%', flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
});
