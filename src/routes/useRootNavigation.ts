// The navigation handle of the screen that calls it, typed with the root stack's routes. Apart
// from nav.ts, which the login screen uses and must not bring React Navigation with it.

import { useNavigation } from '@react-navigation/native';

import type { RootNavigation } from './nav';
import type { RouteName } from './routes';

export function useRootNavigation<R extends RouteName = RouteName>(): RootNavigation<R> {
  return useNavigation<RootNavigation<R>>();
}
