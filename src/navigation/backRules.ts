// The back key inside the navigation, read from the state at the moment of the press: close an
// open drawer, else pop a screen, else leave the key to the start-up gate.

import {
  DrawerActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { getDrawerStatusFromState } from './drawerStatus';

type AnyState = NavigationState | PartialState<NavigationState>;

export function backAction(state: AnyState | undefined): 'close-drawer' | 'pop' | null {
  if (!state) return null;
  const top = state.routes[state.routes.length - 1];
  const drawer = top?.name === 'Drawer' ? top.state : undefined;
  if (drawer && getDrawerStatusFromState(drawer) === 'open') return 'close-drawer';
  return state.routes.length > 1 ? 'pop' : null;
}

/** The root stack's back-key listener: whether it took the key. */
export function takeBackKey(navigation: NavigationContainerRefWithCurrent<ParamListBase>): boolean {
  if (!navigation.isReady()) return false;
  const state = navigation.getRootState();
  switch (backAction(state)) {
    case 'close-drawer': {
      const drawerKey = state?.routes[state.routes.length - 1].state?.key;
      navigation.dispatch({ ...DrawerActions.closeDrawer(), target: drawerKey });
      return true;
    }
    case 'pop':
      navigation.goBack();
      return true;
    default:
      return false;
  }
}
