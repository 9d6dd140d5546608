// On phones the drawer follows the finger as the stock drawer did: a closed drawer is pulled out
// by a sideways drag that starts in a 32 wide strip near the left edge (elsewhere the tabs take a
// sideways swipe), an open one is pushed back by a drag anywhere. A drag that moves 5 up or down
// first is left to the scrolling under it. The callbacks run in JavaScript, not as worklets.
//
// Android's back gesture is a swipe in from either edge, as wide as the user's sensitivity
// setting makes it (up to about 40). The strip starts past it there, so a back swipe always goes
// back; on iPhones the main screen has no edge gesture of the system's and the strip is the edge.

import { useMemo, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { DrawerSwipeProps } from './drawerSwipe.types';

export const SWIPE_EDGE_WIDTH = 32;
/** Where the strip starts: past the system's back-gesture edge on Android. */
export const SWIPE_EDGE_START = Platform.OS === 'android' ? 40 : 0;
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
  return (
    Gesture.Pan()
      .runOnJS(true)
      .withTestId('drawer.swipe')
      .activeOffsetX([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
      .failOffsetY([-SWIPE_MIN_OFFSET, SWIPE_MIN_OFFSET])
      // A negative slop narrows the area: the strip lies from SWIPE_EDGE_START, SWIPE_EDGE_WIDTH wide.
      .hitSlop(open ? undefined : { left: -SWIPE_EDGE_START, width: SWIPE_EDGE_WIDTH })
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
      })
  );
}

export function DrawerSwipe({ open, width, position, onRelease, children }: DrawerSwipeProps) {
  const [drag] = useState(createDragStart);
  const pan = useMemo(
    () => drawerPan({ open, width, position, onRelease }, drag),
    [open, width, position, onRelease, drag],
  );
  return <GestureDetector gesture={pan}>{children}</GestureDetector>;
}
