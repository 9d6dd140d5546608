// Stands in for the device's own lock (fingerprint, face or the device's PIN) that the app lock
// asks for. Phones use expo-local-authentication (deviceLock.native.ts); the browser and this
// default have none, so the app lock never shows there.

export type DeviceLockState = 'ready' | 'not-set-up' | 'unsupported';

export async function deviceLockState(): Promise<DeviceLockState> {
  return 'unsupported';
}

/** Asks the user to unlock; true only when the device confirmed them. */
export async function askDeviceUnlock(): Promise<boolean> {
  return false;
}
