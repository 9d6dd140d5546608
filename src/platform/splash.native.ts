// Stands in for the platform's launch screen on phones: expo-splash-screen keeps the native
// splash up from launch until the start-up decision, and hiding it twice does nothing.

import * as SplashScreen from 'expo-splash-screen';

export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
