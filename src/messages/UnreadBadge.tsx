// The red bubble over the "消息" tab's glyph with the number of unread messages. Every draw also
// sets the launcher icon's count, so the two never disagree.

import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { unreadCount, useAppSelector } from '../state/store';
import { Badge } from '../platform/badge';
import { unreadText } from './unread';
import { colours, fontSizes } from '../ui/theme';

export function UnreadBadge() {
  const counter = useAppSelector((state) => state.counter);
  const n = unreadCount(counter);
  // No dependency list: the launcher count is set again on every draw, as the icon may have
  // been changed behind the app's back (a notification service, a reinstall).
  useEffect(() => {
    Badge.showBadge(n);
  });
  if (n <= 0) return null;
  return (
    <View style={styles.bubble} testID="messages.badge" pointerEvents="none">
      <Text style={styles.count} testID="messages.badge.count">
        {unreadText(n)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    top: 3,
    left: 8,
    height: 13,
    minWidth: 13,
    borderRadius: 7,
    margin: -1,
    paddingHorizontal: 2,
    backgroundColor: colours.unreadDot,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    color: colours.onPrimary,
    fontSize: fontSizes.badge,
    lineHeight: 11,
    textAlign: 'center',
  },
});
