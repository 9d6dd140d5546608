/*
 * Drives the refresh hooks with a fake clock, a hand-worked AppState and a local server, and
 * counts how often their callbacks fire. Tests of the date and of returning to the app set the
 * system time, then advance timers or call appGoes, which feeds a state to the listeners the
 * mounted hooks registered. The reconnect tests mix fake intervals with real network replies, so
 * they advance the clock first and then wait for the server. ServerConfig.baseUrL is shared state
 * that decides whether a request gets through.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { api } from '../net/api';
import { send } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { type Reply, UNREACHABLE, gate, startFakeServer } from '../testing/fakeServer';
import {
  AWAY_MS,
  DAY_CHECK_MS,
  RECONNECT_MS,
  fetchedText,
  useDayChange,
  useForegroundReturn,
  useReconnect,
} from './freshness';

// AppState's listeners, so a test can send the app to the background and back.
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      // Unsubscribing has to work here, since the hooks remove their listener on unmount; a
      // listener left behind would still be called by appGoes.
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  // Faking the timers fakes Date as well, which is what lets setSystemTime move the day the hooks
  // read.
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
    // The second check falls at 00:00:20 on 8 May. The callback gets the day that ended, not the
    // new one, and ten further checks on the same date add no call.
    act(() => jest.advanceTimersByTime(DAY_CHECK_MS));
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
    // setSystemTime fires no interval, so only the AppState listener can have noticed the new
    // date.
    appGoes('active');
    expect(onNewDay).toHaveBeenCalledWith('2024-05-07');
  });

  it('follows a clock set back to yesterday, so "today" is the phone\'s today', () => {
    jest.setSystemTime(new Date(2024, 4, 8, 0, 5, 0));
    const onNewDay = jest.fn();
    renderHook(() => useDayChange(onNewDay));
    jest.setSystemTime(new Date(2024, 4, 7, 23, 58, 0));
    // The check at 23:58:30 compares dates for difference, not for order, so going from 8 May back
    // to 7 May counts as a change and reports 8 May as the previous day.
    act(() => jest.advanceTimersByTime(DAY_CHECK_MS));
    expect(onNewDay).toHaveBeenCalledWith('2024-05-08');
  });

  it('stops checking once the screen is gone', () => {
    jest.setSystemTime(new Date(2024, 4, 7, 23, 59, 50));
    const onNewDay = jest.fn();
    const { unmount } = renderHook(() => useDayChange(onNewDay));
    unmount();
    // These 150 seconds cross midnight at the first check, so an interval that survived the
    // unmount would call onNewDay.
    act(() => jest.advanceTimersByTime(5 * DAY_CHECK_MS));
    expect(onNewDay).not.toHaveBeenCalled();
  });
});

// The limit itself counts as away: 180,000 ms refreshes and 179,000 does not. A clock set back by
// 181,000 ms gives a negative difference, which the hook takes as an absolute value, so it
// refreshes too.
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

// Months count from 0, so 4 is May. The last row lies ahead of now but in the same year, and so
// gets month and day like an older figure.
it.each([
  ['today', new Date(2024, 4, 7, 9, 5), '更新于 09:05'],
  ['yesterday', new Date(2024, 4, 6, 22, 40), '更新于 05-06 22:40'],
  ['last year', new Date(2023, 11, 31, 23, 59), '更新于 2023-12-31 23:59'],
  ['a clock now behind it', new Date(2024, 4, 8, 0, 1), '更新于 05-08 00:01'],
])('figures fetched %s are dated so', (_case, at, shown) => {
  expect(fetchedText(at.getTime(), new Date(2024, 4, 7, 14, 0))).toBe(shown);
});

describe('the server coming back', () => {
  const server = startFakeServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Replaces the outer fake timers: setInterval stays fake so the probe can be triggered at
    // will, while these three stay real so that the local server's traffic can proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => ({ body: [] }));
  });
  afterEach(() => {
    ServerConfig.baseUrL = server.url;
  });
  /** Real time for the local server's reply to come through. */
  const replies = async (until: () => boolean) => {
    // Gives up silently after 200 turns of the event loop, leaving the failure to the expectation
    // that follows. With a condition that is never true it simply waits out the 200 turns.
    for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setImmediate(r));
  };

  it('is noticed by the probe even when it answered another request first', async () => {
    ServerConfig.baseUrL = UNREACHABLE;
    await send(api.areas()); // the screen's own request fails: unreachable
    ServerConfig.baseUrL = server.url;
    await send(api.areas()); // another screen's request gets through before this one listens
    const onBack = jest.fn();
    renderHook(() => useReconnect(true, onBack));
    expect(onBack).not.toHaveBeenCalled();
    // The hook subscribed too late to hear of the earlier success, so the call has to come from
    // the probe's own reply.
    await act(async () => {
      jest.advanceTimersByTime(RECONNECT_MS);
      await replies(() => onBack.mock.calls.length > 0);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('is acted on once when both the probe and the server-back report it', async () => {
    ServerConfig.baseUrL = UNREACHABLE;
    await send(api.areas());
    const onBack = jest.fn();
    renderHook(() => useReconnect(true, onBack));
    ServerConfig.baseUrL = server.url;
    const before = server.received.length;
    await act(async () => {
      jest.advanceTimersByTime(RECONNECT_MS);
      await replies(() => server.received.length > before && onBack.mock.calls.length > 0);
      // Leaves time for a second report to arrive; counting straight after the first would miss a
      // duplicate.
      await replies(() => false);
    });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each(['the screen has gone', 'the screen is back online'])(
    'a probe answered after %s refreshes nothing',
    async (after) => {
      ServerConfig.baseUrL = server.url;
      const held = gate<Reply>();
      server.handle(() => held.promise);
      const onBack = jest.fn();
      const view = renderHook(
        ({ offline }: { offline: boolean }) => useReconnect(offline, onBack),
        {
          initialProps: { offline: true },
        },
      );
      const before = server.received.length;
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_MS);
        // The probe must have reached the server before the screen changes, as clearing the
        // interval would otherwise prevent it and the test would prove nothing.
        await replies(() => server.received.length > before);
      });
      act(() =>
        after === 'the screen has gone' ? view.unmount() : view.rerender({ offline: false }),
      );
      await act(async () => {
        held.open({ body: [] });
        await server.settled();
      });
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  it('asks nothing while the screen is not offline', async () => {
    // The server is shared by this group's tests, so its count is compared with the starting
    // figure and not with zero.
    const before = server.received.length;
    renderHook(() => useReconnect(false, jest.fn()));
    act(() => jest.advanceTimersByTime(5 * RECONNECT_MS));
    await replies(() => false);
    expect(server.received.length).toBe(before);
  });
});
