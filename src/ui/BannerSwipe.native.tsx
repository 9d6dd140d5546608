// The banner's swipe on phones: the gesture handler's pan, which takes a sideways drag from the
// tabs' pager and lets a vertical one go to the page's scroll. The browser's side is
// BannerSwipe.tsx.

import { useMemo } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { BannerSwipeProps } from './bannerMotion';

/** How far a finger moves before the drag counts as sideways (the banner's) or as a scroll. */
const CLAIM_DISTANCE = 10;

export function BannerSwipe({ swipe, style, testID, children }: BannerSwipeProps) {
  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      // The banner's motion lives on the JS side; no worklets.
      .runOnJS(true)
      .activeOffsetX([-CLAIM_DISTANCE, CLAIM_DISTANCE])
      .failOffsetY([-CLAIM_DISTANCE, CLAIM_DISTANCE])
      .onStart(() => swipe.grab())
      .onUpdate((e) => swipe.drag(e.translationX))
      // The handler's speeds are per second, the banner's per millisecond.
      .onEnd((e, success) =>
        success ? swipe.release(e.translationX, e.velocityX / 1000) : swipe.release(0, 0),
      );
    return testID ? gesture.withTestId(testID) : gesture;
  }, [swipe, testID]);
  return (
    <GestureDetector gesture={pan}>
      <View style={style} testID={testID}>
        {children}
      </View>
    </GestureDetector>
  );
}
