// The pull-to-refresh list of the message screens: a FlatList whose end coming into view asks
// for more, and whose pull from the top (touch, or a mouse drag on web) reveals an indicator
// area 60 high that stays open after the release until the screen says it is done.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { useClickAfterDragGuard } from '../platform/clickAfterDrag';
import { colours, fontSizes } from './theme';

export type PullState = 'pulling' | 'pullok' | 'pullrelease';

/** How far the list must be pulled for a release to count. */
export const PULL_OK_DISTANCE = 60;
const MAX_PULL = 140;
/**
 * Screens of rows kept mounted around the visible one: two above, two below. The list's default
 * of 21 kept over half of 500 paged messages mounted, each row with its views and listeners.
 */
const WINDOW_SCREENS = 5;

interface Props<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  /** Called when the end comes within `endThreshold` of the visible area's bottom. */
  loadMore: () => void;
  endThreshold: number;
  initialNumToRender: number;
  /** Called on a release past 60; the indicator stays open until `resolve` is called. */
  onPullRelease?: (resolve: () => void) => void;
  topIndicatorRender?: (state: PullState) => ReactNode;
  testID?: string;
}

const PULL_TEXTS: Record<PullState, string> = {
  pulling: '下拉刷新',
  pullok: '松开刷新',
  pullrelease: '正在刷新',
};

function standardIndicator(state: PullState): ReactNode {
  return (
    <View style={styles.standard}>
      <ActivityIndicator size="small" color={colours.quiet} accessibilityLabel="加载中" />
      <Text style={styles.standardText}>{PULL_TEXTS[state]}</Text>
    </View>
  );
}

interface Callbacks {
  /** The pull has been taken over from whatever it started on. */
  onPullStart?: () => void;
  loadMore: () => void;
  onPullRelease?: (resolve: () => void) => void;
  endThreshold: number;
}

/**
 * The list's bookkeeping outside React's drawing: the scroll metrics that decide when to ask
 * for more, and the pull gesture. Handlers read the newest callbacks from `props`.
 */
class PullTracker {
  private props: Callbacks;
  readonly height = new Animated.Value(0);
  private content = -1;
  private layout = 0;
  private offset = 0;
  private laidOut = false;
  private calledAt: number | null = null;
  private leftEnd = true;
  private distance = 0;
  private releasing = false;
  private state: PullState | null = null;
  readonly responder;

  constructor(
    props: Callbacks,
    private readonly onState: (state: PullState) => void,
  ) {
    this.props = props;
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

  update(props: Callbacks): void {
    this.props = props;
  }

  // After a call, call again only once the content height changed, or once the user has left
  // the end and come back (a failed page is retried by scrolling back to the end).
  private checkEnd(): void {
    if (!this.laidOut) return;
    const distance = Math.max(0, this.content) - this.layout - this.offset;
    if (distance >= this.props.endThreshold) {
      this.leftEnd = true;
      return;
    }
    if (this.calledAt === this.content && !this.leftEnd) return;
    this.calledAt = this.content;
    this.leftEnd = false;
    this.props.loadMore();
  }

  onLayout = (e: LayoutChangeEvent) => {
    this.layout = e.nativeEvent.layout.height;
    this.laidOut = true;
    this.checkEnd();
  };

  onContentSizeChange = (_: number, h: number) => {
    this.content = h;
    this.checkEnd();
  };

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = e.nativeEvent.contentOffset.y;
    this.checkEnd();
  };

  private report(state: PullState | null): void {
    if (this.state === state) return;
    this.state = state;
    if (state !== null) this.onState(state);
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

export function PullList<T>(props: Props<T>) {
  const { loadMore, endThreshold, onPullRelease } = props;
  // With no state reported the indicator keeps the text it shows.
  const [shownState, setShownState] = useState<PullState>('pulling');
  // A pull that starts on a row never opens it, with the mouse as with a finger.
  const [attachClickGuard, onPullStart] = useClickAfterDragGuard();
  const [tracker] = useState(
    () => new PullTracker({ loadMore, onPullRelease, endThreshold, onPullStart }, setShownState),
  );
  useEffect(() => {
    tracker.update({ loadMore, onPullRelease, endThreshold, onPullStart });
  });

  const indicator = props.topIndicatorRender ?? standardIndicator;
  return (
    <View
      ref={attachClickGuard}
      style={[styles.fill, dragOnly]}
      {...tracker.responder.panHandlers}
      testID={props.testID}
    >
      <Animated.View
        style={[styles.indicatorArea, { height: tracker.height }]}
        testID={props.testID ? `${props.testID}.indicator` : undefined}
      >
        <View style={styles.indicator}>{indicator(shownState)}</View>
      </Animated.View>
      <FlatList
        style={styles.fill}
        data={props.data}
        renderItem={props.renderItem}
        keyExtractor={props.keyExtractor}
        ListHeaderComponent={props.ListHeaderComponent}
        ListFooterComponent={props.ListFooterComponent}
        initialNumToRender={props.initialNumToRender}
        maxToRenderPerBatch={1}
        windowSize={WINDOW_SCREENS}
        onLayout={tracker.onLayout}
        onContentSizeChange={tracker.onContentSizeChange}
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        bounces={false}
        overScrollMode="never"
      />
    </View>
  );
}

// A mouse drag in the browser pulls the list; without this it would also select the rows' text.
const dragOnly = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicatorArea: { overflow: 'hidden', justifyContent: 'flex-end' },
  indicator: { height: PULL_OK_DISTANCE, justifyContent: 'center' },
  standard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  standardText: { marginLeft: 8, color: colours.quiet, fontSize: fontSizes.label },
});
