// What the page that keeps fields above the keyboard takes, on phones (KeyboardAware.tsx) and in
// the browser (KeyboardAware.web.tsx).

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAwareScrollProps {
  /** The piece kept in sight with the focused field where both fit. */
  submit?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export interface KeptInSightProps {
  name: string;
  keepWith?: string;
  children: ReactNode;
}
