// The banner in the browser (react-native-web in a DOM), driven by the mouse as a user drags it.
import { act } from 'react';

import {
  advance,
  BANNER,
  bannerCases,
  near,
  WIDTH,
  type BannerDriver,
} from '../testing/bannerCases';
import { BannerCarousel } from './BannerCarousel';
import { domRootPerTest } from '../testing/domRoot';

// Under jest react-native-web swaps Animated for a stand-in that ends each animation at once,
// which would hide the slide and shift every rest by its half second: the browser's own here.
jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedMock', () =>
  jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
);

jest.useFakeTimers();

const dom = domRootPerTest();

const picture = (i: number) => dom.host.querySelector<HTMLElement>(`[data-testid="banner.${i}"]`)!;

function mouse(type: string, x: number, y = 100) {
  const target = picture(0);
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, buttons: 1 });
  // jsdom leaves out the page coordinates that the responder system reads, and stamps its
  // events by the real clock where the drag's speed needs the fake one.
  Object.defineProperties(event, {
    pageX: { value: x },
    pageY: { value: y },
    timeStamp: { value: Date.now() },
  });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** Presses at the middle and moves by (dx, dy) over `ms` in 10 ms steps, still pressed. */
function press(dx: number, ms: number, dy = 0) {
  const steps = Math.max(1, Math.round(ms / 10));
  mouse('mousedown', 200);
  for (let s = 1; s <= steps; s += 1) {
    advance(ms / steps);
    mouse('mousemove', 200 + (dx * s) / steps, 100 + (dy * s) / steps);
  }
  return () => mouse('mouseup', 200 + dx, 100 + dy);
}

function mount(): BannerDriver {
  act(() => dom.root.render(<BannerCarousel {...BANNER} />));
  return {
    lefts: () =>
      [0, 1].map((i) => {
        const shift = /translateX\((-?[\d.e+-]+)px\)/.exec(picture(i).style.transform);
        return shift ? Number(shift[1]) : NaN;
      }),
    swipe: (dx, ms) => press(dx, ms)(),
  };
}

describe('the banner in the browser', () => {
  bannerCases(mount);

  it('holds still under a held drag and rests its full 4.5 s once it has settled', () => {
    const banner = mount();
    advance(4000);
    const letGo = press(-60, 3000);
    // Past the autoplay's moment the pictures stay where the mouse holds them.
    expect(near(banner.lefts())).toEqual([-60, WIDTH - 60]);
    letGo();
    advance(500);
    expect(near(banner.lefts())).toEqual([-WIDTH, 0]);
    advance(4400);
    expect(near(banner.lefts())).toEqual([-WIDTH, 0]);
    advance(600);
    expect(near(banner.lefts())).toEqual([0, -WIDTH]);
  });

  it('leaves a vertical drag alone, and stops its timer when it goes', () => {
    const banner = mount();
    press(8, 300, 120)();
    advance(500);
    expect(near(banner.lefts())).toEqual([0, -WIDTH]);
    act(() => dom.root.unmount());
    expect(jest.getTimerCount()).toBe(0);
  });
});
