/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { requestLimits } from '../../net/ServerClient';
import { ServerConfig } from '../../net/ServerConfig';
import { createMemoryBackend } from '../../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../../storage/LocalStore';
import { UNREACHABLE, startFakeServer, type Reply } from '../../testing/fakeServer';
import { signIn } from './signIn';

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

// The fresh backend must be in place before the token is stored. Starting from 'old' lets a test
// tell a token left alone ('old') from one replaced ('t1') or emptied ('').
beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  LocalStore._sava('token', 'old');
  server.received.splice(0);
  ServerConfig.baseUrL = server.url;
});

const noToken = { token: undefined };

describe('the sign-in request', () => {
  // Each row gives a name, the server's reply, the expected kind and the token kept afterwards.
  // The token follows the status, not the verdict: an OK reply replaces it even when refused, an
  // error status leaves 'old'. The 502 row ends at the check for 500 and above, before its missing
  // JSON counts; the 404 row has good JSON but stops at isOk, so its successd 1 is not looked at.
  it.each<[string, Reply, string, string]>([
    [
      'accepted',
      { raw: '{"successd":1,"sysUser":{}}', headers: { token: 't1' } },
      'accepted',
      't1',
    ],
    [
      'refused, OK with a token header',
      { raw: '{"successd":0}', headers: { token: 't2' } },
      'refused',
      't2',
    ],
    [
      'refused, OK without a token header',
      { raw: '{"successd":0}', headers: noToken },
      'refused',
      '',
    ],
    // A server error signs nobody in, whatever its body says, and is no word on the password.
    [
      'a server error, even saying successd 1',
      { status: 500, raw: '{"successd":1}', headers: { token: 't3' } },
      'unreachable',
      'old',
    ],
    [
      'a gateway error without JSON',
      { status: 502, raw: 'Bad Gateway', headers: noToken },
      'unreachable',
      'old',
    ],
    [
      'another error status, saying successd 1',
      { status: 404, raw: '{"successd":1}', headers: noToken },
      'refused',
      'old',
    ],
    ['406 means nothing special', { status: 406, raw: '{}', headers: noToken }, 'refused', 'old'],
  ])('%s', async (_name, reply, kind, tokenAfter) => {
    server.handle(() => reply);
    expect((await signIn('demo', 'demo123')).kind).toBe(kind);
    await expect(LocalStore.loadAsync('token')).resolves.toBe(tokenAfter);
  });

  it('sends both fields exactly as typed, empty ones too, and no token header', async () => {
    server.handle(() => ({ raw: '{"successd":0}' }));
    await signIn('', ' pass Word ');
    // 'old' is in the store at this point, so an undefined token shows that it was held back, not
    // that there was none.
    expect(server.received[0].token).toBeUndefined();
    // The outer spaces would reveal any trimming, and the empty name must still arrive as a pair
    // of its own.
    expect(server.received[0].list).toEqual([
      ['userName', ''],
      ['passWord', ' pass Word '],
    ]);
  });

  it.each(['hang', 'stall'] as const)(
    'with a server that answers "%s" ends as unreachable instead of waiting forever',
    async (answer) => {
      // Shortened so the test need not wait out the usual limit. The object is shared by the tests
      // after this one, hence the reset in `finally`, which runs even if the expectation fails.
      requestLimits.timeLimitMs = 200;
      server.handle(() => answer);
      try {
        expect((await signIn('demo', 'x')).kind).toBe('unreachable');
      } finally {
        requestLimits.timeLimitMs = 15_000;
      }
    },
  );

  it('with the server unreachable says so and leaves the token', async () => {
    // Needs no undoing: beforeEach points the address at the fake server again.
    ServerConfig.baseUrL = UNREACHABLE;
    expect((await signIn('demo', 'x')).kind).toBe('unreachable');
    await expect(LocalStore.loadAsync('token')).resolves.toBe('old');
  });
});
