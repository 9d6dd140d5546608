// Stands in for knowing whether the app runs inside Expo Go rather than its own build, on
// phones: Expo Go carries a native module of its own, which the app's own builds do not.

import { isRunningInExpoGo } from 'expo';

/** True inside Expo Go, where remote push (the device's push token) is not the app's to have. */
export function runsInExpoGo(): boolean {
  try {
    return isRunningInExpoGo();
  } catch {
    return false;
  }
}

/**
 * Whether this build may ask for a push token. Expo Go has none of the app's own (on Android
 * expo-notifications throws when asked), so there alarms come only over the push stream.
 */
export function remotePushAvailable(): boolean {
  return !runsInExpoGo();
}
