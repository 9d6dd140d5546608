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
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { liftNotices } from '../ui/toast';
import { colours } from '../ui/theme';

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
        <MaterialTopTabBar {...props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colours.background },
});
