// The drawer's status as the navigation state holds it, apart from the drawer's view: the back
// key reads it in the root stack, whose chunk does not carry the main screen's code.

import type { DrawerStatus } from '@react-navigation/native';
import { createContext } from 'react';

/** Open or closed, for what is drawn in the drawer; undefined outside one. */
export const DrawerStatusContext = createContext<DrawerStatus | undefined>(undefined);

interface HistoryEntry {
  type?: string;
  status?: DrawerStatus;
}

/**
 * The newest drawer entry of a drawer's history says it; none means its default, closed. Any
 * navigation state may be handed in (the back key reads the top screen's, whatever it is).
 */
export function getDrawerStatusFromState(state: {
  history?: readonly unknown[];
  default?: DrawerStatus;
}): DrawerStatus {
  const entries = (state.history ?? []) as readonly HistoryEntry[];
  const entry = entries.findLast((item) => item?.type === 'drawer');
  return entry?.status ?? state.default ?? 'closed';
}
