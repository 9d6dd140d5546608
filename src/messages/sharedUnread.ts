// The tabs of one browser share the unread set, as they share the sign-in: a message opened in
// one tab is read in all of them, and a tab opened later starts from what the others count. Each
// tab still counts what its own push stream brings (the set ignores a second add), so nothing is
// lost when a tab closes.

import { openTabChannel, type TabChannel } from '../platform/tabChannel';
import { decrease, increase, type AppStore } from '../state/store';

type Shared =
  { kind: 'arrived'; ids: unknown[] } | { kind: 'opened'; ids: unknown[] } | { kind: 'ask' };

function isShared(message: unknown): message is Shared {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as { kind?: unknown; ids?: unknown };
  if (m.kind === 'ask') return true;
  return (m.kind === 'arrived' || m.kind === 'opened') && Array.isArray(m.ids);
}

function membersOf(store: AppStore): Set<unknown> {
  const set = store.getState().counter.defaultState;
  return set instanceof Set ? set : new Set();
}

/** Starts sharing the unread set with the other tabs; gives the function that stops it. */
export function shareUnread(
  store: AppStore,
  channel: TabChannel = openTabChannel('voltarix.unread'),
): () => void {
  // What the other tabs were last told (or told us), so that only this tab's own changes go out.
  let known = new Set(membersOf(store));
  let applying = false;

  const unsubscribe = store.subscribe(() => {
    if (applying) return;
    const now = membersOf(store);
    const arrived = [...now].filter((id) => !known.has(id));
    const opened = [...known].filter((id) => !now.has(id));
    known = new Set(now);
    if (arrived.length > 0) channel.post({ kind: 'arrived', ids: arrived });
    if (opened.length > 0) channel.post({ kind: 'opened', ids: opened });
  });

  const stopListening = channel.listen((message) => {
    if (!isShared(message)) return;
    if (message.kind === 'ask') {
      const ids = [...membersOf(store)];
      if (ids.length > 0) channel.post({ kind: 'arrived', ids });
      return;
    }
    applying = true;
    try {
      for (const id of message.ids) {
        store.dispatch(message.kind === 'arrived' ? increase(id) : decrease(id));
      }
    } finally {
      applying = false;
    }
    known = new Set(membersOf(store));
  });

  channel.post({ kind: 'ask' });
  return () => {
    unsubscribe();
    stopListening();
  };
}
