import { FontAwesome } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export function HeaderIconButton({
  iconName,
  label,
  onPress,
  testID,
}: {
  iconName: Glyph;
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
      <FontAwesome name={iconName} size={20} color="#fff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, height: '100%', justifyContent: 'center' },
});
