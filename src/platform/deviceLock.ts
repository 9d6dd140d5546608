// Stands in for the device's own lock (fingerprint, face or the device's PIN) that the app lock
// asks for. Phones use expo-local-authentication (deviceLock.native.ts); the browser and this
// default have none, so the app lock never shows there.

import type { DeviceLock } from './deviceLock.types';

export type { DeviceLockState } from './deviceLock.types';

export const deviceLockState: DeviceLock['deviceLockState'] = async () => 'unsupported';

export const askDeviceUnlock: DeviceLock['askDeviceUnlock'] = async () => false;
