// The red dot over a message row's bell while that message is unread. It reads only its own
// message's membership, so a change of the set redraws the dots that change and no row.

import { StyleSheet, View } from 'react-native';

import { isUnread, useAppSelector } from '../app/store';
import { idLabel } from './unread';

export function UnreadDot({ messageId }: { messageId: unknown }) {
  const unread = useAppSelector((state) => isUnread(state.counter, messageId));
  if (!unread) return null;
  return <View style={styles.dot} testID={`messages.row.${idLabel(messageId)}.dot`} />;
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 3,
    left: 25,
    width: 8,
    height: 8,
    borderRadius: 7,
    margin: -1,
    backgroundColor: '#FF0000',
  },
});
