/*
 * Drives `useReconnect` against a local fake server with Jest's clock faked, so a probe goes out
 * when a test moves the clock by `RECONNECT_MS`. Replies still arrive in real time, so the tests
 * turn the real event loop until a condition holds. Switching the server's address between an
 * unreachable one and the fake server's stages an outage and its end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api } from '../net/api';
import { send } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { type Reply, UNREACHABLE, gate, startFakeServer } from '../testing/fakeServer';
import { RECONNECT_MS, useReconnect } from './reconnect';

afterEach(() => {
  jest.useRealTimers();
});

describe('the server coming back', () => {
  const server = startFakeServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // `setImmediate` stays real because `replies` awaits it and would hang on a faked one. `Date`
    // is faked, so the hook's own clock moves only when a test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.handle(() => ({ body: [] }));
  });
  afterEach(() => {
    ServerConfig.baseUrL = server.url;
  });
  /** Real time for the local server's reply to come through. */
  const replies = async (until: () => boolean) => {
    // After 200 turns it gives up without an error, leaving the expectation that follows to fail.
    // A condition that is never true makes it a plain wait.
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
      // The faked clock stands still between the two reports, so the second finds 0 ms since the
      // first, under the hook's limit of 5,000, and is dropped. Without this extra wait it could
      // arrive after the count was taken.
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
        await replies(() => server.received.length > before);
      });
      // Either way the effect's cleanup runs and clears `listening` while the probe's reply is
      // still held.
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
    const before = server.received.length;
    renderHook(() => useReconnect(false, jest.fn()));
    // Five intervals, 50 seconds: time for five probes if the hook had set its timer.
    act(() => jest.advanceTimersByTime(5 * RECONNECT_MS));
    await replies(() => false);
    expect(server.received.length).toBe(before);
  });
});
