// What moves a banner of pictures: where it stands, the rest between two slides, and where a
// swipe lets it go. Apart from the drawing and the gestures, so that the browser's responder
// swipe and the phones' gesture handler drive the same rules.

import type { ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** A slide takes half a second, quick at first and settling gently (an ease-out quart). */
export const SLIDE_MS = 500;
const SLIDE_EASING = Easing.bezier(0.25, 1, 0.5, 1);
/** A release this far (px) from the press moves on one picture, however slowly it came. */
export const SWIPE_DISTANCE = 40;
/** A release this fast (px per ms) moves on one picture, however short the drag. */
export const SWIPE_SPEED = 0.3;

/** What a platform's swipe reports, once a sideways drag is its own. */
export interface SwipeHandlers {
  grab(): void;
  /** The pointer is `dx` to the side of where it was pressed. */
  drag(dx: number): void;
  /** Let go `dx` from the press while moving at `vx` px per ms; a cancelled drag gives 0, 0. */
  release(dx: number, vx: number): void;
}

/** Both platforms' swipe area: a view that hands its sideways drags to `swipe`. */
export interface BannerSwipeProps {
  swipe: SwipeHandlers;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export class BannerMotion implements SwipeHandlers {
  /** The picture in view, counted in pictures: 0.5 is halfway from the first to the second. */
  readonly position = new Animated.Value(0);
  /** The picture at rest, 0 to count - 1. */
  private shown = 0;
  private width = 0;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private slide: Animated.CompositeAnimation | null = null;
  /** Where the position stood when the drag under way took it; null while no drag is. */
  private grabbedAt: number | null = null;

  constructor(
    private readonly count: number,
    private readonly restMs: number,
  ) {}

  setWidth(width: number): void {
    this.width = width;
  }

  /** Autoplay: a rest, a slide to the next picture, a rest, and so on until `stop`. */
  start(): void {
    this.running = true;
    this.rest();
  }

  stop(): void {
    this.running = false;
    this.clearTimer();
    const slide = this.slide;
    this.slide = null;
    slide?.stop();
  }

  grab(): void {
    if (this.count < 2) return;
    this.clearTimer();
    this.grabbedAt = this.shown;
    // A slide caught half way stops where it is, under the pointer.
    this.slide = null;
    this.position.stopAnimation((at) => {
      this.grabbedAt = at;
    });
  }

  drag(dx: number): void {
    if (this.grabbedAt === null || this.width <= 0) return;
    this.position.setValue(this.grabbedAt - dx / this.width);
  }

  release(dx: number, vx: number): void {
    if (this.grabbedAt === null) return;
    const at = this.width > 0 ? this.grabbedAt - dx / this.width : this.grabbedAt;
    this.grabbedAt = null;
    const flung = Math.abs(dx) >= SWIPE_DISTANCE || (Math.abs(vx) >= SWIPE_SPEED && vx * dx > 0);
    // One picture on in the drag's direction from the one that was leaving; a short, slow drag
    // springs back to the nearest.
    let target = Math.round(at);
    if (flung) target = dx < 0 ? Math.floor(at) + 1 : Math.ceil(at) - 1;
    this.slideTo(target);
  }

  private slideTo(target: number): void {
    const slide = Animated.timing(this.position, {
      toValue: target,
      duration: SLIDE_MS,
      easing: SLIDE_EASING,
      // The JS driver, as everywhere in the app: a drag sets the same value from the JS side.
      useNativeDriver: false,
    });
    this.slide = slide;
    slide.start(({ finished }) => {
      if (this.slide !== slide || !finished) return;
      this.slide = null;
      this.shown = ((target % this.count) + this.count) % this.count;
      // The pictures are drawn modulo the count, so bringing the position back in range moves
      // nothing; it only keeps the figure small however long the page stays open.
      this.position.setValue(this.shown);
      this.rest();
    });
  }

  private rest(): void {
    this.clearTimer();
    if (!this.running || this.count < 2 || this.grabbedAt !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.slideTo(this.shown + 1);
    }, this.restMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
