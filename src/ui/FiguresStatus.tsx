// The small line over a screen of figures: what they are of (the area) at the left, when they
// were fetched at the right, with "本机保存" beside it while what shows is the device's copy (a
// warm start before the server's figures are in, or the server away), and, while the server
// cannot be reached, a notice above it saying so. Every screen of server figures draws its
// `Held` through this one line.

import { StyleSheet, Text, View } from 'react-native';

import { fetchedText } from './freshness';
import { isKept, type Held } from './held';
import { colours, fontSizes } from './theme';

export const OFFLINE_NOTICE = '服务器无法连接';
/** Said beside the date while the figures shown are the ones kept on the device. */
export const KEPT_NOTE = '本机保存';

export function FiguresStatus(props: {
  /** What the figures are of, e.g. the area's name; nothing when empty. */
  lead?: string;
  held: Held;
  testID: string;
}) {
  const { held } = props;
  return (
    <View>
      {held.offline && (
        <View style={styles.notice} testID={`${props.testID}.offline`} accessibilityRole="alert">
          <Text style={styles.noticeText}>{OFFLINE_NOTICE}</Text>
        </View>
      )}
      <View style={styles.line}>
        <Text style={styles.lead} numberOfLines={1} testID={`${props.testID}.lead`}>
          {props.lead ?? ''}
        </Text>
        {isKept(held) && (
          <Text style={styles.kept} testID={`${props.testID}.kept`}>
            {KEPT_NOTE}
          </Text>
        )}
        <Text style={styles.fetched} testID={`${props.testID}.fetched`}>
          {held.fetchedAt === null ? '' : fetchedText(held.fetchedAt, new Date())}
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
  kept: { fontSize: fontSizes.note, color: colours.note, marginLeft: 8 },
  fetched: { fontSize: fontSizes.note, color: colours.note, marginLeft: 8 },
});
