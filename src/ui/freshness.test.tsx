/*
 * Checks, against a faked clock, the hooks that decide when figures are fetched again and the text
 * that dates them. The tests drive a hook's inputs by hand: timers through `advanceTimersByTime`,
 * app state changes through `appGoes`, which calls the listeners the mocked `AppState` collected.
 * The clock has to be set before a hook is rendered, because `useDayChange` takes the day it finds
 * then as the one already seen.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AWAY_MS, DAY_CHECK_MS, fetchedText, useDayChange, useForegroundReturn } from './freshness';

// AppState's listeners, so a test can send the app to the background and back.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // Builds a new array, so a listener removed while `appGoes` walks the old one makes no
        // other be skipped.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
const appGoes = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));

describe('a new day', () => {
  it('refreshes once, within a check of midnight', () => {
    jest.setSystemTime(new Date(2024, 4, 7, 23, 59, 20));
    const onNewDay = jest.fn();
    renderHook(() => useDayChange(onNewDay));
    act(() => jest.advanceTimersByTime(DAY_CHECK_MS));
    expect(onNewDay).not.toHaveBeenCalled(); // 23:59:50
    act(() => jest.advanceTimersByTime(DAY_CHECK_MS));
    // This second check runs at 00:00:20 on the 8th; the callback is given the day that ended.
    expect(onNewDay).toHaveBeenCalledTimes(1);
    expect(onNewDay).toHaveBeenCalledWith('2024-05-07');
    act(() => jest.advanceTimersByTime(10 * DAY_CHECK_MS));
    expect(onNewDay).toHaveBeenCalledTimes(1);
  });

  it('is seen at once when the app comes back the next morning, before any check is due', () => {
    jest.setSystemTime(new Date(2024, 4, 7, 22, 0, 0));
    const onNewDay = jest.fn();
    renderHook(() => useDayChange(onNewDay));
    appGoes('background');
    // A phone asleep runs no timers: the clock moves on without them.
    jest.setSystemTime(new Date(2024, 4, 8, 7, 30, 0));
    appGoes('active');
    expect(onNewDay).toHaveBeenCalledWith('2024-05-07');
  });

  it('follows a clock set back to yesterday, so "today" is the phone\'s today', () => {
    jest.setSystemTime(new Date(2024, 4, 8, 0, 5, 0));
    const onNewDay = jest.fn();
    renderHook(() => useDayChange(onNewDay));
    // Setting the clock runs no timers, so the earlier date is noticed at the next check, at
    // 23:58:30.
    jest.setSystemTime(new Date(2024, 4, 7, 23, 58, 0));
    act(() => jest.advanceTimersByTime(DAY_CHECK_MS));
    expect(onNewDay).toHaveBeenCalledWith('2024-05-08');
  });

  it('stops checking once the screen is gone', () => {
    jest.setSystemTime(new Date(2024, 4, 7, 23, 59, 50));
    const onNewDay = jest.fn();
    const { unmount } = renderHook(() => useDayChange(onNewDay));
    unmount();
    // Runs on to 00:02:20, past midnight, so an interval left behind would have called back.
    act(() => jest.advanceTimersByTime(5 * DAY_CHECK_MS));
    expect(onNewDay).not.toHaveBeenCalled();
  });
});

// `AWAY_MS` is 180,000 ms: 179,000 away does nothing, exactly 180,000 calls back, and -181,000
// does too, since the absolute difference counts.
it.each([
  ['a short look elsewhere', AWAY_MS - 1_000, 0],
  ['a few minutes away', AWAY_MS, 1],
  ['a clock set back while away', -AWAY_MS - 1_000, 1],
])('returning to the app after %s', (_case, away, times) => {
  jest.setSystemTime(new Date(2024, 4, 7, 12, 0, 0));
  const onReturn = jest.fn();
  renderHook(() => useForegroundReturn(onReturn));
  appGoes('background');
  jest.setSystemTime(Date.now() + away);
  appGoes('active');
  expect(onReturn).toHaveBeenCalledTimes(times);
});

// Months count from 0, so 4 is May. The expected texts end without the site time suffix, so they
// hold only while `siteTimeDiffers` is false.
it.each([
  ['today', new Date(2024, 4, 7, 9, 5), '更新于 09:05'],
  ['yesterday', new Date(2024, 4, 6, 22, 40), '更新于 05-06 22:40'],
  ['last year', new Date(2023, 11, 31, 23, 59), '更新于 2023-12-31 23:59'],
  ['a clock now behind it', new Date(2024, 4, 8, 0, 1), '更新于 05-08 00:01'],
])('figures fetched %s are dated so', (_case, at, shown) => {
  expect(fetchedText(at.getTime(), new Date(2024, 4, 7, 14, 0))).toBe(shown);
});
