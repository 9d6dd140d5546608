// The main screen's tab bar, raised off the phone's navigation bar or home indicator: under
// edge-to-edge the window reaches the screen's bottom edge, and the bar's own padding is all that
// keeps its tabs clear of back/home/recents. While the main screen is the one shown, notices are
// lifted above the bar, so they never lie over the tabs.

import {
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
} from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { liftNotices } from '../ui/toast';
import { colours } from '../ui/theme';

// In the browser the bar is four equal tabs in a row, drawn at once in their final place. The
// tab view's own bar lays its tabs out in a scrolling list and measures the list, every tab and
// itself after the first frame (each measurement a forced layout of the whole page, and a
// redraw), for an indicator and a scroll this bar has neither of.
const OWN_BAR = Platform.OS === 'web';

export function MainTabBar(props: MaterialTopTabBarProps) {
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  // The tabs' own height, without the inset below them (the notices clear the inset themselves).
  const [height, setHeight] = useState(0);
  useEffect(() => (focused && height > 0 ? liftNotices(height) : undefined), [focused, height]);
  return (
    <View
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="tabs.bar"
    >
      <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)} testID="tabs.items">
        {OWN_BAR ? <TabRow {...props} /> : <MaterialTopTabBar {...props} />}
      </View>
    </View>
  );
}

/** The browser's bar: each tab's icon over its label, in the colours the tab options give. */
function TabRow({ state, descriptors, navigation, jumpTo }: MaterialTopTabBarProps) {
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  const activeColor = focusedOptions.tabBarActiveTintColor ?? colours.primaryText;
  const inactiveColor = focusedOptions.tabBarInactiveTintColor ?? colours.muted;
  return (
    <View role="tablist" style={[styles.row, focusedOptions.tabBarStyle]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const isFocused = index === state.index;
        const color = isFocused ? activeColor : inactiveColor;
        const title =
          typeof options.tabBarLabel === 'string'
            ? options.tabBarLabel
            : (options.title ?? route.name);
        // As the tab view's bar: the press is the screen's to take first (a repeated press, say).
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
            data: { behavior: { scrollToTop: isFocused, popToTop: isFocused } },
          });
          if (!event.defaultPrevented) jumpTo(route.key);
        };
        const label = options.tabBarLabel;
        return (
          <Pressable
            key={route.key}
            testID={options.tabBarButtonTestID}
            role="tab"
            aria-label={options.tabBarAccessibilityLabel ?? title}
            aria-selected={isFocused}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={styles.tab}
          >
            <View pointerEvents="none" style={[styles.item, options.tabBarItemStyle]}>
              {options.tabBarShowIcon !== false && options.tabBarIcon ? (
                <View style={styles.icon}>{options.tabBarIcon({ focused: isFocused, color })}</View>
              ) : null}
              {options.tabBarShowLabel === false ? null : (
                <View>
                  {typeof label === 'function' ? (
                    label({ focused: isFocused, color, children: title })
                  ) : (
                    <Text style={[{ color }, options.tabBarLabelStyle]}>{title}</Text>
                  )}
                </View>
              )}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colours.background },
  row: {
    flexDirection: 'row',
    zIndex: 1,
    boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)',
  },
  tab: { flex: 1 },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
  },
  icon: { margin: 2 },
});
