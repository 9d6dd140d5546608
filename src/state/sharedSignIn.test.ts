/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// Two tabs of one browser: this one, with its own store and cache, and "the other tab", which
// writes to the storage they share and so reaches this one only through change reports.
import { post } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import type { KeyValueBackend } from '../platform/memoryStorage';
import { LocalStore, ONE_DAY_MS, resetLocalStoreForTests } from '../storage/LocalStore';
import { gate, startFakeServer } from '../testing/fakeServer';
import { bindSession } from './session';
import { followSharedSignIn } from './sharedSignIn';
import { createAppStore, updateCurrentUser, updateCurrentUserInfo } from './store';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
const { toastShort } = jest.requireMock('../ui/toast') as { toastShort: jest.Mock };

/**
 * Gives two sides of one map. `backend` is this tab's: its writes are reported to nobody, just as
 * a browser's storage event does not fire in the page that wrote. `otherTab` writes to the map
 * directly and then calls the watchers.
 */
function sharedStorage() {
  const values = new Map<string, string>();
  const heard = new Set<(key: string | null, text: string | null) => void>();
  const backend: KeyValueBackend = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    watch(onChange) {
      heard.add(onChange);
      return () => heard.delete(onChange);
    },
  };
  const otherTab = {
    /** What the other tab's LocalStore would write for `_sava(key, value)`. */
    sava(key: string, value: string) {
      const text = JSON.stringify({ value, expires: Date.now() + ONE_DAY_MS });
      values.set(key, text);
      // The watchers run inside `sava`, after the map holds the new text, so a read they start
      // finds the new value.
      heard.forEach((h) => h(key, text));
    },
    stored: (key: string) => JSON.parse(values.get(key) ?? 'null')?.value as string | undefined,
  };
  return { backend, otherTab };
}

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * The ids must differ: `sameUser` compares `userId` when the shown user has one, so 1 against 2
 * counts as another user.
 */
const DEMO = { successd: 1, sysUser: { userId: 1, userName: 'demo' } };
const OPERATOR = { successd: 1, sysUser: { userId: 2, userName: 'operator' } };
/** Long enough for a change report to have been acted on: only for what must not happen. */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** Resolves once `done` holds; a busy machine may take its time to serve the check. */
async function until(done: () => boolean): Promise<void> {
  for (const end = Date.now() + 5000; !done();) {
    if (Date.now() > end) throw new Error('never happened');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let shared: ReturnType<typeof sharedStorage>;
let store: ReturnType<typeof createAppStore>;
let stop: () => void;
beforeEach(() => {
  resetLocalStoreForTests();
  shared = sharedStorage();
  LocalStore._getStorage(shared.backend);
  server.received.splice(0);
  // The token decides whose session is answered: 'T-op' gives the operator, anything else demo.
  // The token sent is echoed back, so these default replies bring no different one.
  server.handle((r) => ({
    body: r.token === 'T-op' ? OPERATOR : DEMO,
    headers: { token: r.token },
  }));
  store = createAppStore();
  bindSession(store);
  ServerConfig.navigation_ = null;
  store.dispatch(updateCurrentUser(DEMO));
  store.dispatch(updateCurrentUserInfo(DEMO));
  LocalStore._sava('token', 'T-demo');
  toastShort.mockClear();
  // Following starts last, once the store and the stored token both stand for demo, so a test
  // begins in a tab already signed in.
  stop = followSharedSignIn(store);
});
afterEach(() => stop());

describe('a tab sharing its sign-in with another tab', () => {
  it('follows a sign-out there, and its reply on the way never brings the token back', async () => {
    const held = gate();
    server.handle(async () => {
      await held.promise;
      return { body: {}, headers: { token: 'T-demo' } };
    });
    const request = post('emodel/getAll');
    // The request has to reach the server before the other tab signs out; only then is its reply,
    // carrying 'T-demo', a late one.
    await until(() => server.received.length === 1);
    shared.otherTab.sava('token', '-1');
    // No wait is needed: for "-1", `follow` reaches `endSignIn` before its first `await`, so the
    // store is already empty when `sava` returns.
    expect(store.getState().currentUser).toBeNull();
    expect(toastShort).toHaveBeenCalledWith('已在其他页面退出登录');

    held.open();
    expect((await request).kind).toBe('value');
    expect(shared.otherTab.stored('token')).toBe('-1');
    expect(await LocalStore.loadAsync('token')).toBe('-1');
  });

  it("checks another user's sign-in there and shows whose session it is", async () => {
    shared.otherTab.sava('token', 'T-op');
    // The notice is the last step of `follow`, after `startSession` has dispatched both records,
    // so the store can be read as soon as it shows.
    await until(() => toastShort.mock.calls.length > 0);
    expect(server.received.map((r) => [r.path, r.token])).toEqual([['appLogin', 'T-op']]);
    expect(store.getState().currentUser).toEqual(OPERATOR);
    expect(store.getState().currentUserInfo).toEqual(OPERATOR);
    expect(toastShort).toHaveBeenCalledWith('当前用户：operator');
  });

  it("never overwrites the other user's token with a renewal of its own", async () => {
    const held = gate();
    server.handle(async (r) => {
      // The check of the new token is answered at once while the older request stays held. Its
      // reply then arrives with 'T-demo' when 'T-op' is already stored, which is the order that
      // could overwrite it.
      if (r.path === 'appLogin') return { body: OPERATOR, headers: { token: r.token } };
      await held.promise;
      return { body: {}, headers: { token: 'T-demo' } };
    });
    const request = post('emodel/getAll');
    await until(() => server.received.length === 1);
    shared.otherTab.sava('token', 'T-op');
    held.open();
    await request;
    await settle();
    expect(shared.otherTab.stored('token')).toBe('T-op');
    expect(await LocalStore.loadAsync('token')).toBe('T-op');
  });

  it('stays as it is when the other tab only renews the same sign-in', async () => {
    shared.otherTab.sava('token', 'T-demo');
    await settle();
    // The stored text is unchanged, so not even a check is sent.
    expect(server.received).toEqual([]);
    expect(store.getState().currentUser).toBe(DEMO);
  });

  it('keeps its screens when the same user signs in again there', async () => {
    server.handle((r) => ({ body: DEMO, headers: { token: r.token } }));
    shared.otherTab.sava('token', 'T-demo-2');
    await until(() => server.received.length === 1);
    // The server having the request does not mean its reply was handled; this leaves time for a
    // wrong restart of the session to show.
    await settle();
    expect(server.received.map((r) => r.token)).toEqual(['T-demo-2']);
    // `toBe` matters here: a restarted session would store a new object parsed from the reply,
    // equal to `DEMO` but not the same one. Ids 1 and 1 match, so `follow` returns before
    // `startSession`.
    expect(store.getState().currentUser).toBe(DEMO);
  });
});
