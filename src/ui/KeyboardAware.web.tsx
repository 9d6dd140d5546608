// The browser keeps the focused field in sight above its keyboard by itself (the page's visual
// viewport scrolls to it), and react-native-web reports no keyboard: the page here is a plain
// scrolling box, without the scroll view's machinery, and its pieces are plain wrappers. The
// phones' page (KeyboardAware.tsx) does the keeping in sight itself.

import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { KeptInSightProps, KeyboardAwareScrollProps } from './KeyboardAware.types';

/** A page that scrolls its content vertically, as a scroll view's does in the browser. */
export function KeyboardAwareScroll({
  style,
  contentContainerStyle,
  testID,
  children,
}: KeyboardAwareScrollProps) {
  return (
    <View style={[styles.scroll, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

/** A piece of the page, which the phones' page keeps in sight; here it adds nothing. */
export function KeptInSight({ children }: KeptInSightProps) {
  return children;
}

/** A field's own focus handler: there is nothing to keep in sight here. */
export function useKeptFocus<E>(own?: (event: E) => void): ((event: E) => void) | undefined {
  return own;
}

const styles = StyleSheet.create({
  // The browser's own scrolling, as react-native-web's scroll view sets it up.
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
