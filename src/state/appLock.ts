// The optional app lock: with a kept sign-in, the device's own lock is asked when the app starts
// and when it comes back after LOCK_AFTER_MS or more in the background. A sign-in with the
// password just made needs no second proof, and a device without a lock set up never locks the
// app (there would be no way back in).

import { askDeviceUnlock, deviceLockState, type DeviceLockState } from '../platform/deviceLock';
import { LocalStore, MISSING } from '../storage/LocalStore';

/** "A few minutes": long enough for a glance at another app, short enough for a phone left on a desk. */
export const LOCK_AFTER_MS = 3 * 60_000;
const SETTING = 'appLock';

export type LockEvent = { kind: 'start'; keptSignIn: boolean } | { kind: 'resume'; awayMs: number };

export function shouldLock(enabled: boolean, signedIn: boolean, event: LockEvent): boolean {
  if (!enabled || !signedIn) return false;
  return event.kind === 'start' ? event.keptSignIn : event.awayMs >= LOCK_AFTER_MS;
}

export interface AppLockDeps {
  now: () => number;
  state: () => Promise<DeviceLockState>;
  ask: () => Promise<boolean>;
  load: () => Promise<boolean>;
  save: (on: boolean) => void;
}

export type EnableOutcome = 'on' | 'off' | DeviceLockState;

export function createAppLock(deps: AppLockDeps) {
  let enabled = false;
  let locked = false;
  let hiddenAt: number | null = null;
  const listeners = new Set<() => void>();
  const setLocked = (value: boolean) => {
    if (locked === value) return;
    locked = value;
    for (const listener of listeners) listener();
  };

  /** Locks when the rules say so and the device can still be unlocked. */
  async function decide(signedIn: boolean, event: LockEvent): Promise<void> {
    if (!shouldLock(enabled, signedIn, event)) return;
    if ((await deps.state()) !== 'ready') {
      // The device's lock was removed since the switch was turned on: nothing could unlock.
      enabled = false;
      deps.save(false);
      return;
    }
    setLocked(true);
  }

  return {
    isLocked: () => locked,
    isEnabled: () => enabled,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(keptSignIn: boolean): Promise<void> {
      enabled = await deps.load().catch(() => false);
      await decide(true, { kind: 'start', keptSignIn });
    },
    toBackground(): void {
      hiddenAt = deps.now();
    },
    async toForeground(signedIn: boolean): Promise<void> {
      if (hiddenAt === null) return;
      const awayMs = deps.now() - hiddenAt;
      hiddenAt = null;
      await decide(signedIn, { kind: 'resume', awayMs });
    },
    async unlock(): Promise<boolean> {
      const ok = await deps.ask();
      if (ok) setLocked(false);
      return ok;
    },
    /** Turning the lock on asks for the device's lock first, so the user knows it works. */
    async enable(on: boolean): Promise<EnableOutcome> {
      if (!on) {
        enabled = false;
        deps.save(false);
        return 'off';
      }
      const state = await deps.state();
      if (state !== 'ready') return state;
      if (!(await deps.ask())) return 'off';
      enabled = true;
      deps.save(true);
      return 'on';
    },
    deviceState: () => deps.state(),
  };
}

export type AppLock = ReturnType<typeof createAppLock>;

export const appLock = createAppLock({
  now: () => Date.now(),
  state: deviceLockState,
  ask: askDeviceUnlock,
  load: async () => (await LocalStore.loadAsync(SETTING).catch(() => MISSING)) === '1',
  save: (on) => {
    try {
      LocalStore._sava3(SETTING, on ? '1' : '0', null);
    } catch {
      // Storage not ready: the switch shows off again at the next start.
    }
  },
});
