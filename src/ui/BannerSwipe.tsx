// The banner's swipe in the browser, by mouse or by touch, through the responder system that the
// tabs' own swipe uses too (the gesture library's index would bring the animation library into
// the bundle). Phones take the gesture handler (BannerSwipe.native.tsx).

import { useMemo } from 'react';
import { PanResponder, View, type ViewStyle } from 'react-native';

import type { BannerSwipeProps, SwipeHandlers } from './bannerMotion';

/** How far the pointer moves before the drag counts as sideways (the banner's) or as a scroll. */
const CLAIM_DISTANCE = 10;

// A touch that goes up or down is the page's scroll, left to the browser; a mouse drag over the
// pictures selects nothing.
const webOnly = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;

/** The responder's side of one banner: which way the press under way goes, and who hears of it. */
function swipeResponder(swipe: SwipeHandlers) {
  // pressed: not yet known which way it goes; dragging: the banner's; passed: not the banner's.
  let press: 'pressed' | 'dragging' | 'passed' = 'passed';
  const end = (dx: number, vx: number) => {
    if (press === 'dragging') swipe.release(dx, vx);
    press = 'passed';
  };
  return PanResponder.create({
    // Taken at the press: the tabs ask for every move before the banner does, and one quick
    // mouse move can cover their dead zone before the banner has seen the drag.
    onStartShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      press = 'pressed';
    },
    onPanResponderMove: (_, g) => {
      const sideways = Math.abs(g.dx) > CLAIM_DISTANCE && Math.abs(g.dx) > Math.abs(g.dy);
      if (press === 'pressed' && sideways) {
        press = 'dragging';
        swipe.grab();
      } else if (press === 'pressed' && Math.abs(g.dy) > CLAIM_DISTANCE) {
        press = 'passed';
      }
      if (press === 'dragging') swipe.drag(g.dx);
    },
    onPanResponderRelease: (_, g) => end(g.dx, g.vx),
    onPanResponderTerminate: () => end(0, 0),
    // Sideways the drag stays the banner's: the tabs do not swipe under it.
    onPanResponderTerminationRequest: () => press === 'passed',
  });
}

export function BannerSwipe({ swipe, style, testID, children }: BannerSwipeProps) {
  const responder = useMemo(() => swipeResponder(swipe), [swipe]);
  return (
    <View style={[style, webOnly]} testID={testID} {...responder.panHandlers}>
      {children}
    </View>
  );
}
