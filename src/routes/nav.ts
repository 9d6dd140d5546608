// Navigation operations the screens use. "Navigate" always pushes a new screen, also when a
// screen of that route is already open, so it is a stack push rather than React Navigation's
// navigate (which may update the open screen instead).

import type { NavigationProp } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { createContext, createElement, useContext, useMemo, useState, type ReactNode } from 'react';

import type { Id } from '../net/records';
import type { RootStackParamList, RouteName } from './routes';

// Only types come from React Navigation here, and the actions are spelled out as its action
// creators (`StackActions.push`, `CommonActions.reset`) make them: the login screen uses this
// module, and any value imported from the navigation libraries would bring them into the first
// bundle with it. The hook that reads the handle lives in useRootNavigation.ts.
type PushAction = { type: 'PUSH'; payload: { name: string; params?: object } };
type ResetAction = {
  type: 'RESET';
  payload: { index: number; routes: { name: string }[] };
};

/**
 * A screen's navigation handle, whatever navigator holds the screen (a tab, the drawer, the
 * root stack): what it does not handle itself goes up to the root stack, whose routes these are.
 */
export type RootNavigation<R extends RouteName = RouteName> = NavigationProp<RootStackParamList, R>;

/** The props of a screen of the root stack's route `R`. */
export type RootScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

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

/** The area a main screen shows: chosen by its home tab, marked in its drawer's area list. */
interface ShownArea {
  emodelId: Id | undefined;
  setShownArea(emodelId: Id | undefined): void;
}

const ShownAreaContext = createContext<ShownArea>({
  emodelId: undefined,
  setShownArea: () => undefined,
});

/** Holds the shown area for one main screen; every main screen has its own. */
export function ShownAreaProvider(props: { initial: Id | undefined; children: ReactNode }) {
  const [emodelId, setShownArea] = useState<Id | undefined>(props.initial);
  const value = useMemo(() => ({ emodelId, setShownArea }), [emodelId]);
  return createElement(ShownAreaContext.Provider, { value }, props.children);
}

export function useShownArea(): ShownArea {
  return useContext(ShownAreaContext);
}

/** Area ids may come as numbers or texts; 3 and "3" are the same area. */
export function sameArea(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
