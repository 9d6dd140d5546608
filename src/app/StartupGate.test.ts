/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { ServerConfig } from '../net/ServerConfig';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { UNREACHABLE, startFakeServer, type Reply } from '../testing/fakeServer';
import { token1 } from './StartupGate';
import { bindSession } from '../state/session';
import { createAppStore } from '../state/store';

jest.mock('../ui/toast', () => ({
  toastShort: jest.fn(),
  toastLong: jest.fn(),
  preloadNotices: jest.fn(() => Promise.resolve()),
}));
// Only the decision is tested here, so the signed-in screens and the app lock's code are kept out.
jest.mock('./SignedInRoot', () => ({
  SignedInRoot: () => null,
  preloadMainScreen: () => undefined,
}));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  // Empties the array in place, so the request counts below cover one test only.
  server.received.splice(0);
  // Set before each test because the last one points the shared setting at an unreachable address.
  ServerConfig.baseUrL = server.url;
});

const accepted = { successd: 1, sysUser: { userName: 'demo' } };

describe('the start-up decision', () => {
  // Each row pairs a reply with whether it signs the user in. The number 1 and the text "1" both
  // do; a list holding an accepted record does not.
  it.each<[string, Reply, boolean]>([
    ['successd 1', { raw: JSON.stringify(accepted) }, true],
    ['successd "1" as text', { raw: '{"successd":"1"}' }, true],
    ['successd 0', { raw: '{"successd":0}' }, false],
    ['successd null', { raw: '{"successd":null}' }, false],
    ['a list instead of a record', { raw: '[{"successd":1}]' }, false],
    ['a reply that is not JSON', { raw: '<html>' }, false],
    ['406', { status: 406, raw: '{}' }, false],
    ['500', { status: 500, raw: '{}' }, false],
  ])('a stored token answered with %s', async (_name, reply, signedIn) => {
    const store = createAppStore();
    bindSession(store);
    LocalStore._sava('token', 'stored');
    server.handle(() => reply);
    await token1(store);
    const { currentUser, currentUserInfo } = store.getState();
    if (signedIn) {
      expect(currentUser).toEqual(JSON.parse(reply.raw ?? ''));
      // toBe asks for the very same object in both slices, not an equal copy.
      expect(currentUserInfo).toBe(currentUser);
    } else {
      expect(currentUser).toBeNull();
    }
    // One request whatever the answer: neither an error status nor an unreadable body may lead to
    // a second try.
    expect(server.received).toHaveLength(1);
  });

  it('without a stored token goes to the login screen without a request', async () => {
    const store = createAppStore();
    await token1(store);
    expect(store.getState().currentUser).toBeNull();
    // The empty list proves that the decision came from the missing token alone.
    expect(server.received).toHaveLength(0);
  });

  it('with the server unreachable goes to the login screen', async () => {
    const store = createAppStore();
    LocalStore._sava('token', 'stored');
    ServerConfig.baseUrL = UNREACHABLE;
    await token1(store);
    expect(store.getState().currentUser).toBeNull();
  });
});
