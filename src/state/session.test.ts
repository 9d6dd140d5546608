/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { post } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { startFakeServer } from '../testing/fakeServer';
import { bindSession, endSignIn } from './session';
import { createAppStore, updateCurrentUser } from './store';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
const { toastShort } = jest.requireMock('../ui/toast') as { toastShort: jest.Mock };

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const RESET_TO_LOGIN = { type: 'RESET', payload: { index: 0, routes: [{ name: 'Login' }] } };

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
  it('token "-1", nobody signed in, the root stack back at "Login", one notice', async () => {
    const store = createAppStore();
    store.dispatch(updateCurrentUser({ successd: 1 }));
    bindSession(store);
    const root = { dispatch: jest.fn() };
    ServerConfig.setNavigation({ dispatch: jest.fn(), getParent: () => root });
    LocalStore._sava('token', 'live');

    await end();

    await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
    expect(store.getState().currentUser).toBeNull();
    expect(root.dispatch).toHaveBeenCalledWith(RESET_TO_LOGIN);
    expect(toastShort.mock.calls).toEqual([[notice]]);
  });
});
