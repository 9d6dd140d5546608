// How a phone chart shares touches with the dashboard it sits in: a tap or a sideways drag is
// the chart's (its tooltip follows the finger), a drag that starts vertical is the page's scroll.
// Charts here neither zoom nor pan, so the library's pinch is left out.

import type { PanGesture, TapGesture } from 'react-native-gesture-handler';

/** How far a finger moves before the drag counts as sideways (the chart's) or as a scroll. */
export const CLAIM_DISTANCE = 10;

type Defaults = readonly [PanGesture, unknown, TapGesture];

export function chartGestures([pan, , tap]: Defaults): (PanGesture | TapGesture)[] {
  return [
    pan
      .activeOffsetX([-CLAIM_DISTANCE, CLAIM_DISTANCE])
      .failOffsetY([-CLAIM_DISTANCE, CLAIM_DISTANCE]),
    tap,
  ];
}
