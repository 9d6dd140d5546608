/*
 * Exercises the queue that holds work back until the first start, along with the pictures that
 * start waits for. The queue's flags live in module variables and never go back to false, so each
 * test loads its own copies through `fresh`.
 */
import type * as FirstStart from './firstStart';
import type * as PicturesPending from '../ui/picturesPending';

/**
 * Both modules are loaded inside one isolated registry, so the `whenPicturesIn` that
 * `firstStartDone` calls belongs to the same copy as the `pictureOnItsWay` a test uses. Loaded
 * apart, a picture announced by the test would hold nothing back.
 */
function fresh(): typeof FirstStart & typeof PicturesPending {
  let m: (typeof FirstStart & typeof PicturesPending) | undefined;
  jest.isolateModules(() => {
    m = {
      ...jest.requireActual<typeof FirstStart>('./firstStart'),
      ...jest.requireActual<typeof PicturesPending>('../ui/picturesPending'),
    };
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
    // Cancelled straight away, while still in the waiting set, so `firstStartDone` finds nothing
    // of it to run.
    afterFirstStart(waiting)();
    const stop = jest.fn();
    const cancel = afterFirstStart(() => stop);
    firstStartDone();
    expect(waiting).not.toHaveBeenCalled();
    expect(stop).not.toHaveBeenCalled();
    cancel();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('waits for the pictures on their way, and not for ever for one that never comes', () => {
    jest.useFakeTimers();
    try {
      const { afterFirstStart, firstStartDone, pictureOnItsWay } = fresh();
      const later = jest.fn();
      afterFirstStart(later);
      const first = pictureOnItsWay();
      pictureOnItsWay(); // never comes
      firstStartDone();
      first();
      // Reporting the same picture twice must not count for the second one, or `later` would run
      // before the time limit.
      first();
      expect(later).not.toHaveBeenCalled();
      jest.advanceTimersByTime(5000);
      expect(later).toHaveBeenCalledTimes(1);
      // A picture after the first start holds nothing back.
      pictureOnItsWay();
      const late = jest.fn();
      afterFirstStart(late);
      expect(late).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
