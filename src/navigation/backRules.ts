// The back key inside the navigation, read from the state at the moment of the press: close an
// open drawer, else pop a screen, else leave the key to the start-up gate.

import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

export function backAction(state: AnyState | undefined): 'close-drawer' | 'pop' | null {
  if (!state) return null;
  const top = state.routes[state.routes.length - 1];
  const drawer = top?.name === 'Drawer' ? top.state : undefined;
  const history = (drawer as { history?: { type?: string; status?: string }[] } | undefined)
    ?.history;
  if (history?.some((entry) => entry.type === 'drawer' && entry.status === 'open')) {
    return 'close-drawer';
  }
  return state.routes.length > 1 ? 'pop' : null;
}
