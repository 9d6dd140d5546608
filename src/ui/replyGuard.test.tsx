/*
 * Checks when a reply guard lets a result through, first on guards made directly and then on one
 * held by a mounted component. Calling the function that begin or current returned tells whether
 * that round still counts.
 */
import { render } from '@testing-library/react-native';

import { createReplyGuard, useReplyGuard, type ReplyGuard } from './replyGuard';

describe('the reply guard', () => {
  it('drops what an older round of the same kind asked for, and only that', () => {
    const guard = createReplyGuard();
    const firstLine = guard.begin('line');
    const table = guard.begin('table');
    expect(firstLine()).toBe(true);
    const line = guard.begin('line');
    // Rounds are counted per kind, so the second 'line' round leaves 'table' current.
    expect([firstLine(), line(), table()]).toEqual([false, true, true]);
    // Looking at the round in progress starts none.
    const alsoLine = guard.current('line');
    expect([line(), alsoLine()]).toEqual([true, true]);
    guard.begin('line');
    expect(alsoLine()).toBe(false);
  });

  it('drops everything once its screen has gone, and applies the rounds again on its return', () => {
    const guard = createReplyGuard();
    const round = guard.begin();
    // A kind never begun stands at round 0, so its check passes while the guard is live.
    const untouched = guard.current('never begun');
    guard.end();
    expect([guard.live(), round(), untouched()]).toEqual([false, false, false]);
    guard.resume();
    expect([guard.live(), round(), untouched()]).toEqual([true, true, true]);
  });

  describe('timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('run after their time while the screen is there, never after it went', () => {
      const guard = createReplyGuard();
      const ran: string[] = [];
      guard.later(1000, () => ran.push('first'));
      guard.later(3000, () => ran.push('pending at the end'));
      jest.advanceTimersByTime(1000);
      guard.end();
      guard.later(10, () => ran.push('set after the end'));
      // Resuming revives rounds but not timers: end cleared the 3000 ms one, and later set none
      // while the guard was ended.
      guard.resume();
      jest.advanceTimersByTime(5000);
      expect(ran).toEqual(['first']);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('of a component ends when it unmounts', () => {
    let held: ReplyGuard | undefined;
    function Screen() {
      held = useReplyGuard();
      return null;
    }
    const view = render(<Screen />);
    const round = held!.begin();
    // A redraw keeps the same guard and does not run the effect's cleanup, so the round survives
    // it.
    view.rerender(<Screen />);
    expect(round()).toBe(true);
    view.unmount();
    expect(round()).toBe(false);
  });
});
