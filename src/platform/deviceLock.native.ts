// The device's own lock on phones, through expo-local-authentication: whatever the user set up
// (fingerprint, face, or the device's PIN, pattern or password as the fallback).

import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceLock } from './deviceLock.types';

export type { DeviceLockState } from './deviceLock.types';

export const deviceLockState: DeviceLock['deviceLockState'] = async () => {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.NONE ? 'not-set-up' : 'ready';
  } catch {
    return 'unsupported';
  }
};

export const askDeviceUnlock: DeviceLock['askDeviceUnlock'] = async () => {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: '解锁以继续使用',
      cancelLabel: '取消',
      disableDeviceFallback: false,
    });
    return result.success;
  } catch {
    return false;
  }
};
