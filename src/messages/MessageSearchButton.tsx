// The way into message search from the main header, shown there while the tab "消息" is selected.

import { Pressable, StyleSheet } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { colours } from '../ui/theme';

/** The main header's right button while the tab "消息" is selected. */
export function MessageSearchButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.searchButton}
      testID="messages.searchButton"
      accessibilityRole="button"
      accessibilityLabel="搜索消息"
    >
      <Glyph name="search" size={30} color={colours.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  searchButton: { marginRight: 13 },
});
