// The banner on phones, under the Android and the iOS preset, swiped through the gesture
// handler's own pan as a finger would.
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BANNER, bannerCases, EVERY_MS, WIDTH, type BannerDriver } from '../testing/bannerCases';
import { BannerCarousel } from './BannerCarousel';

// Slides and rests run on the fake clock, so tests move them with `advanceTimersByTime`.
jest.useFakeTimers();

/**
 * Reads picture i's shift from the first transform entry; NaN when there is none, so a missing
 * shift can't pass for 0.
 */
function left(i: number): number {
  const style = StyleSheet.flatten(screen.getByTestId(`banner.${i}`).props.style as ImageStyle);
  const [shift] = (style.transform ?? []) as { translateX?: number }[];
  return shift?.translateX ?? NaN;
}

function mount(): BannerDriver {
  render(<BannerCarousel {...BANNER} />);
  return {
    lefts: () => [left(0), left(1)],
    swipe: (dx, ms) => {
      // Pixels per second: -60 over 300 ms gives -200.
      const velocityX = (dx / ms) * 1000;
      act(() =>
        fireGestureHandler(getByGestureTestId('banner'), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: Math.sign(dx) * 11, velocityX },
          { translationX: dx / 2, velocityX },
          { translationX: dx, velocityX },
          { state: State.END, translationX: dx, velocityX },
        ]),
      );
    },
  };
}

describe('the banner on a phone', () => {
  bannerCases(mount);

  it('a cancelled drag springs back, and the timer stops with the banner', () => {
    const banner = mount();
    act(() =>
      fireGestureHandler(getByGestureTestId('banner'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -200 },
        { state: State.CANCELLED, translationX: -200 },
      ]),
    );
    act(() => jest.advanceTimersByTime(600));
    // Back at position 0, picture 1 gets (1 + 1 - 0) mod 2 = 0, which maps to -WIDTH, left of the
    // view. Adding 0 turns the -0 that `Math.round(-0.2)` gives into 0, since `toEqual` tells them
    // apart.
    expect(banner.lefts().map((x) => Math.round(x) + 0)).toEqual([0, -WIDTH]);
    screen.unmount();
    // The libraries' own teardown leaves a tick or two; nothing of the banner comes back after.
    act(() => jest.advanceTimersByTime(2 * EVERY_MS));
    // A timer that kept rearming itself after the unmount would still be pending here, however far
    // the clock had advanced.
    expect(jest.getTimerCount()).toBe(0);
  });
});
