// A bordered row of the account screens: a grey chevron, the label, and at the right what the
// row shows or edits.

import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Glyph } from '../ui/Glyph';
import { KeptInSight, useKeptFocus } from '../ui/KeyboardAware';
import { colours, fontSizes } from '../ui/theme';

export function AccountRow(props: { label: string; height?: number; children?: ReactNode }) {
  // On a page that keeps its fields above the keyboard, the row is what is kept in sight.
  return (
    <KeptInSight name={props.label}>
      <View style={[styles.row, { height: props.height ?? 50 }]}>
        <Glyph name="chevron-forward" size={16} color={colours.muted} />
        <Text style={styles.label}>{props.label}</Text>
        <View style={styles.end}>{props.children}</View>
      </View>
    </KeptInSight>
  );
}

/** A one-line field as the account rows use it: right-aligned, no underline, no capitals. */
export function RowInput(props: TextInputProps & { width: number }) {
  const { width, style, onFocus: own, ...rest } = props;
  const onFocus = useKeptFocus(own);
  return (
    <TextInput
      {...rest}
      onFocus={onFocus}
      style={[styles.input, { width }, style]}
      autoCapitalize="none"
      autoCorrect={false}
      underlineColorAndroid="transparent"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingHorizontal: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colours.border,
    backgroundColor: colours.background,
  },
  label: { marginLeft: 6, fontSize: fontSizes.body, color: colours.text },
  end: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
  input: {
    height: 40,
    maxWidth: '100%',
    textAlign: 'right',
    fontSize: fontSizes.body,
    color: colours.text,
    padding: 0,
  },
});
