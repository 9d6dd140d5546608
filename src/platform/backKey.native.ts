// Stands in for the hardware back key, the app's exit and the system's short notice on phones:
// BackHandler (newest listener first), BackHandler.exitApp and ToastAndroid (iOS has neither a
// back key nor ToastAndroid; the app's own notice stands in there).

import { BackHandler, Platform, ToastAndroid } from 'react-native';

import { toastShort } from '../ui/toast';

import type { BackListener } from './backKey.types';

export type { BackListener } from './backKey.types';

export function addBackListener(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

export function showSystemNotice(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else toastShort(text);
}
