// Navigation operations the screens use. "Navigate" always pushes a new screen, also when a
// screen of that route is already open, so it is a stack push rather than React Navigation's
// navigate (which may update the open screen instead).

import { CommonActions, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** What a screen's navigation handle offers for these operations, whatever its navigator. */
export interface Dispatching {
  dispatch(
    action: ReturnType<typeof StackActions.push> | ReturnType<typeof CommonActions.reset>,
  ): void;
}

export function pushRoute<R extends RouteName>(
  navigation: Dispatching,
  name: R,
  ...params: undefined extends RootStackParamList[R]
    ? [RootStackParamList[R]?]
    : [RootStackParamList[R]]
): void {
  navigation.dispatch(StackActions.push(name, params[0] as object | undefined));
}

/** Replaces the whole root stack by one new screen of `name`. */
export function resetTo(navigation: Dispatching, name: RouteName): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}
