// A scrolling screen that a pull from the top reloads. Phones keep the system's own refresh
// control. React Native Web draws that control as an empty view, so in the browser the screen
// takes the message lists' pull instead: a drag down at the top (mouse or touch) opens the
// indicator, and a release past 60 holds it open until the reload is done.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PullIndicatorArea, usePullGesture } from './pullGesture';

interface Props {
  /** The reload; the indicator shows until it settles. */
  onRefresh: () => Promise<unknown>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const settled = (reload: () => Promise<unknown>) =>
  Promise.resolve()
    .then(reload)
    .catch(() => undefined);

function PhonePullScroll({ onRefresh, style, testID, children }: Props) {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const pull = () => {
    setRefreshing(true);
    void settled(onRefresh).then(() => alive.current && setRefreshing(false));
  };
  return (
    <ScrollView
      style={style}
      testID={testID}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
    >
      {children}
    </ScrollView>
  );
}

function BrowserPullScroll({ onRefresh, style, testID, children }: Props) {
  const node = useRef<HTMLElement | null>(null);
  // A mouse drag would also select the texts it passes over: not while it pulls.
  const selecting = (on: boolean) => {
    if (node.current === null) return;
    node.current.style.userSelect = on ? '' : 'none';
    if (!on) window.getSelection?.()?.removeAllRanges();
  };
  const { gesture, shownState, attach } = usePullGesture({
    onPullStart: () => selecting(false),
    onPullEnd: () => selecting(true),
    onPullRelease: (resolve) => void settled(onRefresh).then(resolve),
  });
  const attachBoth = useCallback(
    (next: unknown) => {
      attach(next);
      node.current =
        typeof HTMLElement !== 'undefined' && next instanceof HTMLElement ? next : null;
    },
    [attach],
  );
  return (
    <View
      ref={attachBoth}
      style={style}
      {...gesture.responder.panHandlers}
      testID={testID ? `${testID}.pull` : undefined}
    >
      <PullIndicatorArea
        gesture={gesture}
        state={shownState}
        testID={testID ? `${testID}.indicator` : undefined}
      />
      <ScrollView
        style={styles.fill}
        testID={testID}
        onScroll={gesture.onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

export const PullScroll = Platform.OS === 'web' ? BrowserPullScroll : PhonePullScroll;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
