import type { ReactNode } from 'react';
import type { Animated } from 'react-native';

export interface DrawerSwipeProps {
  open: boolean;
  width: number;
  /** The drawer's offset from its open place, which a drag moves. */
  position: Animated.Value;
  /** A drag let go: where the drawer goes, and the finger's speed (px/s). */
  onRelease(open: boolean, velocity: number): void;
  children: ReactNode;
}
