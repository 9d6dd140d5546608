// What every platform's device lock offers (deviceLock.ts, deviceLock.native.ts).

export type DeviceLockState = 'ready' | 'not-set-up' | 'unsupported';

export interface DeviceLock {
  deviceLockState(): Promise<DeviceLockState>;
  /** Asks the user to unlock; true only when the device confirmed them. Never throws. */
  askDeviceUnlock(): Promise<boolean>;
}
