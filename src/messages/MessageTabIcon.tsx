// The icon of the tab "消息", drawn by the main screen's tab bar: it carries the unread bubble,
// so it belongs to the messages, not to the tabs.

import { StyleSheet, View } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { UnreadBadge } from './UnreadBadge';
import { colours } from '../ui/theme';

/** The icon of the tab "消息", with the unread bubble over it whether selected or not. */
export function MessageTabIcon({ focused }: { focused: boolean }) {
  return (
    // The tab's name says it and the unread count (as the tab's label): the glyph is not read.
    <View style={styles.tabIcon} aria-hidden>
      <Glyph name="navigate" size={24} color={focused ? colours.primary : colours.inactiveIcon} />
      <UnreadBadge />
    </View>
  );
}

const styles = StyleSheet.create({
  tabIcon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
