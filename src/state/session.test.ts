/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { post } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { startFakeServer, UNREACHABLE, type Answer } from '../testing/fakeServer';
import { bindSession, endSignIn, signOut } from './session';
import { createAppStore, updateCurrentUser } from './store';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
const { toastShort } = jest.requireMock('../ui/toast') as { toastShort: jest.Mock };

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  ServerConfig.baseUrL = server.url;
  toastShort.mockClear();
});

// The server ending the sign-in and the user signing out must leave the app in the same state.
describe.each([
  [
    'a 406',
    '用户信息失效!',
    async () => {
      server.handle(() => ({ status: 406 }));
      await post('emodel/getAll');
    },
  ],
  ['the sign-out', '退出成功', async () => endSignIn('退出成功')],
])('after %s', (_name, notice, end) => {
  // Nobody signed in is what brings the login screen: the gate draws it in place of the stack.
  it('token "-1", nobody signed in, the root stack left to the gate, one notice', async () => {
    const store = createAppStore();
    store.dispatch(updateCurrentUser({ successd: 1 }));
    bindSession(store);
    const root = { dispatch: jest.fn() };
    ServerConfig.setNavigation({ dispatch: jest.fn(), getParent: () => root });
    LocalStore._sava('token', 'live');

    await end();

    await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
    expect(store.getState().currentUser).toBeNull();
    expect(root.dispatch).not.toHaveBeenCalled();
    expect(toastShort.mock.calls).toEqual([[notice]]);
  });
});

// The server is told of the sign-out, and whatever it answers (or if it cannot be reached) the
// app is signed out at once, with the one notice of a sign-out.
describe.each<[string, () => Answer, boolean]>([
  ['an OK', () => ({ body: { message: '操作成功' }, headers: { token: undefined } }), true],
  ['a 406 (the session was already over)', () => ({ status: 406 }), true],
  ['a 404 (a server without it)', () => ({ status: 404 }), true],
  ['no reply at all', () => 'hang', true],
  ['an unreachable server', () => ({}), false],
])('a sign-out answered with %s', (_name, answer, reachable) => {
  it('asks the server to end the session and signs out locally at once', async () => {
    server.handle(answer);
    if (!reachable) ServerConfig.baseUrL = UNREACHABLE;
    const store = createAppStore();
    store.dispatch(updateCurrentUser({ successd: 1 }));
    bindSession(store);
    LocalStore._sava('token', 'live-token');
    await LocalStore.loadAsync('token');
    const before = server.received.length;

    signOut({ store });

    expect(store.getState().currentUser).toBeNull();
    await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
    if (reachable) {
      await waitFor(() => server.received.length > before);
      const sent = server.received[server.received.length - 1];
      expect(sent.path).toBe('appLogout');
      expect(sent.token).toBe('live-token');
    }
    // Whatever came back, the token stays signed out and the only notice is the sign-out's.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
    expect(toastShort.mock.calls).toEqual([['退出成功']]);
  });
});

it('a sign-out with no token stored sends nothing', async () => {
  const before = server.received.length;
  LocalStore._sava('token', '-1');
  signOut({ store: createAppStore() });
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.received.length).toBe(before);
});

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}
