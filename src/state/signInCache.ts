// One answer per sign-in, shared by every screen of it: several main screens (one per area
// opened) want the same record or list, and asking once per sign-in spares the link a request
// each. A sign-in is told by its reply object in the store: each sign-in (and each sign-out)
// replaces it, so a new one asks again and the old answers go with the old object.

import { isEmptyUser, type AppStore } from './store';

export interface SignInCache<T> {
  /**
   * The sign-in's answer: asked for by the first caller, then shared until one is not kept.
   * `signIn` names a sign-in just accepted, before it is the store's (its reply object).
   */
  get(store: AppStore, signIn?: object): Promise<T>;
  /** Asks anew; an answer that is not kept leaves the one the sign-in had, which is what comes. */
  refresh(store: AppStore): Promise<T>;
  /** The answer last kept for the sign-in, if one has come. */
  peek(store: AppStore): T | undefined;
  /** Replaces the sign-in's answer (a save the server confirmed). */
  put(store: AppStore, value: T): void;
}

/**
 * `ask` sends the request; `keeps` tells an answer worth sharing from one (a failure, a strange
 * reply) that the next caller should ask again for. Signed out, every call asks.
 */
export function createSignInCache<T>(
  ask: (store: AppStore) => Promise<T>,
  keeps: (value: T) => boolean,
): SignInCache<T> {
  const asked = new WeakMap<object, Promise<T>>();
  const kept = new WeakMap<object, T>();

  const signInOf = (store: AppStore): object | null => {
    const signIn = store.getState().currentUser;
    return isEmptyUser(signIn) ? null : (signIn as object);
  };

  const settle = (signIn: object, value: T): T => {
    if (keeps(value)) kept.set(signIn, value);
    return value;
  };

  const get = (store: AppStore, signIn: object | null = signInOf(store)): Promise<T> => {
    if (signIn === null) return ask(store);
    const known = asked.get(signIn);
    if (known) return known;
    const pending = ask(store).then((value) => {
      if (!keeps(value) && asked.get(signIn) === pending) asked.delete(signIn);
      return settle(signIn, value);
    });
    asked.set(signIn, pending);
    return pending;
  };

  const refresh = (store: AppStore): Promise<T> => {
    const signIn = signInOf(store);
    const known = signIn === null ? undefined : asked.get(signIn);
    if (signIn === null || !known) return get(store);
    const pending = ask(store).then((value) => (keeps(value) ? settle(signIn, value) : known));
    asked.set(signIn, pending);
    return pending;
  };

  const peek = (store: AppStore): T | undefined => {
    const signIn = signInOf(store);
    return signIn === null ? undefined : kept.get(signIn);
  };

  const put = (store: AppStore, value: T): void => {
    const signIn = signInOf(store);
    if (signIn === null) return;
    asked.set(signIn, Promise.resolve(value));
    settle(signIn, value);
  };

  return { get, refresh, peek, put };
}
