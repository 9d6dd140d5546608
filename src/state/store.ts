// The one state store: who is signed in, the record the account pages read, and the unread set.
// The unread set is one Set per store, changed in place; every counter state refers to it, and a
// new counter state on every change is what tells readers to redraw.

import {
  createContext,
  createElement,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { combineReducers, legacy_createStore as createStore, type Store } from 'redux';

import type { Id, LoginReply } from '../net/records';

export const UPDATE_CURRENT_USER = 'AUTH/UPDATE_CURRENT_USER';
export const UPDATE_CURRENT_USER_INFO = 'AUTH/UPDATE_CURRENT_USER_INFO';
export const INCREASE = 'INCREASE';
export const DECREASE = 'DECREASE';
export const RESET = 'RESET';

/** A `LoginReply`, or nothing after a sign-out. */
export type CurrentUser = LoginReply | null | undefined;

/** The unread message ids; `defaultState` and `count` exist only after the first change. */
export interface CounterState {
  defaultState?: Set<unknown>;
  count?: number;
}

export type AppAction =
  | { type: typeof UPDATE_CURRENT_USER; user: CurrentUser }
  | { type: typeof UPDATE_CURRENT_USER_INFO; user: CurrentUser }
  | { type: typeof INCREASE; messageId: unknown }
  | { type: typeof DECREASE; messageId: unknown }
  | { type: typeof RESET };

export interface AppState {
  currentUser: CurrentUser;
  currentUserInfo: CurrentUser;
  counter: CounterState;
}

export const updateCurrentUser = (user: CurrentUser): AppAction => ({
  type: UPDATE_CURRENT_USER,
  user,
});
export const updateCurrentUserInfo = (user: CurrentUser): AppAction => ({
  type: UPDATE_CURRENT_USER_INFO,
  user,
});
export const increase = (messageId: Id | unknown): AppAction => ({ type: INCREASE, messageId });
export const decrease = (messageId: Id | unknown): AppAction => ({ type: DECREASE, messageId });
export const reset = (): AppAction => ({ type: RESET });

function currentUser(state: CurrentUser = {}, action: AppAction): CurrentUser {
  return action.type === UPDATE_CURRENT_USER ? action.user : state;
}

function currentUserInfo(state: CurrentUser = {}, action: AppAction): CurrentUser {
  return action.type === UPDATE_CURRENT_USER_INFO ? action.user : state;
}

function counterReducer(unread: Set<unknown>) {
  // Before the first change the slice is the bare set: no `count`, no `defaultState`.
  const initial = unread as unknown as CounterState;
  return (state: CounterState = initial, action: AppAction): CounterState => {
    switch (action.type) {
      case INCREASE:
        unread.add(action.messageId);
        return { defaultState: unread, count: unread.size };
      case DECREASE:
        unread.delete(action.messageId);
        return { defaultState: unread, count: unread.size };
      case RESET:
        // The members stay: the next change brings `count` back to the set's size.
        return state === initial ? { count: 0 } : { ...state, count: 0 };
      default:
        return state;
    }
  };
}

export type AppStore = Store<AppState, AppAction>;

/**
 * `signedOut`: the start already knows nobody is signed in (no token is stored), so the store
 * starts with nobody, as the start-up check would leave it, and the login screen is drawn at once.
 */
export function createAppStore({ signedOut = false }: { signedOut?: boolean } = {}): AppStore {
  const reducer = combineReducers({
    currentUser,
    currentUserInfo,
    counter: counterReducer(new Set<unknown>()),
  });
  // combineReducers' types want the full action union for every slice, which ours accept.
  const typed = reducer as (state: AppState | undefined, action: AppAction) => AppState;
  if (!signedOut) return createStore(typed);
  const start = typed(undefined, { type: '@@voltarix/start' } as never);
  return createStore(typed, { ...start, currentUser: null });
}

/** Nobody is signed in: nothing, or a record without fields. */
export function isEmptyUser(user: CurrentUser): boolean {
  return user === null || user === undefined || Object.keys(user).length === 0;
}

/** The unread count as readers see it: 0 before the first change. */
export function unreadCount(counter: CounterState): number {
  return typeof counter.count === 'number' ? counter.count : 0;
}

export function isUnread(counter: CounterState, messageId: unknown): boolean {
  return counter.defaultState instanceof Set && counter.defaultState.has(messageId);
}

// The screens read the store through these few hooks, on React's own external-store reading;
// a binding library for them alone rode in the login screen's bundle at several times their size.
const StoreContext = createContext<AppStore | null>(null);

/** Makes `store` the one the hooks below read, for everything drawn inside. */
export function StoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

/** The store itself, for what reads it at the moment of an event rather than on every change. */
export function useAppStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('useAppStore: no StoreProvider above');
  return store;
}

export function useAppDispatch(): AppStore['dispatch'] {
  return useAppStore().dispatch;
}

/**
 * What `selector` picks from the state, drawn anew when that changes (by `Object.is`). One pick
 * per state and selector: a selector that builds a new value each call is not called again for
 * the same state, so the page does not draw without end.
 */
export function useAppSelector<T>(selector: (state: AppState) => T): T {
  const store = useAppStore();
  const last = useRef<{ state: AppState; selector: (state: AppState) => T; value: T } | null>(null);
  const pick = (): T => {
    const state = store.getState();
    const before = last.current;
    if (before !== null && before.state === state && before.selector === selector)
      return before.value;
    const chosen = selector(state);
    const value = before !== null && Object.is(before.value, chosen) ? before.value : chosen;
    last.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, pick, pick);
}
