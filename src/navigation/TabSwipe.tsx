// The main screen's sideways swipe between its tabs, in the browser. Each swipe that ends moving
// sideways, far or fast enough, moves one tab its way, from the tab shown when it ends: the
// switch is asked of the navigator at once, so a second swipe right after the first starts from
// the tab the first one went to, however quickly it follows. (The tab view's own swipe settles
// its tab only when its slide has come to rest, and a swipe before that counted from a tab that
// was no longer the one shown.) Phones keep the pager's own swipe.

import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

/** Moves inside this are no swipe yet: a tap, or a touch that has not chosen its way. */
const DEAD_ZONE = 12;
/** A swipe this fast (px/ms) counts, however short; a slower one must cover a quarter width. */
const FLICK_SPEED = 0.15;

export interface SwipeTabs {
  index: number;
  count: number;
  onSwipe: (index: number) => void;
}

/** Where the pointer was, and when. */
interface Point {
  x: number;
  y: number;
  t: number;
}

const pointOf = (e: GestureResponderEvent): Point => ({
  x: e.nativeEvent.pageX,
  y: e.nativeEvent.pageY,
  t: Date.now(),
});

/**
 * One area's responder, made once, so that a redraw during a swipe does not start its count
 * afresh; it acts on the tabs as drawn last. It measures each swipe from where the finger went
 * down itself: the responder system's running sums of a gesture were found off after a swipe
 * that switched tabs, so that the next swipe read as going the other way or nowhere.
 */
class SwipeArea {
  private tabs: SwipeTabs;
  private width = 0;
  private start: Point | null = null;
  /** The last moves of the swipe held, for its speed when it ends. */
  private moves: Point[] = [];

  constructor(tabs: SwipeTabs) {
    this.tabs = tabs;
  }

  show(tabs: SwipeTabs) {
    this.tabs = tabs;
  }

  resize(width: number) {
    this.width = width;
  }

  private pressed(e: GestureResponderEvent): false {
    this.start = pointOf(e);
    this.moves = [this.start];
    // Asked at every press, on the way down: the press itself stays the target's (a tap, a row).
    return false;
  }

  private claims(e: GestureResponderEvent): boolean {
    if (!this.start) return false;
    const p = pointOf(e);
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    const { index, count } = this.tabs;
    if (Math.abs(dx) <= Math.abs(dy) * 2) return false;
    return (dx >= DEAD_ZONE && index > 0) || (dx <= -DEAD_ZONE && index < count - 1);
  }

  private moved(e: GestureResponderEvent) {
    this.moves.push(pointOf(e));
    if (this.moves.length > 6) this.moves.shift();
  }

  private released(e: GestureResponderEvent) {
    const start = this.start;
    this.start = null;
    if (!start) return;
    this.moved(e);
    const end = this.moves[this.moves.length - 1];
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    const from = this.moves.find((m) => end.t - m.t <= 100) ?? end;
    const speed = end.t > from.t ? Math.abs(end.x - from.x) / (end.t - from.t) : 0;
    const { index, count, onSwipe } = this.tabs;
    const far = Math.abs(dx) >= Math.max(DEAD_ZONE * 2, this.width / 4);
    if (Math.abs(dx) <= Math.abs(dy) * 2 || !(far || speed > FLICK_SPEED)) return;
    const next = Math.min(Math.max(index + (dx < 0 ? 1 : -1), 0), count - 1);
    if (next !== index) onSwipe(next);
  }

  readonly handlers = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => this.pressed(e),
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => this.claims(e),
    onMoveShouldSetResponder: (e: GestureResponderEvent) => this.claims(e),
    onResponderMove: (e: GestureResponderEvent) => this.moved(e),
    onResponderRelease: (e: GestureResponderEvent) => this.released(e),
    onResponderTerminate: () => {
      this.start = null;
    },
    onResponderTerminationRequest: () => true,
  };
}

export function TabSwipe({ children, ...tabs }: SwipeTabs & { children: ReactNode }) {
  const [area] = useState(() => new SwipeArea(tabs));
  // The tabs span the window's width (the drawer lies over them): known without measuring the
  // area, which in the browser is a forced layout of the page after its first frame.
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    area.show(tabs);
    area.resize(width);
  });
  return (
    <View style={styles.area} {...area.handlers}>
      {children}
    </View>
  );
}

// A sideways touch is the tabs' swipe, never the browser's: left to the browser, a swipe to the
// right went back in its history, out of the app. Up and down stay the page's scroll.
const sidewaysIsOurs = { touchAction: 'pan-y' } as ViewStyle;

const styles = StyleSheet.create({
  area: { flex: 1, ...sidewaysIsOurs },
});
