// What shows in place of a screen whose code could not be loaded or drawn: the fact, and the
// one way out. Never a blank page.

import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from './ActionButton';
import { colours, fontSizes } from './theme';

export function LoadFailedScreen({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.page} testID="load.failed">
      <Text style={styles.text} accessibilityRole="alert">
        加载失败
      </Text>
      <ActionButton name="重新加载" onPressCallback={onReload} testID="load.reload" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 30,
    backgroundColor: colours.background,
  },
  text: { textAlign: 'center', fontSize: fontSizes.button, color: colours.text },
});
