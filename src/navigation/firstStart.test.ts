/*
 * Checks that work handed over before the first start is held, run once, and can be cancelled both
 * while it waits and after it ran.
 */
import type * as FirstStart from './firstStart';

/**
 * Loads a new copy of the module for each test: its done flag and waiting set live at module level
 * with nothing to reset them, so a shared copy would already be done in the second test.
 */
function fresh(): typeof FirstStart {
  let m: typeof FirstStart | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual<typeof FirstStart>('./firstStart');
  });
  return m!;
}

describe('work kept for after the first start', () => {
  it('waits for the first start, runs once, and runs at once after it', () => {
    const { afterFirstStart, firstStartDone } = fresh();
    const early = jest.fn();
    afterFirstStart(early);
    expect(early).not.toHaveBeenCalled();
    firstStartDone();
    firstStartDone();
    expect(early).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    afterFirstStart(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('cancels a run still waiting, and the work of one that ran', () => {
    const { afterFirstStart, firstStartDone } = fresh();
    const waiting = jest.fn();
    afterFirstStart(waiting)();
    const stop = jest.fn();
    const cancel = afterFirstStart(() => stop);
    firstStartDone();
    expect(waiting).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    cancel();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
