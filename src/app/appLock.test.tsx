// The app lock's decisions on a phone: the device's lock is the mocked authentication module,
// time passes under fake timers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { AppLockRow } from '../account/AppLockRow';
import { AppLockGate } from './AppLockGate';
import { noteRestoredSignIn } from '../state/restoredSignIn';
import { LOCK_AFTER_MS, createAppLock, shouldLock, type LockEvent } from '../state/appLock';
import { askDeviceUnlock, deviceLockState } from '../platform/deviceLock';

// babel-jest lifts this call above the imports, so deviceLock gets these functions too. They
// answer nothing by themselves: a test sets the device up with deviceHas() first.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

/**
 * `level` is what the device reports from now on; `unlocks` are the answers to the coming prompts,
 * one each and in order: [false, true] is a cancel, then a success. The reset drops answers and
 * calls left by an earlier test, so call counts start at zero here.
 */
function deviceHas(level: number, unlocks: boolean[] = []) {
  auth.getEnrolledLevelAsync.mockResolvedValue(level);
  auth.authenticateAsync.mockReset();
  for (const ok of unlocks) {
    auth.authenticateAsync.mockResolvedValueOnce(
      ok ? { success: true } : { success: false, error: 'user_cancel' },
    );
  }
}

/**
 * A lock whose stored setting is `setting`; `saved` gathers what the lock writes back, in order,
 * and stays empty while it writes nothing.
 */
function lockWith(setting: boolean) {
  const saved: boolean[] = [];
  const lock = createAppLock({
    now: () => Date.now(),
    state: deviceLockState,
    ask: askDeviceUnlock,
    // Being async, the setting arrives only after the first render, which is what the veil test
    // below relies on.
    load: async () => setting,
    save: (on) => saved.push(on),
  });
  return { lock, saved };
}

// The fake timers replace Date as well, so advancing them also moves the `now` given to the lock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-12-24T08:00:00'));
});
afterEach(() => jest.useRealTimers());

describe('when the lock is asked for', () => {
  const start = (keptSignIn: boolean): LockEvent => ({ kind: 'start', keptSignIn });
  const away = (awayMs: number): LockEvent => ({ kind: 'resume', awayMs });
  // The columns after the name are the switch, whether somebody is signed in, the event and the
  // expected answer. The limit itself counts as away long enough: LOCK_AFTER_MS locks, one
  // millisecond less does not.
  it.each([
    ['a start with a kept sign-in', true, true, start(true), true],
    ['a start right after signing in with the password', true, true, start(false), false],
    ['a start with the switch off', false, true, start(true), false],
    ['a return after exactly the time', true, true, away(LOCK_AFTER_MS), true],
    ['a return just before it', true, true, away(LOCK_AFTER_MS - 1), false],
    ['a return after an hour, signed out', true, false, away(3_600_000), false],
    ['a return after an hour with the switch off', false, true, away(3_600_000), false],
  ])('%s', (_name, enabled, signedIn, event, locks) => {
    expect(shouldLock(enabled, signedIn, event)).toBe(locks);
  });
});

describe('the lock on a phone', () => {
  it('locks a kept sign-in at start and stays locked until the device confirms the user', async () => {
    deviceHas(2, [false, true]);
    // start() must lock without prompting: a prompt there would use up the cancel, and the first
    // unlock() would then succeed.
    const { lock } = lockWith(true);
    await lock.start(true);
    expect(lock.isLocked()).toBe(true);
    expect(await lock.unlock()).toBe(false);
    expect(lock.isLocked()).toBe(true);
    expect(await lock.unlock()).toBe(true);
    expect(lock.isLocked()).toBe(false);
  });

  it('asks again only after a few minutes in the background', async () => {
    deviceHas(1);
    const { lock } = lockWith(true);
    // Not a kept sign-in, so the lock starts open and a later lock can only come from the time
    // away.
    await lock.start(false);
    expect(lock.isLocked()).toBe(false);

    lock.toBackground();
    jest.advanceTimersByTime(LOCK_AFTER_MS - 1000);
    await lock.toForeground(true);
    expect(lock.isLocked()).toBe(false);

    // No time has passed since the return, so this absence lasts exactly LOCK_AFTER_MS, the
    // shortest that locks.
    lock.toBackground();
    jest.advanceTimersByTime(LOCK_AFTER_MS);
    await lock.toForeground(true);
    expect(lock.isLocked()).toBe(true);
  });

  it('never locks on a device whose lock was removed, and turns the switch off', async () => {
    // The stored setting is on but the device reports no lock, so nobody could confirm anything:
    // start() has to leave the screens open and store the switch as off.
    deviceHas(0);
    const { lock, saved } = lockWith(true);
    await lock.start(true);
    expect(lock.isLocked()).toBe(false);
    expect(lock.isEnabled()).toBe(false);
    expect(saved).toEqual([false]);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a device without a lock set up', 0, [], 'not-set-up', []],
    ['a refused confirmation', 2, [false], 'off', []],
    ['a confirmed user', 2, [true], 'on', [true]],
  ])('turning the switch on with %s', async (_name, level, unlocks, outcome, saved) => {
    deviceHas(level, unlocks);
    const made = lockWith(false);
    await made.lock.start(true);
    // Turning on needs a device lock and then a confirmation. Only 'on' writes anything; the other
    // two outcomes leave the stored setting untouched.
    expect(await made.lock.enable(true)).toBe(outcome);
    expect(made.saved).toEqual(saved);
    expect(made.lock.isEnabled()).toBe(outcome === 'on');
  });
});

