// Stands in for the hardware back key, the app's exit and the system's short notice on phones:
// BackHandler (newest listener first), BackHandler.exitApp and ToastAndroid (iOS has neither a
// back key nor ToastAndroid; there the app shows its own notice).

import { BackHandler, Platform, ToastAndroid } from 'react-native';

import type { BackListener } from './backKey.types';

export type { BackListener } from './backKey.types';

export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

export const showSystemNotice: ((text: string) => void) | null =
  Platform.OS === 'android' ? (text) => ToastAndroid.show(text, ToastAndroid.SHORT) : null;
