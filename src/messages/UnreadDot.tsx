// The red dot over a message row's bell while that message is unread. It reads only its own
// message's membership, so a change of the set redraws the dots that change and no row.

import { StyleSheet, Text, View } from 'react-native';

import { isUnread, useAppSelector } from '../state/store';
import { idLabel } from './unread';
import { colours } from '../ui/theme';

export function UnreadDot({ messageId }: { messageId: unknown }) {
  const unread = useAppSelector((state) => isUnread(state.counter, messageId));
  if (!unread) return null;
  return <View style={styles.dot} testID={`messages.row.${idLabel(messageId)}.dot`} />;
}

/** The dot said in words, for screen readers: drawn as nothing. */
export function UnreadMark({ messageId }: { messageId: unknown }) {
  const unread = useAppSelector((state) => isUnread(state.counter, messageId));
  if (!unread) return null;
  return <Text style={styles.spoken}>未读</Text>;
}

const styles = StyleSheet.create({
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dot: {
    position: 'absolute',
    top: 3,
    left: 25,
    width: 8,
    height: 8,
    borderRadius: 7,
    margin: -1,
    backgroundColor: colours.unreadDot,
  },
});
