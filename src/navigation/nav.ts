// Navigation operations the screens use. "Navigate" always pushes a new screen, also when a
// screen of that route is already open, so it is a stack push rather than React Navigation's
// navigate (which may update the open screen instead).

import type { RootStackParamList, RouteName } from './routes';

// The actions as React Navigation's action creators make them (`StackActions.push`,
// `CommonActions.reset`), spelled out: the login screen uses these, and importing the creators
// would bring the navigation libraries into the first bundle with it.
type PushAction = { type: 'PUSH'; payload: { name: string; params?: object } };
type ResetAction = {
  type: 'RESET';
  payload: { index: number; routes: { name: string }[] };
};

/** What a screen's navigation handle offers for these operations, whatever its navigator. */
export interface Dispatching {
  dispatch(action: PushAction | ResetAction): void;
}

export function pushRoute<R extends RouteName>(
  navigation: Dispatching,
  name: R,
  ...params: undefined extends RootStackParamList[R]
    ? [RootStackParamList[R]?]
    : [RootStackParamList[R]]
): void {
  navigation.dispatch({
    type: 'PUSH',
    payload: { name, params: params[0] as object | undefined },
  });
}

/** Replaces the whole root stack by one new screen of `name`. */
export function resetTo(navigation: Dispatching, name: RouteName): void {
  navigation.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name }] } });
}
