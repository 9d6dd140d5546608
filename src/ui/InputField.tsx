import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { InputFieldProps } from './InputField.types';
import { useKeptFocus } from './KeyboardAware';
import { colours, fontSizes } from './theme';

/**
 * A one-line text field in a bordered box 50 high; never capitalises, draws no underline. Its
 * placeholder is also its name for screen readers; `accessory` sits at the box's right end.
 */
export const InputField = forwardRef<TextInput, InputFieldProps>(function InputField(
  { name, secure = false, onChangeText, testID, accessory, ...rest },
  ref,
) {
  const onFocus = useKeptFocus();
  const field = (
    <TextInput
      {...rest}
      ref={ref}
      style={[styles.field, accessory ? styles.withAccessory : null]}
      placeholder={name}
      placeholderTextColor={colours.placeholder}
      accessibilityLabel={name}
      secureTextEntry={secure}
      autoCapitalize="none"
      autoCorrect={false}
      underlineColorAndroid="transparent"
      onChangeText={onChangeText}
      onFocus={onFocus}
      testID={testID}
    />
  );
  if (!accessory) return field;
  return (
    <View>
      {field}
      <View style={styles.accessory}>{accessory}</View>
    </View>
  );
});

/**
 * The accessory's `top` of 10 matches the field's `marginTop`, and both are 50 high, so they line
 * up. The right padding of 64 keeps text from running under it.
 */
const styles = StyleSheet.create({
  field: {
    height: 50,
    marginTop: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: 5,
    fontSize: fontSizes.large,
    color: colours.text,
  },
  withAccessory: { paddingRight: 64 },
  accessory: {
    position: 'absolute',
    right: 0,
    top: 10,
    height: 50,
    justifyContent: 'center',
  },
});
