// The small line over a screen of figures: what they are of (the area) at the left, when they
// were fetched at the right, and, while the server cannot be reached, a notice above it saying
// that the figures shown are the last ones kept.

import { StyleSheet, Text, View } from 'react-native';
import { colours, fontSizes } from './theme';

export const OFFLINE_NOTICE = '服务器无法连接';

export function FiguresStatus(props: {
  /** What the figures are of, e.g. the area's name; nothing when empty. */
  lead?: string;
  /** "更新于 …", or empty before the first figures. */
  fetched: string;
  offline: boolean;
  testID: string;
}) {
  return (
    <View>
      {props.offline && (
        <View style={styles.notice} testID={`${props.testID}.offline`} accessibilityRole="alert">
          <Text style={styles.noticeText}>{OFFLINE_NOTICE}</Text>
        </View>
      )}
      <View style={styles.line}>
        <Text style={styles.lead} numberOfLines={1} testID={`${props.testID}.lead`}>
          {props.lead ?? ''}
        </Text>
        <Text style={styles.fetched} testID={`${props.testID}.fetched`}>
          {props.fetched}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colours.noticeBackground, paddingVertical: 6, paddingHorizontal: 10 },
  noticeText: { color: colours.noticeText, fontSize: fontSizes.small },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  lead: { flex: 1, fontSize: fontSizes.label, color: colours.text },
  fetched: { fontSize: fontSizes.note, color: colours.note, marginLeft: 8 },
});
