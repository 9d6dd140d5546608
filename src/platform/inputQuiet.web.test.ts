/*
 * Checks the browser's quiet wait under fake timers: each kind of input must restart the full
 * wait, the callback must come once, and cancelling must end it for good.
 */
import { whenInputQuiet } from './inputQuiet.web';

describe('a quiet moment at the page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a character typed', () => document.body.dispatchEvent(new Event('input', { bubbles: true }))],
    ['a touch', () => document.dispatchEvent(new Event('pointerdown'))],
  ])(
    'comes only once nobody has been at the page for the whole wait: %s starts it again',
    (_, act) => {
      const quiet = jest.fn();
      whenInputQuiet(1000, quiet);
      jest.advanceTimersByTime(900);
      act();
      jest.advanceTimersByTime(900);
      // 1800 ms have passed since the call but only 900 since the input; the next 100 complete the
      // 1000.
      expect(quiet).not.toHaveBeenCalled();
      jest.advanceTimersByTime(100);
      expect(quiet).toHaveBeenCalledTimes(1);
      // Heard once: later keys start nothing.
      act();
      jest.advanceTimersByTime(5000);
      expect(quiet).toHaveBeenCalledTimes(1);
    },
  );

  it('never comes once cancelled, keys or not', () => {
    const quiet = jest.fn();
    const cancel = whenInputQuiet(1000, quiet);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // The key before this replaced the timer, so cancelling must clear the newer one; the key
    // after it must start none.
    cancel();
    jest.advanceTimersByTime(5000);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    jest.advanceTimersByTime(5000);
    expect(quiet).not.toHaveBeenCalled();
  });
});
