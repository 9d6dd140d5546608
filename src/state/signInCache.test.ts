/*
 * Runs the per-sign-in cache against a real store, with a scripted list of answers in place of a
 * server. The count of asks tells an answer that was shared from one that was requested again.
 */
import { createSignInCache } from './signInCache';
import { createAppStore, updateCurrentUser } from './store';

function signedIn() {
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  return store;
}

/** A cache over answers given in turn; `null` is an answer not kept. */
function cacheOf(answers: (string | null)[]) {
  // Index and request count in one: the first ask takes answers[0] and leaves 1. Past the end of
  // the list the answer is null, which is not kept.
  let asked = 0;
  const cache = createSignInCache<string | null>(
    () => Promise.resolve(answers[asked++] ?? null),
    (value) => value !== null,
  );
  return { cache, asked: () => asked };
}

it('one request per sign-in; a new sign-in asks again', async () => {
  const { cache, asked } = cacheOf(['a', 'b']);
  const store = signedIn();
  await expect(Promise.all([cache.get(store), cache.get(store)])).resolves.toEqual(['a', 'a']);
  expect(asked()).toBe(1);
  // Equal fields but a new object. The cache keys on the reply object's identity, so this is
  // another sign-in.
  store.dispatch(updateCurrentUser({ successd: 1 }));
  await expect(cache.get(store)).resolves.toBe('b');
  expect(asked()).toBe(2);
});

it('signed out, every call asks and nothing is kept', async () => {
  const { cache, asked } = cacheOf(['a', 'b']);
  const store = createAppStore();
  await cache.get(store);
  await cache.get(store);
  expect(asked()).toBe(2);
  expect(cache.peek(store)).toBeUndefined();
});

it('a refresh that brings nothing keeps the answer the sign-in had', async () => {
  const { cache } = cacheOf(['a', null]);
  const store = signedIn();
  await cache.get(store);
  // The refresh draws null, so it resolves to the earlier promise's 'a'.
  await expect(cache.refresh(store)).resolves.toBe('a');
  expect(cache.peek(store)).toBe('a');
});

it('a saved answer is what the next caller gets, without a request', async () => {
  const { cache, asked } = cacheOf(['a']);
  const store = signedIn();
  await cache.get(store);
  cache.put(store, 'saved');
  expect(cache.peek(store)).toBe('saved');
  await expect(cache.get(store)).resolves.toBe('saved');
  expect(asked()).toBe(1);
});
