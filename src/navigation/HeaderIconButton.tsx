/*
 * Draws a glyph as a pressable header button, with a spoken label because the glyph has no
 * readable text.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Glyph, type GlyphName } from '../ui/Glyph';
import { colours } from '../ui/theme';

export function HeaderIconButton({
  iconName,
  label,
  onPress,
  testID,
}: {
  iconName: GlyphName;
  /** What a screen reader says for the glyph. */
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Glyph name={iconName} size={20} color={colours.onPrimary} />
    </Pressable>
  );
}

/**
 * The full height makes the whole header row tappable, and needs a parent whose height is set.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, height: '100%', justifyContent: 'center' },
});
