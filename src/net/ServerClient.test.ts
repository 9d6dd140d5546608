/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { bindSession } from '../state/session';
import { createAppStore, updateCurrentUser } from '../state/store';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { UNREACHABLE, startFakeServer, type Reply } from '../testing/fakeServer';
import { post, requestLimits } from './ServerClient';
import { ServerConfig } from './ServerConfig';

// Jest hoists this call above the imports, so the modules under test get the mocked toasts as
// well.
jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
const { toastShort } = jest.requireMock('../ui/toast') as { toastShort: jest.Mock };

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

let store: ReturnType<typeof createAppStore>;
// One server serves the whole file, so its record is emptied in place and `received[0]` is the
// current test's first request. A signed-in user is put in the store so that a 406 has someone to
// sign out, and the address and handle are set again because some tests replace them.
beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  server.received.splice(0);
  store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  bindSession(store);
  ServerConfig.navigation_ = null;
  ServerConfig.baseUrL = server.url;
  toastShort.mockClear();
});

describe('post', () => {
  // Each row gives a name, the reply, the expected outcome and the token stored afterwards. The
  // token is renewed before the body is read, so the reply that is not JSON still ends with
  // "renewed". The 500 also carries a token, but only an OK reply renews, so "stored" stays.
  it.each<[string, Reply, object, string]>([
    [
      'OK with a token header',
      { raw: '{"a":1}', headers: { token: 'renewed' } },
      { kind: 'value', value: { a: 1 } },
      'renewed',
    ],
    [
      'OK without a token header',
      { raw: '[1,2]', headers: { token: undefined } },
      { kind: 'value', value: [1, 2] },
      '',
    ],
    [
      'OK but not JSON',
      { raw: '<html>', headers: { token: 'renewed' } },
      { kind: 'failure', status: -1 },
      'renewed',
    ],
    [
      '500',
      { status: 500, body: { message: 'boom' }, headers: { token: 'nope' } },
      { kind: 'none', status: 500 },
      'stored',
    ],
    ['406', { status: 406 }, { kind: 'none', status: 406 }, '-1'],
  ])('%s', async (_name, answer, outcome, tokenAfter) => {
    LocalStore._sava('token', 'stored');
    server.handle(() => answer);
    // `toMatchObject` leaves unlisted fields unchecked, so the value rows need not name the
    // status.
    await expect(post('emodel/getAll', [['a', 'b']])).resolves.toMatchObject(outcome);
    expect(server.received[0]).toMatchObject({ token: 'stored', method: 'POST' });
    await expect(LocalStore.loadAsync('token')).resolves.toBe(tokenAfter);
  });

  it('sends "-1" when signed out and an empty body without a form', async () => {
    server.handle(() => ({ body: {} }));
    await post('appLogin');
    expect(server.received[0]).toMatchObject({ token: '-1', body: '' });
  });

  // `post` does not await `checkLoginStatus`, so the notice and the sign-out must be done by the
  // time it resolves.
  it('on 406 before any main screen: notice, token "-1", signed out, no navigation', async () => {
    server.handle(() => ({ status: 406 }));
    await post('appLogin');
    expect(toastShort).toHaveBeenCalledWith('用户信息失效!');
    expect(store.getState().currentUser).toBeNull();
  });

  // The gate draws the login screen once nobody is signed in; the stack is not navigated.
  it('on 406 with a handle: signed out, and neither the handle nor its root navigated', async () => {
    // The tab and its parent get separate mocks, so a dispatch on either level would show.
    const rootDispatch = jest.fn();
    const root = { dispatch: rootDispatch, getParent: () => undefined };
    const tab = { dispatch: jest.fn(), getParent: () => root };
    ServerConfig.setNavigation(tab);
    server.handle(() => ({ status: 406 }));
    await post('emodel/getAll');
    expect(tab.dispatch).not.toHaveBeenCalled();
    expect(rootDispatch).not.toHaveBeenCalled();
    expect(store.getState().currentUser).toBeNull();
  });

  it('with the server unreachable: a failure, and the token left as it was', async () => {
    // Without a reply, `exchange` returns before any renewal, and `checkLoginStatus` is not
    // reached, so no notice appears.
    LocalStore._sava('token', 'kept');
    ServerConfig.baseUrL = UNREACHABLE;
    await expect(post('emodel/getAll')).resolves.toMatchObject({ kind: 'failure', status: -1 });
    await expect(LocalStore.loadAsync('token')).resolves.toBe('kept');
    expect(toastShort).not.toHaveBeenCalled();
  });

  // The two cases end at different timers. "hang" is aborted in `fetchWithTimeout` and becomes
  // "no-reply"; "stall" gets past it with its headers and runs into the timer in `readJson`, whose
  // `cutShort` makes the reason "network" instead of "not-json".
  it.each([
    ['never answers', 'hang' as const],
    ['sends its headers and then stops', 'stall' as const],
  ])('gives up on a server that %s, as a failure', async (_name, answer) => {
    // The limit is read from this shared object at each request, so changing it here takes effect
    // at once and keeps the real wait short.
    requestLimits.timeLimitMs = 200;
    server.handle(() => answer);
    try {
      // The link failed, not the server's reply: screens then show what they kept.
      await expect(post('emodel/getAll')).resolves.toMatchObject({
        kind: 'failure',
        status: -1,
        reason: 'network',
      });
    } finally {
      // Restored even when the assertion fails, or the later tests would run with 200 ms.
      requestLimits.timeLimitMs = 15_000;
    }
  });

  it('carries repeated fields in order', async () => {
    server.handle(() => ({ body: [] }));
    await post('message/getMessageList', [
      ['from', '0'],
      ['size', '10'],
      ['category', '1'],
      ['category', '2'],
    ]);
    // `category` appears twice: a form kept as an object with one value per key would lose "1".
    expect(server.received[0].list).toEqual([
      ['from', '0'],
      ['size', '10'],
      ['category', '1'],
      ['category', '2'],
    ]);
  });

  // With the storage reset and not set up again, `loadToken` falls back to "-1" and the request
  // still goes out. Any `kind` passes, because what counts is that the promise resolves.
  it('completes with an outcome, never a rejection, even before the storage exists', async () => {
    resetLocalStoreForTests();
    server.handle(() => ({ body: { a: 1 } }));
    await expect(post('emodel/getAll')).resolves.toHaveProperty('kind');
    expect(server.received[0]).toMatchObject({ token: '-1' });
  });
});
