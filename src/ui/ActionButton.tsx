/*
 * Wraps one text label in a React Native Pressable, takes its colours and label size from the
 * shared theme, and leaves what a press does to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colours, fontSizes } from './theme';

/** A full-width rounded button 50 high, filled, its label centred in bold white. */
export function ActionButton({
  name,
  onPressCallback,
  testID,
}: {
  name: string;
  onPressCallback: () => void;
  testID?: string;
}) {
  // The style function gets the press state; at rest `pressed && …` is false, which a style array
  // skips.
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPressCallback}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={styles.label}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    marginTop: 20,
    borderRadius: 5,
    backgroundColor: colours.primaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { color: colours.onPrimary, fontWeight: 'bold', fontSize: fontSizes.button },
});
