import type { TabChannel } from '../platform/tabChannel';
import { createAppStore, decrease, increase, unreadCount } from '../state/store';
import { shareUnread } from './sharedUnread';

/** The tabs of one browser: what one posts, every other one hears, in order. */
function browser() {
  const listeners = new Map<TabChannel, ((m: unknown) => void)[]>();
  return (): TabChannel => {
    const channel: TabChannel = {
      post(message) {
        for (const [other, heard] of listeners) {
          // The sender is skipped, so a tab never hears its own post. The clone gives each
          // listener its own copy of the ids.
          if (other !== channel) for (const l of heard) l(structuredClone(message));
        }
      },
      listen(onMessage) {
        listeners.get(channel)!.push(onMessage);
        return () => undefined;
      },
    };
    // The empty list must exist before listen pushes to it.
    listeners.set(channel, []);
    return channel;
  };
}

const ids = (store: ReturnType<typeof createAppStore>) => [
  ...(store.getState().counter.defaultState ?? []),
];

describe('the unread set shared by the tabs of one browser', () => {
  it('a message opened in one tab is read in the other; one that arrives counts in both', () => {
    const tab = browser();
    const [a, b] = [createAppStore(), createAppStore()];
    shareUnread(a, tab());
    shareUnread(b, tab());
    // Each tab's push stream brings the same message; a number and a text stay apart.
    a.dispatch(increase(7));
    b.dispatch(increase(7));
    // Strict equality keeps '7' beside 7, so two entries are expected.
    a.dispatch(increase('7'));
    expect([ids(a), ids(b)]).toEqual([
      [7, '7'],
      [7, '7'],
    ]);
    b.dispatch(decrease(7));
    expect([ids(a), ids(b)]).toEqual([['7'], ['7']]);
    expect(unreadCount(a.getState().counter)).toBe(1);
  });

  it('a tab opened later starts from what the open ones count', () => {
    const tab = browser();
    const first = createAppStore();
    shareUnread(first, tab());
    for (let n = 1; n <= 1000; n += 1) first.dispatch(increase(n));
    const later = createAppStore();
    // The later tab asks while it is being joined; the first answers with its 1000 ids at once, so
    // nothing is awaited.
    shareUnread(later, tab());
    expect(unreadCount(later.getState().counter)).toBe(1000);
  });

  it('ignores what is not one of its messages', () => {
    const tab = browser();
    const store = createAppStore();
    shareUnread(store, tab());
    const stranger = tab();
    // Each value fails a different check or type: null, a text and a number are no records,
    // 'opened' lacks its ids, and 'nope' is no array.
    for (const junk of [null, 'x', { kind: 'opened' }, { kind: 'arrived', ids: 'nope' }, 5]) {
      stranger.post(junk);
    }
    expect(ids(store)).toEqual([]);
  });
});
