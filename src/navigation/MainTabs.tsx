// The main screen's four tabs at the bottom: swipeable, each created on its first show and then
// kept. The home tab hands its navigation handle over each time its options are computed, which
// is how a 406 and an opened notification find their way.

import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { TabActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { MinePage } from '../account/MinePage';
import { unreadCount, useAppSelector, useAppStore } from '../state/store';
import { preloadCharts } from '../energy/ChartView';
import { HomeDashboard } from '../energy/HomeDashboard';
import { MessageCenter } from '../messages/MessageCenter';
import { installPushHandlers } from '../messages/push';
import { MessageTabIcon } from '../messages/MessageTabIcon';
import { Glyph, type GlyphName } from '../ui/Glyph';
import { firstStartDone } from './firstStart';
import { lazyScreen } from './lazyScreen';
import { MainTabBar } from './MainTabBar';
import { TabSwipe } from './TabSwipe';
import {
  TAB_FUNCTIONS,
  TAB_HOME,
  TAB_MESSAGES,
  TAB_MINE,
  type MainTabParamList,
  type TabName,
} from '../routes/routes';
import { colours, fontSizes } from '../ui/theme';

const Tab = createMaterialTopTabNavigator<MainTabParamList>();
// In the browser the tabs' swipe is ours (TabSwipe): the tab view's own lost count of swipes
// that followed each other. Phones keep the pager's.
const OWN_SWIPE = Platform.OS === 'web';
// The pager sets its position when it first has a width, and with a width from the start that
// happens while the main screen is committed: its animated sheet then redraws at once, and every
// effect of the new main screen (the dashboard's charts among them) runs in that same task, one
// long task of the page. In the browser it takes its width from its first layout instead, a
// moment later, on a commit of its own; until then it draws the shown tab alone, full size.
const WIDTH_FROM_START = Platform.OS !== 'web';
const INACTIVE_LABEL = colours.muted;

// The tab "功能" and its banner carousel come in a chunk of their own, fetched once the home tab's
// figures and charts are in: the main screen's first show does not wait for code it does not draw.
const FunctionsMenu = lazyScreen(() =>
  import('../energy/FunctionsMenu').then((m) => m.FunctionsMenu),
);

function glyph(name: GlyphName) {
  return function TabIcon({ focused }: { focused: boolean }) {
    // The tab's name says it all; the glyph is kept out of what screen readers read.
    return (
      <View aria-hidden>
        <Glyph name={name} size={22} color={focused ? colours.primary : colours.inactiveIcon} />
      </View>
    );
  };
}

/** What a screen reader says for the tab "消息": its name and the unread count. */
export function messagesTabLabel(unread: number): string {
  return unread > 0 ? `${TAB_MESSAGES}，${unread}条未读` : TAB_MESSAGES;
}

// The tab bar draws each label twice, in the selected and the plain colour, and cross-fades them
// (the faded copy keeps a trace of opacity). Only the copy in the colour the tab now wears is
// seen, so the tab shows and is read with its name once.
function TabLabel({
  focused,
  color,
  children,
}: {
  focused: boolean;
  color: string;
  children: string;
}) {
  // The other copy keeps its place (the two are laid over each other) but shows nothing.
  const shown = color === (focused ? colours.primaryText : INACTIVE_LABEL);
  return (
    <Text aria-hidden={!shown} style={[styles.label, { color }, !shown && styles.unseen]}>
      {children}
    </Text>
  );
}

function entry(tab: TabName) {
  return { tabBarButtonTestID: `tabs.${tab}`, title: tab, tabBarLabel: TabLabel };
}

// In the browser the push listeners open the push stream, which holds one of the browser's six
// connections to the server for as long as the sign-in lasts: on a slow link, opened with the
// dashboard's five requests, it queues them behind each other. There it waits for their replies.
const PUSH_AFTER_FIGURES = Platform.OS === 'web';

/**
 * The home tab: the dashboard, and on its first show the push listeners (safe to install again
 * from every later main screen). They are the messages' own; the tab brings the two together.
 */
function HomeTab() {
  const store = useAppStore();
  useEffect(() => {
    if (!PUSH_AFTER_FIGURES) installPushHandlers(store);
  }, [store]);
  return (
    <HomeDashboard
      onFirstFiguresAnswered={() => {
        if (PUSH_AFTER_FIGURES) installPushHandlers(store);
        // Not before the charts' chunk is in: on a slow link the two would share the bandwidth.
        // What is fetched for later still waits for both.
        void preloadCharts()
          .then(FunctionsMenu.preload, FunctionsMenu.preload)
          .then(firstStartDone);
      }}
    />
  );
}

export function MainTabs({
  params,
}: {
  params?: { emodelId?: string | number; emodelName?: string };
}) {
  const { width, height } = Dimensions.get('window');
  const initialLayout = WIDTH_FROM_START ? { width, height } : undefined;
  const unread = useAppSelector((state) => unreadCount(state.counter));
  return (
    <Tab.Navigator
      tabBarPosition="bottom"
      initialLayout={initialLayout}
      backBehavior="none"
      tabBar={(props) => <MainTabBar {...props} />}
      layout={
        OWN_SWIPE
          ? ({ children, state, navigation }) => (
              <TabSwipe
                index={state.index}
                count={state.routes.length}
                onSwipe={(i) =>
                  navigation.dispatch({
                    ...TabActions.jumpTo(state.routes[i].name),
                    target: state.key,
                  })
                }
              >
                {children}
              </TabSwipe>
            )
          : undefined
      }
      screenOptions={{
        swipeEnabled: !OWN_SWIPE,
        lazy: true,
        animationEnabled: true,
        tabBarShowIcon: true,
        tabBarShowLabel: true,
        tabBarLabelStyle: { fontSize: fontSizes.label, margin: 0 },
        tabBarActiveTintColor: colours.primaryText,
        tabBarInactiveTintColor: INACTIVE_LABEL,
        tabBarStyle: { backgroundColor: colours.background },
        tabBarIndicatorStyle: { height: 0 },
        tabBarIndicator: () => null,
        tabBarItemStyle: { paddingVertical: 4 },
      }}
    >
      <Tab.Screen
        name={TAB_HOME}
        component={HomeTab}
        initialParams={params}
        options={{ ...entry(TAB_HOME), tabBarIcon: glyph('home') }}
      />
      <Tab.Screen
        name={TAB_FUNCTIONS}
        component={FunctionsMenu}
        initialParams={params}
        options={{ ...entry(TAB_FUNCTIONS), tabBarIcon: glyph('apps') }}
      />
      <Tab.Screen
        name={TAB_MESSAGES}
        component={MessageCenter}
        initialParams={params}
        options={{
          ...entry(TAB_MESSAGES),
          tabBarAccessibilityLabel: messagesTabLabel(unread),
          tabBarIcon: ({ focused }) => <MessageTabIcon focused={focused} />,
        }}
      />
      <Tab.Screen
        name={TAB_MINE}
        component={MinePage}
        initialParams={params}
        options={{ ...entry(TAB_MINE), tabBarIcon: glyph('person') }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: fontSizes.label, margin: 0 },
  unseen: { opacity: 0 },
});
