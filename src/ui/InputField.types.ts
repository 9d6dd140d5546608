// What the app's text field takes, on phones (InputField.tsx) and in the browser (InputField.web.tsx).

import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

export type InputFieldProps = {
  name: string;
  secure?: boolean;
  onChangeText: (text: string) => void;
  testID?: string;
  accessory?: ReactNode;
} & Pick<
  TextInputProps,
  | 'autoComplete'
  | 'defaultValue'
  | 'keyboardType'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'submitBehavior'
>;
