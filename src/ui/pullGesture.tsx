// The pull from the top that reloads a screen: a drag down while the content is at its top (touch,
// or the mouse in the browser) opens an indicator area above the content, up to 140 high; a
// release past 60 keeps it open at 60 until the screen says its reload is done. The message lists
// and the browser's scroll screens share it.

import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useClickAfterDragGuard } from '../platform/clickAfterDrag';
import { colours, fontSizes } from './theme';

export type PullState = 'pulling' | 'pullok' | 'pullrelease';

/** How far the content must be pulled for a release to count. */
export const PULL_OK_DISTANCE = 60;
const MAX_PULL = 140;

export interface PullCallbacks {
  /** The pull has been taken over from whatever it started on. */
  onPullStart?: () => void;
  /** Called on a release past 60; the indicator stays open until `resolve` is called. */
  onPullRelease?: (resolve: () => void) => void;
  /** The indicator has closed again, or a short pull let go. */
  onPullEnd?: () => void;
}

const PULL_TEXTS: Record<PullState, string> = {
  pulling: '下拉刷新',
  pullok: '松开刷新',
  pullrelease: '正在刷新',
};

export function standardIndicator(state: PullState): ReactNode {
  return (
    <View style={styles.standard}>
      <ActivityIndicator size="small" color={colours.quiet} accessibilityLabel="加载中" />
      <Text style={styles.standardText}>{PULL_TEXTS[state]}</Text>
    </View>
  );
}

/** The gesture's bookkeeping outside React's drawing; handlers read the newest callbacks. */
export class PullGesture {
  readonly height = new Animated.Value(0);
  /** How far the content is scrolled: a pull starts only at the top. */
  private offset = 0;
  private distance = 0;
  private releasing = false;
  private state: PullState | null = null;
  readonly responder;

  constructor(
    private props: PullCallbacks,
    private readonly onState: (state: PullState) => void,
  ) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        !this.releasing && this.offset <= 0 && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => this.props.onPullStart?.(),
      onPanResponderMove: (_, g) => this.move(g.dy),
      onPanResponderRelease: () => this.release(),
      onPanResponderTerminate: () => this.release(),
      onPanResponderTerminationRequest: () => false,
    });
  }

  update(props: PullCallbacks): void {
    this.props = props;
  }

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = e.nativeEvent.contentOffset.y;
  };

  private report(state: PullState | null): void {
    if (this.state === state) return;
    this.state = state;
    if (state !== null) this.onState(state);
    else this.props.onPullEnd?.();
  }

  private animateTo(to: number, done?: () => void): void {
    Animated.timing(this.height, {
      toValue: to,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => done?.());
  }

  private move(dy: number): void {
    this.distance = Math.min(MAX_PULL, Math.max(0, dy));
    this.height.setValue(this.distance);
    this.report(this.distance >= PULL_OK_DISTANCE ? 'pullok' : 'pulling');
  }

  private release(): void {
    const handler = this.props.onPullRelease;
    const far = this.distance >= PULL_OK_DISTANCE;
    this.distance = 0;
    if (!far || !handler) {
      this.animateTo(0);
      this.report(null);
      return;
    }
    this.releasing = true;
    this.report('pullrelease');
    this.animateTo(PULL_OK_DISTANCE);
    let resolved = false;
    handler(() => {
      if (resolved) return;
      resolved = true;
      this.animateTo(0, () => {
        this.releasing = false;
        this.report(null);
      });
    });
  }
}

/**
 * A pull gesture for one screen, with the guard that keeps a pull starting on a row or a button
 * from pressing it: `attach` goes on the view that holds the pan handlers.
 */
export function usePullGesture(callbacks: PullCallbacks): {
  gesture: PullGesture;
  shownState: PullState;
  attach: (node: unknown) => void;
} {
  // With no state reported the indicator keeps the text it shows.
  const [shownState, setShownState] = useState<PullState>('pulling');
  // A pull that starts on a row never opens it, with the mouse as with a finger.
  const [attach, dragged] = useClickAfterDragGuard();
  const withGuard = (): PullCallbacks => ({
    ...callbacks,
    onPullStart: () => {
      dragged();
      callbacks.onPullStart?.();
    },
  });
  const [gesture] = useState(() => new PullGesture(withGuard(), setShownState));
  useEffect(() => {
    gesture.update(withGuard());
  });
  return { gesture, shownState, attach };
}

/** The area the pull opens, above the content. */
export function PullIndicatorArea(props: {
  gesture: PullGesture;
  state: PullState;
  render?: (state: PullState) => ReactNode;
  testID?: string;
}) {
  const render = props.render ?? standardIndicator;
  return (
    <Animated.View
      style={[styles.indicatorArea, { height: props.gesture.height }]}
      testID={props.testID}
    >
      <View style={styles.indicator}>{render(props.state)}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  indicatorArea: { overflow: 'hidden', justifyContent: 'flex-end' },
  indicator: { height: PULL_OK_DISTANCE, justifyContent: 'center' },
  standard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  standardText: { marginLeft: 8, color: colours.quiet, fontSize: fontSizes.label },
});
