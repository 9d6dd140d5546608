/*
 * Drives the double back press rule with a clock set by hand and records its effects in order, so
 * both sides of the 2000 ms bound are checked without waiting.
 */
import { EXIT_NOTICE, createExitRule } from './exitRule';

describe('the double back press', () => {
  it.each([
    ['2000 ms later exits', [0, 2000], ['notice', 'exit']],
    ['2001 ms later shows the notice again', [0, 2001], ['notice', 'notice']],
    ['a late press restarts the window', [0, 2500, 4400], ['notice', 'notice', 'exit']],
    ['a press right away exits', [100, 100], ['notice', 'exit']],
  ])('%s', (_name, presses, expected) => {
    let now = 0;
    const effects: string[] = [];
    const press = createExitRule({
      now: () => now,
      notice: (text) => {
        expect(text).toBe(EXIT_NOTICE);
        effects.push('notice');
      },
      exit: () => effects.push('exit'),
    });
    // In the third row 2500 is too late and opens a new window; 4400 comes 1900 ms after it and
    // exits.
    for (const at of presses) {
      now = at;
      expect(press()).toBe(true);
    }
    expect(effects).toEqual(expected);
  });
});
