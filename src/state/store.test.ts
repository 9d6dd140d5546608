/*
 * Drives a real store through its action creators and reads the slices back. The counter tests
 * follow the count beside the one unread set behind it, which is changed in place, so they check
 * object identity as well as numbers. The user tests show that an action replaces its own slice
 * and leaves the other alone.
 */
import {
  createAppStore,
  decrease,
  increase,
  reset,
  updateCurrentUser,
  updateCurrentUserInfo,
  type AppAction,
} from './store';

/**
 * An action and the count expected right after it.
 */
type Step = [AppAction, number | undefined];

describe('the unread counter', () => {
  // The steps of a row share one store, so the counts build on each other. In the reset row the
  // set holds 1, 2 and 3; reset shows 0, and removing 2 brings the count to 2, the size of what is
  // left.
  it.each<[string, Step[]]>([
    [
      'same id twice counts once',
      [
        [increase(7), 1],
        [increase(7), 1],
      ],
    ],
    [
      'removing an unknown id changes nothing',
      [
        [increase(7), 1],
        [decrease(8), 1],
      ],
    ],
    [
      'a number and a text with the same digits are two ids',
      [
        [increase(7), 1],
        [increase('7'), 2],
        [decrease(7), 1],
      ],
    ],
    [
      'reset zeroes the count but keeps the members',
      [
        [increase(1), 1],
        [increase(2), 2],
        [increase(3), 3],
        [reset(), 0],
        [decrease(2), 2],
      ],
    ],
  ])('%s', (_name, steps) => {
    const store = createAppStore();
    for (const [action, count] of steps) {
      const before = store.getState().counter;
      store.dispatch(action);
      const after = store.getState().counter;
      expect(after.count).toBe(count);
      // Every change is a new counter state, even when the set did not change.
      expect(after).not.toBe(before);
    }
  });

  it('starts as the bare set and keeps one set for every state', () => {
    const store = createAppStore();
    const initial = store.getState().counter;
    expect(initial.count).toBeUndefined();
    expect(initial.defaultState).toBeUndefined();
    store.dispatch(increase(1));
    const set = store.getState().counter.defaultState;
    store.dispatch(decrease(1));
    // Identity again: the removal changed the same Set, so an older counter state sees it too.
    expect(store.getState().counter.defaultState).toBe(set);
  });

  it('reset from the start gives a count of 0 and no set', () => {
    const store = createAppStore();
    store.dispatch(reset());
    expect(store.getState().counter).toEqual({ count: 0 });
  });

  it('signing out and in keeps the unread set', () => {
    const store = createAppStore();
    store.dispatch(increase(5));
    // The counter ignores user actions, so id 5 outlasts the sign-out.
    store.dispatch(updateCurrentUser(null));
    store.dispatch(updateCurrentUser({ successd: 1 }));
    expect(store.getState().counter.count).toBe(1);
  });
});

describe('the user slices', () => {
  it('are replaced whole, never merged', () => {
    const store = createAppStore();
    expect(store.getState().currentUser).toEqual({});
    store.dispatch(updateCurrentUserInfo({ successd: 1, sysUser: { userName: 'a' } }));
    store.dispatch(updateCurrentUserInfo({ sysUser: { realName: 'b' } }));
    // Neither successd nor userName survives from the first record.
    expect(store.getState().currentUserInfo).toEqual({ sysUser: { realName: 'b' } });
    expect(store.getState().currentUser).toEqual({});
    store.dispatch(updateCurrentUser(null));
    expect(store.getState().currentUser).toBeNull();
  });
});
