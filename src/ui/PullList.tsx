// The pull-to-refresh list of the message screens: a FlatList whose end coming into view asks
// for more, and whose pull from the top (touch, or a mouse drag on web) reveals an indicator
// area 60 high that stays open after the release until the screen says it is done.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
  type ViewToken,
} from 'react-native';

import { PullIndicatorArea, usePullGesture, type PullState } from './pullGesture';

/**
 * Screens of rows kept mounted: the visible one, one above and one below. The list's default of
 * 21 kept over half of 500 paged messages mounted, each row with its views and listeners; five
 * screens still held about 60 rows, some 30 KB of heap each in the browser.
 */
const WINDOW_SCREENS = 3;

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
  /** Told the first and last index of the rows in sight whenever they change. */
  onInSight?: (first: number, last: number) => void;
  /** A change of it draws the rows in sight again. */
  extraData?: unknown;
  testID?: string;
}

const SIGHT = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

/** The list's handler of the rows in sight (which may not change); reads the newest callback. */
class SightWatcher {
  constructor(private told: Props<unknown>['onInSight']) {}

  update(told: Props<unknown>['onInSight']): void {
    this.told = told;
  }

  onViewableItemsChanged = ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    let first = Infinity;
    let last = -1;
    for (const token of viewableItems) {
      if (token.index === null || token.index === undefined) continue;
      first = Math.min(first, token.index);
      last = Math.max(last, token.index);
    }
    if (last >= 0) this.told?.(first, last);
  };
}

interface EndCallbacks {
  loadMore: () => void;
  endThreshold: number;
}

/** The scroll metrics that decide when to ask for more; reads the newest callbacks. */
class EndWatcher {
  private content = -1;
  private layout = 0;
  private offset = 0;
  private laidOut = false;
  private calledAt: number | null = null;
  private leftEnd = true;

  constructor(private props: EndCallbacks) {}

  update(props: EndCallbacks): void {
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
}

export function PullList<T>(props: Props<T>) {
  const { loadMore, endThreshold, onPullRelease } = props;
  const { onInSight } = props;
  const [sight] = useState(() => new SightWatcher(onInSight));
  const { gesture, shownState, attach } = usePullGesture({ onPullRelease });
  const [ends] = useState(() => new EndWatcher({ loadMore, endThreshold }));
  useEffect(() => {
    ends.update({ loadMore, endThreshold });
    sight.update(onInSight);
  });
  // The list keeps the rows it drew at first mounted for good, for a quick way back to the top.
  // Scrolled further than the window reaches, they fall under the window like every other row;
  // back near the top, where the list is reset (the header's segments, the pull), they are kept.
  const [farFromTop, setFarFromTop] = useState(false);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    gesture.onScroll(e);
    ends.onScroll(e);
    // A scroll reported without its visible height (some test drivers) says nothing about it.
    const visible = (e.nativeEvent.layoutMeasurement as { height?: number } | undefined)?.height;
    if (!visible) return;
    const far = e.nativeEvent.contentOffset.y > visible * WINDOW_SCREENS;
    if (far !== farFromTop) setFarFromTop(far);
  };

  return (
    <View
      ref={attach}
      style={[styles.fill, dragOnly]}
      {...gesture.responder.panHandlers}
      testID={props.testID}
    >
      <PullIndicatorArea
        gesture={gesture}
        state={shownState}
        render={props.topIndicatorRender}
        testID={props.testID ? `${props.testID}.indicator` : undefined}
      />
      <FlatList
        style={styles.fill}
        data={props.data}
        renderItem={props.renderItem}
        keyExtractor={props.keyExtractor}
        extraData={props.extraData}
        onViewableItemsChanged={onInSight ? sight.onViewableItemsChanged : undefined}
        viewabilityConfig={SIGHT}
        ListHeaderComponent={props.ListHeaderComponent}
        ListFooterComponent={props.ListFooterComponent}
        initialNumToRender={farFromTop ? 1 : props.initialNumToRender}
        maxToRenderPerBatch={1}
        windowSize={WINDOW_SCREENS}
        onLayout={ends.onLayout}
        onContentSizeChange={ends.onContentSizeChange}
        onScroll={onScroll}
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
});
