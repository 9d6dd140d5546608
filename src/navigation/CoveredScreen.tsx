// How the browser keeps the screens under the top one. A detached screen there is drawn with
// `display: none` and so has no width, and the main screen's tab view throws away every tab but
// the active one while it has none: the dashboard, the message list and the mine page would
// start over after every pushed screen. So covered screens stay attached and laid out, and are
// only made invisible, which also keeps their buttons out of the Tab key's reach. On phones a
// detached screen keeps its layout, and nothing of this is used.

import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const inBrowser = Platform.OS === 'web';

/** The root stack's screen options for this: no screen detaches the one below it. */
export const coveredScreenOptions = inBrowser ? { detachPreviousScreen: false } : undefined;

function CoveredScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.fill, !focused && hidden]}>{children}</View>;
}

/** The root stack's screen layout for this. */
export const coveredScreenLayout = inBrowser
  ? ({ children }: { children: ReactNode }) => <CoveredScreen>{children}</CoveredScreen>
  : undefined;

// `visibility` exists in the browser only.
const hidden = { visibility: 'hidden' } as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
