// The area a main screen shows, shared by its home tab (which chooses it) and its drawer (which
// marks it in the area list).

import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { Id } from '../net/records';

interface ShownArea {
  emodelId: Id | undefined;
  setShownArea(emodelId: Id | undefined): void;
}

const Context = createContext<ShownArea>({ emodelId: undefined, setShownArea: () => undefined });

export function ShownAreaProvider(props: { initial: Id | undefined; children: ReactNode }) {
  const [emodelId, setShownArea] = useState<Id | undefined>(props.initial);
  const value = useMemo(() => ({ emodelId, setShownArea }), [emodelId]);
  return <Context.Provider value={value}>{props.children}</Context.Provider>;
}

export function useShownArea(): ShownArea {
  return useContext(Context);
}

/** Area ids may come as numbers or texts; 3 and "3" are the same area. */
export function sameArea(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
