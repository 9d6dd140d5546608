// On phones the drawer follows the finger as the stock drawer did: a closed drawer is pulled out
// by a sideways drag that starts within 32 of the left edge (elsewhere the tabs take a sideways
// swipe), an open one is pushed back by a drag anywhere. A drag that moves 5 up or down first is
// left to the scrolling under it. The callbacks run in JavaScript, not as worklets.

import { useMemo, useState } from 'react';
import { Keyboard } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { DrawerSwipeProps } from './drawerSwipe.types';

export const SWIPE_EDGE_WIDTH = 32;
const SWIPE_MIN_OFFSET = 5;
const SWIPE_MIN_DISTANCE = 60;
const SWIPE_MIN_VELOCITY = 500;

/**
 * Where a released drag leaves the drawer: a drag of over 60, or a flick of over 5 at more than
 * 500 px/s, opens it when it went right and closes it when it went left; a shorter one leaves it
 * as it was.
 */
export function releasedOpen(open: boolean, translationX: number, velocityX: number): boolean {
  const far = Math.abs(translationX) > SWIPE_MIN_DISTANCE;
  const flicked =
    Math.abs(translationX) > SWIPE_MIN_OFFSET && Math.abs(velocityX) > SWIPE_MIN_VELOCITY;
  if (!far && !flicked) return open;
  return (velocityX === 0 ? translationX : velocityX) > 0;
}

/**
 * Where the finger went down and where the drawer was then. Kept apart from the pan, which is made
 * again whenever the drawer's props change, also under a finger.
 */
function createDragStart() {
  return { from: 0, touchX: 0 };
}
type DragStart = ReturnType<typeof createDragStart>;

function drawerPan(
  { open, width, position, onRelease }: Omit<DrawerSwipeProps, 'children'>,
  drag: DragStart,
) {
  return Gesture.Pan()
    .runOnJS(true)
    .withTestId('drawer.swipe')
    .activeOffsetX([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
    .failOffsetY([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
    .hitSlop(open ? undefined : { left: 0, width: SWIPE_EDGE_WIDTH })
    .enableTrackpadTwoFingerGesture(true)
    .onBegin((event) => {
      drag.from = open ? 0 : -width;
      drag.touchX = event.x;
    })
    .onStart(() => {
      Keyboard.dismiss();
      // Caught while still sliding, it goes on from where it is.
      position.stopAnimation((value) => {
        drag.from = value;
      });
    })
    .onUpdate((event) => {
      // A drag that starts on the dimmed layer moves the drawer once it reaches its edge.
      const beyond = Math.max(drag.touchX - width, 0);
      position.setValue(Math.min(Math.max(drag.from + event.translationX + beyond, -width), 0));
    })
    .onEnd((event) => {
      onRelease(releasedOpen(open, event.translationX, event.velocityX), event.velocityX);
    });
}

export function DrawerSwipe({ open, width, position, onRelease, children }: DrawerSwipeProps) {
  const [drag] = useState(createDragStart);
  const pan = useMemo(
    () => drawerPan({ open, width, position, onRelease }, drag),
    [open, width, position, onRelease, drag],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
