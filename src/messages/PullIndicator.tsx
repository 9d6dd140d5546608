// The message centre's pull indicator: a small grey spinner and the text of the pull state.

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PullState } from '../ui/pullGesture';
import { colours, fontSizes } from '../ui/theme';

/**
 * Typed by the pull state, so a state added there without a text here fails to compile.
 */
const TEXTS: Record<PullState, string> = {
  pulling: '下拉加载',
  pullok: '松开加载',
  pullrelease: '玩命加载中',
};

/**
 * A plain function of the state, handed to the list as a prop: the spinner turns in all three
 * states and only the text changes.
 */
export function topIndicatorRender(state: PullState) {
  return (
    <View style={styles.row}>
      <ActivityIndicator size="small" color={colours.quiet} accessibilityLabel="加载中" />
      <Text style={styles.text} testID="messages.pull.text">
        {TEXTS[state]}
      </Text>
    </View>
  );
}

/**
 * The fixed height keeps the row's size the same whichever text it shows.
 */
const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: 8, color: colours.quiet, fontSize: fontSizes.label },
});
