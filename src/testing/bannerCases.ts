// What the banner does on every platform, for the browser's and the phones' tests to run with
// their own pointer: the autoplay's timing and order, and where a swipe lets it go. Timers are
// fake and the motion is JS-driven, so a picture's place can be read at any millisecond.

import { act } from 'react';

export const WIDTH = 390;
export const EVERY_MS = 5000;
/** The banner every driver mounts: two pictures, a window 390 wide, a slide every 5 s. */
export const BANNER = {
  pictures: [{ uri: 'banner1.png' }, { uri: 'banner2.png' }],
  width: WIDTH,
  height: 200,
  everyMs: EVERY_MS,
  testID: 'banner',
};

export interface BannerDriver {
  /** How far each picture stands from the banner's left edge, in px. */
  lefts(): number[];
  /** A sideways drag by `dx` px lasting `ms`, let go at its end. */
  swipe(dx: number, ms: number): void;
}

/** Small steps: the JS-driven animation moves one frame per timer tick. */
export function advance(ms: number): void {
  for (let done = 0; done < ms; done += 10)
    act(() => jest.advanceTimersByTime(Math.min(10, ms - done)));
}

/** Whole pixels, with -0 as 0. */
export const near = (lefts: number[]) => lefts.map((x) => Math.round(x) + 0);

export function bannerCases(mount: () => BannerDriver): void {
  it('rests 4.5 s, slides 0.5 s, and from the second picture goes on to the first', () => {
    const banner = mount();
    expect(near(banner.lefts())).toEqual([0, -WIDTH]);
    advance(4500);
    expect(near(banner.lefts())).toEqual([0, -WIDTH]);
    advance(250);
    // Half way through the slide the second picture comes in from the right.
    const [first, second] = banner.lefts();
    expect(first).toBeLessThan(-WIDTH / 2);
    expect(first).toBeGreaterThan(-WIDTH);
    expect(second).toBeCloseTo(first + WIDTH);
    advance(250);
    expect(near(banner.lefts())).toEqual([-WIDTH, 0]);

    advance(4500 + 250);
    // The first comes back from the right too: forward, never rewinding.
    const [back] = banner.lefts();
    expect(back).toBeGreaterThan(0);
    expect(back).toBeLessThan(WIDTH / 2);
    advance(250);
    expect(near(banner.lefts())).toEqual([0, -WIDTH]);
    advance(EVERY_MS);
    expect(near(banner.lefts())).toEqual([-WIDTH, 0]);
  });

  // The second picture comes after the first and before it alike: with two, every move shows it.
  it.each([
    ['a long slow drag to the left', -120, 1200, 1],
    ['a short quick flick to the left', -24, 30, 1],
    ['a short slow drag to the left', -24, 600, 0],
    ['a long slow drag to the right', 120, 1200, 1],
    ['a short quick flick to the right', 24, 30, 1],
    ['a short slow drag to the right', 24, 600, 0],
  ])('%s (%i px in %i ms) settles on picture %i', (_, dx, ms, settled) => {
    const banner = mount();
    banner.swipe(dx, ms);
    advance(500);
    expect(near(banner.lefts())[settled]).toBe(0);
    // The rest starts again from there: 4.5 s, then the next picture.
    advance(4400);
    expect(near(banner.lefts())[settled]).toBe(0);
    advance(600);
    expect(near(banner.lefts())[1 - settled]).toBe(0);
  });
}
