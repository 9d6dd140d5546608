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

// As high as the tab bar's icon slot (24), like the other tabs' icons: a taller box pushes this
// tab's label below the others'. The glyph and the bubble may reach past it; nothing clips them.
const TAB_ICON_HEIGHT = 24;

const styles = StyleSheet.create({
  tabIcon: {
    width: 28,
    height: TAB_ICON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