describe('the lock screen and the switch', () => {
  // Call it before render(), or the subscription is missed. The function it returns looks up the
  // newest subscription each time it is called, so it still reaches the right handler if the
  // component has subscribed again.
  function appStateListener() {
    const spy = jest.spyOn(AppState, 'addEventListener');
    return () => spy.mock.calls.at(-1)![1] as (state: AppStateStatus) => void;
  }

  it('covers the screens at a kept start, asks at once, and opens on "解锁"', async () => {
    deviceHas(2, [false, true]);
    const { lock } = lockWith(true);
    // Makes the coming start count as one with a kept sign-in; it has to be noted before the gate
    // is rendered.
    noteRestoredSignIn();
    render(
      <AppLockGate lock={lock}>
        <Text>综合首页</Text>
      </AppLockGate>,
    );
    // An empty async act lets the pending promises (setting, device state, first prompt) settle
    // and their updates be drawn.
    await act(async () => {});
    expect(screen.getByTestId('appLock.screen')).toBeTruthy();
    // The gate has prompted by itself and got the cancel; the press below takes the second answer,
    // the success.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByText('解锁')));
    expect(screen.queryByTestId('appLock.screen')).toBeNull();
  });

  it('covers them again on a return after the time away', async () => {
    deviceHas(2);
    const { lock } = lockWith(true);
    const listener = appStateListener();
    render(
      <AppLockGate lock={lock}>
        <Text>综合首页</Text>
      </AppLockGate>,
    );
    await act(async () => {});
    // No restored sign-in was noted here, so the start stays open and the screen found at the end
    // comes from the return.
    expect(screen.queryByTestId('appLock.screen')).toBeNull();
    act(() => listener()('background'));
    jest.advanceTimersByTime(LOCK_AFTER_MS + 1);
    // The return prompts at once. A cancel is queued for it so that the lock screen stays up to be
    // found.
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await act(async () => listener()('active'));
    await act(async () => {});
    expect(screen.getByTestId('appLock.screen')).toBeTruthy();
  });

  it('shows nothing of the screens at a kept start before the lock has decided', async () => {
    deviceHas(2, [true]);
    const { lock } = lockWith(true);
    noteRestoredSignIn();
    render(
      <AppLockGate lock={lock}>
        <Text>综合首页</Text>
      </AppLockGate>,
    );
    // The setting is still being read: the screens are veiled and hidden from screen readers.
    expect(screen.getByTestId('appLock.veil')).toBeTruthy();
    expect(screen.queryByText('综合首页')).toBeNull();
    // Now the setting is in, the gate has prompted and the queued success has opened it.
    await act(async () => {});
    expect(screen.queryByTestId('appLock.veil')).toBeNull();
  });

  it.each([
    // lock on, what the system says, veiled
    [true, 'inactive', true],
    [true, 'background', true],
    [false, 'inactive', false],
    [false, 'background', false],
  ] as const)('with the lock on %s, "%s" veils the screens: %s', async (on, state, veiled) => {
    deviceHas(2);
    const { lock } = lockWith(on);
    const listener = appStateListener();
    render(
      <AppLockGate lock={lock}>
        <Text>综合首页</Text>
      </AppLockGate>,
    );
    await act(async () => {});
    // A plain act, with no promise awaited: the veil has to be there as soon as the system reports
    // the change.
    act(() => listener()(state));
    expect(screen.queryByTestId('appLock.veil') !== null).toBe(veiled);
    expect(screen.queryByText('综合首页') === null).toBe(veiled);
    // Back in front within the few minutes: the screens show again, no lock asked.
    await act(async () => listener()('active'));
    // The fake clock has not moved, so the time away is 0 ms, far below the limit.
    expect(screen.queryByTestId('appLock.veil')).toBeNull();
    expect(screen.queryByTestId('appLock.screen')).toBeNull();
  });

  it('says when the device has no lock and keeps the switch off', async () => {
    deviceHas(0);
    const { lock } = lockWith(false);
    render(<AppLockRow lock={lock} />);
    // The row learns the device's state through a promise; the note and the disabled switch show
    // once it has settled.
    await act(async () => {});
    expect(screen.getByTestId('mine.appLock.note')).toHaveTextContent(
      '设备未设置锁屏密码，无法开启',
    );
    const toggle = screen.getByTestId('mine.appLock');
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.disabled).toBe(true);
  });
});
