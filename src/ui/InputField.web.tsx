// The browser's field is the page's own input element, set up as react-native-web's text input
// sets up its own (the same look, attributes and Enter key), without that component's machinery
// for selection, layout and touch responders, none of which a one-line field of ours uses.

import { createElement, forwardRef, type ChangeEvent, type KeyboardEvent, type Ref } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import type { InputFieldProps } from './InputField.types';
import { colours, fontSizes } from './theme';

const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const FIELD_CLASS = 'voltarix-field';

// The placeholder's colour needs a rule of its own: an inline style cannot reach it.
if (typeof document !== 'undefined' && document.head) {
  const rule = document.createElement('style');
  rule.textContent = `.${FIELD_CLASS}::placeholder{color:${colours.placeholder};opacity:1}`;
  document.head.appendChild(rule);
}

const fieldStyle = {
  MozAppearance: 'textfield',
  WebkitAppearance: 'none',
  appearance: 'none',
  backgroundColor: 'transparent',
  boxSizing: 'border-box',
  font: `${fontSizes.large}px ${SYSTEM_FONT}`,
  color: colours.text,
  resize: 'none',
  height: 50,
  margin: 0,
  marginTop: 10,
  padding: 0,
  paddingLeft: 12,
  paddingRight: 12,
  border: `1px solid ${colours.border}`,
  borderRadius: 5,
  minWidth: 0,
} as const;

/** The input's type and keyboard for a field's `keyboardType`, as react-native-web chooses. */
function keyboardOf(keyboardType: TextInputProps['keyboardType']) {
  switch (keyboardType) {
    case 'email-address':
      return { type: 'email' };
    case 'phone-pad':
      return { type: 'tel' };
    case 'number-pad':
    case 'numeric':
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal-pad':
      return { type: 'text', inputMode: 'decimal' };
    case 'url':
      return { type: 'url' };
    default:
      return { type: 'text' };
  }
}

/**
 * A one-line text field in a bordered box 50 high; never capitalises, draws no underline. Its
 * placeholder is also its name for screen readers; `accessory` sits at the box's right end.
 */
export const InputField = forwardRef<TextInput, InputFieldProps>(function InputField(
  {
    name,
    secure = false,
    onChangeText,
    testID,
    accessory,
    autoComplete,
    defaultValue,
    keyboardType,
    onSubmitEditing,
    returnKeyType,
    submitBehavior,
  },
  ref,
) {
  const keyboard = keyboardOf(keyboardType);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const native = event.nativeEvent;
    // Enter while an input method is still composing picks its word; it submits nothing.
    if (event.key !== 'Enter' || event.shiftKey || native.isComposing || native.keyCode === 229)
      return;
    if (!onSubmitEditing) return;
    event.preventDefault();
    const field = event.currentTarget;
    onSubmitEditing({ nativeEvent: { text: field.value } } as never);
    // A field that only submits keeps the keyboard; the others give it up, as on a phone.
    if (submitBehavior !== 'submit') setTimeout(() => field.blur(), 0);
  };
  const field = createElement('input', {
    ref: ref as unknown as Ref<HTMLInputElement>,
    className: FIELD_CLASS,
    type: secure ? 'password' : keyboard.type,
    inputMode: keyboard.inputMode,
    defaultValue,
    placeholder: name,
    'aria-label': name,
    autoCapitalize: 'none',
    autoComplete: autoComplete ?? 'on',
    autoCorrect: 'off',
    spellCheck: false,
    dir: 'auto',
    enterKeyHint: returnKeyType,
    'data-testid': testID,
    style: accessory ? { ...fieldStyle, paddingRight: 64 } : fieldStyle,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChangeText(event.target.value),
    onKeyDown,
  });
  if (!accessory) return field;
  return (
    <View>
      {field}
      <View style={styles.accessory}>{accessory}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  accessory: {
    position: 'absolute',
    right: 0,
    top: 10,
    height: 50,
    justifyContent: 'center',
  },
});
