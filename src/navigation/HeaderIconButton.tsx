import { Pressable, StyleSheet } from 'react-native';

import { Glyph, type GlyphName } from '../ui/Glyph';

export function HeaderIconButton({
  iconName,
  onPress,
  testID,
}: {
  iconName: GlyphName;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={testID} accessibilityRole="button">
      <Glyph name={iconName} size={20} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, height: '100%', justifyContent: 'center' },
});
