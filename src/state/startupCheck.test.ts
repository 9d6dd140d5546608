/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import { waitFor } from '@testing-library/react-native';

import { ServerConfig } from '../net/ServerConfig';
import { createBulkMemoryBackend, createMemoryBackend } from '../platform/memoryStorage';
import { keptFigures, setKeptBackendForTests } from '../storage/keptFigures';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { UNREACHABLE, gate, startFakeServer, type Reply } from '../testing/fakeServer';
import { toastShort } from '../ui/toast';
import { bindKeptFigures, SIGN_IN_KEY, SIGN_IN_TOKEN_KEY, tokenMark } from './keptFigureOwner';
import { keptRecheck, stopConfirmingKeptSignIn } from './keptSignIn';
import { startLimits, token1, type StartOutcome } from './startupCheck';
import { bindSession, startSession } from './session';
import { createAppStore, isEmptyUser } from './store';

jest.mock('../ui/toast', () => ({
  toastShort: jest.fn(),
  toastLong: jest.fn(),
  preloadNotices: jest.fn(() => Promise.resolve()),
}));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

// Both storages are replaced by empty ones in memory, so no token or kept record passes from one
// test to the next.
beforeEach(() => {
  jest.mocked(toastShort).mockClear();
  setKeptBackendForTests(createBulkMemoryBackend());
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  // Empties the list in place; the request counts below rely on starting from zero.
  server.received.splice(0);
  // Some tests point this at an unreachable address, so it is put back each time.
  ServerConfig.baseUrL = server.url;
});

const accepted = { successd: 1, sysUser: { userName: 'demo' } };

// Nothing is kept on the device in this group, so the server's word alone opens the main screen.
// Even a 500 ends signed out here, while with a kept sign-in the same reply gives 'kept'.
describe('the start-up decision', () => {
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
    // Without a stored token token1 returns before it sends anything, and the reply in the row
    // would not be used.
    LocalStore._sava('token', 'stored');
    server.handle(() => reply);
    await token1(store);
    const { currentUser, currentUserInfo } = store.getState();
    if (signedIn) {
      expect(currentUser).toEqual(JSON.parse(reply.raw ?? ''));
      // Identity, not equality: both slices hold the one reply object after a sign-in.
      expect(currentUserInfo).toBe(currentUser);
    } else {
      expect(currentUser).toBeNull();
    }
    // One request whatever the reply: a refusal or an error is not asked about a second time.
    expect(server.received).toHaveLength(1);
  });

  it('without a stored token goes to the login screen without a request', async () => {
    const store = createAppStore();
    await token1(store);
    expect(store.getState().currentUser).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it('with the server unreachable and nothing kept goes to the login screen', async () => {
    const store = createAppStore();
    LocalStore._sava('token', 'stored');
    // No reply counts as no word on the token, and with no kept record to fall back on the start
    // ends signed out.
    ServerConfig.baseUrL = UNREACHABLE;
    await token1(store);
    expect(store.getState().currentUser).toBeNull();
  });
});

describe('the start-up decision with a sign-in kept on the device', () => {
  // Carries a digest and a salt on purpose, so the 'kept' rows can show that they are gone from
  // the record that comes back.
  const keptRecord = {
    successd: 1,
    sysUser: { userId: 1, userName: 'demo', realName: '演示', password: 'DIGEST', salt: 's' },
  };
  // Same userId with another realName, which is how the tests tell the server's record from the
  // kept one.
  const fresh = { successd: 1, sysUser: { userId: 1, userName: 'demo', realName: '新名字' } };

  /** A device that signed in before: its token and its kept record, as after a restart. */
  async function deviceSignedInBefore() {
    const backend = createBulkMemoryBackend();
    setKeptBackendForTests(backend);
    const before = createAppStore();
    const unbind = bindKeptFigures(before);
    // The first store exists only to have its sign-in written to the backend; the store returned
    // below plays the app after a restart.
    startSession(before, keptRecord);
    await keptFigures.size(); // the keeping above has been written
    unbind();
    // The same backend is handed over again, so the second start reads what the first one wrote.
    setKeptBackendForTests(backend);
    // Stored only after the sign-in was kept, so the record was not kept with this token. token1
    // then waits for the server instead of opening at once, which is why the OK row expects
    // 'signed-in'.
    LocalStore._sava('token', 'stored');
    const store = createAppStore();
    bindSession(store);
    bindKeptFigures(store);
    return { store, backend };
  }

  // The limits are shared mutable objects and a kept start goes on checking in the background.
  // Both have to be undone, or a later test would run with short times or meet a stray request.
  afterEach(() => {
    stopConfirmingKeptSignIn();
    startLimits.checkMs = 5000;
    keptRecheck.everyMs = 10_000;
  });

  // A refusal and a 406 are words on the token and end the sign-in. A network error, the time
  // limit and other error statuses say nothing about it, so the kept sign-in opens.
  it.each<[string, Reply | 'hang' | 'unreachable', StartOutcome]>([
    ['OK', { body: fresh }, 'signed-in'],
    ['a refusal (successd 0)', { body: { successd: 0 } }, 'signed-out'],
    ['406', { status: 406, raw: '{}' }, 'signed-out'],
    ['a network error', 'unreachable', 'kept'],
    ['the time limit', 'hang', 'kept'],
    ['500', { status: 500, raw: '{}' }, 'kept'],
    ['503 from a gateway', { status: 503, raw: 'Service Unavailable' }, 'kept'],
  ])('%s', async (_name, answer, expected) => {
    const { store } = await deviceSignedInBefore();
    // Shortens the 'hang' row from 5000 ms to 300. token1 reads the limit when it sends, so it has
    // to be set before the call.
    startLimits.checkMs = 300;
    if (answer === 'unreachable') ServerConfig.baseUrL = UNREACHABLE;
    else server.handle(() => answer);
    await expect(token1(store)).resolves.toBe(expected);
    const { currentUser, currentUserInfo } = store.getState();
    if (expected === 'signed-out') expect(currentUser).toBeNull();
    if (expected === 'signed-in') expect(currentUser).toEqual(fresh);
    if (expected === 'kept') {
      // The user as kept, never with the password's digest or salt.
      expect(currentUser).toEqual({
        successd: 1,
        sysUser: { userId: 1, userName: 'demo', realName: '演示' },
      });
      expect(currentUserInfo).toBe(currentUser);
      // A start without the server's word leaves the token in place, so a later check can still
      // ask about it.
      await expect(LocalStore.loadAsync('token')).resolves.toBe('stored');
    }
  });

  it('a damaged kept token starts signed out without asking the server', async () => {
    const { store } = await deviceSignedInBefore();
    // The helper has just stored a good token; the storage is dropped first so that the damaged
    // text is what gets read.
    resetLocalStoreForTests();
    const backend = createMemoryBackend();
    await backend.setItem('token', '{"value":');
    LocalStore._getStorage(backend);
    await expect(token1(store)).resolves.toBe('signed-out');
    // No request shows that the damaged text is read as no token at all: token1 returns before it
    // sends.
    expect(server.received).toHaveLength(0);
  });

  it('a damaged kept record with no word from the server starts signed out and says why', async () => {
    const { store, backend } = await deviceSignedInBefore();
    // Cuts the record's JSON short in the backend that holds it. The token stays good, so the
    // server is still asked, and only the fallback is lost.
    await backend.setItem(`r.${SIGN_IN_KEY}`, '{"f":1,"owner":');
    setKeptBackendForTests(backend);
    ServerConfig.baseUrL = UNREACHABLE;
    await expect(token1(store)).resolves.toBe('signed-out');
    // token1 shows this notice only when it has neither the server's word nor a kept record.
    expect(toastShort).toHaveBeenCalledWith('服务器无法连接');
  });

  it('checks again by itself: the server back, the account pages get its record', async () => {
    const { store } = await deviceSignedInBefore();
    // Set before token1, which starts the repeated checks on its way out with 'kept'.
    keptRecheck.everyMs = 30;
    ServerConfig.baseUrL = UNREACHABLE;
    await token1(store);
    // Held to compare by identity later: the confirmed record goes to currentUserInfo, while
    // currentUser keeps this very object.
    const shown = store.getState().currentUser;
    server.handle(() => ({ body: fresh }));
    ServerConfig.baseUrL = server.url;
    await waitFor(() => expect(store.getState().currentUserInfo).toEqual(fresh));
    // The screens stay: the root stack is not built anew.
    expect(store.getState().currentUser).toBe(shown);
    // Counted once the server has confirmed; the same count after settling shows that the repeated
    // checks have stopped.
    const asked = server.received.length;
    await server.settled();
    expect(server.received).toHaveLength(asked);
  });

  it.each<[string, Reply]>([
    ['a refusal', { body: { successd: 0 } }],
    ['406', { status: 406, raw: '{}' }],
  ])('checks again by itself: %s then ends the sign-in', async (_name, reply) => {
    const { store } = await deviceSignedInBefore();
    keptRecheck.everyMs = 30;
    ServerConfig.baseUrL = UNREACHABLE;
    await token1(store);
    server.handle(() => reply);
    ServerConfig.baseUrL = server.url;
    await waitFor(() => expect(store.getState().currentUser).toBeNull());
    // Ending the sign-in overwrites the stored token with the text '-1', so the refused one is not
    // sent at the next start.
    await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
    expect(toastShort).toHaveBeenCalledWith('用户信息失效!');
  });
});

describe('a return with the sign-in kept with this very token', () => {
  const demo = { successd: 1, sysUser: { userId: 1, userName: 'demo', realName: '演示' } };
  const fresh = { successd: 1, sysUser: { userId: 1, userName: 'demo', realName: '新名字' } };

  /** A device signed in as `user` with `token`, its figures kept, as after a restart. */
  async function deviceSignedInWith(token: string, user: typeof demo = demo) {
    const backend = createBulkMemoryBackend();
    setKeptBackendForTests(backend);
    // Stored before startSession, so the sign-in is kept together with the mark of this token.
    // That match is what lets token1 open before the server answers.
    LocalStore._sava('token', token);
    const before = createAppStore();
    const unbind = bindKeptFigures(before);
    startSession(before, user);
    await keptFigures.keep('home', { day: 42 });
    // The mark is written in the background. A restart before it has landed would find a record
    // without one, and token1 would wait for the server instead.
    await waitFor(async () =>
      expect(await keptFigures.recallRecord(SIGN_IN_TOKEN_KEY)).toEqual(expect.any(String)),
    );
    unbind();
    setKeptBackendForTests(backend);
    const store = createAppStore();
    bindSession(store);
    bindKeptFigures(store);
    return store;
  }

  afterEach(() => {
    stopConfirmingKeptSignIn();
    startLimits.checkMs = 5000;
    keptRecheck.everyMs = 10_000;
  });

  it("opens on it before the reply to appLogin, then stays on it with the server's record", async () => {
    const store = await deviceSignedInWith('stored');
    // Holds the reply back until it is opened, so the 'kept' below is decided without the server's
    // word.
    const held = gate();
    server.handle(async () => {
      await held.promise;
      return { body: fresh, headers: { token: 'stored' } };
    });
    await expect(token1(store)).resolves.toBe('kept');
    const shown = store.getState().currentUser;
    expect(shown).toEqual(demo);
    // The question is sent all the same, once and with the stored token, while the screens are
    // already open.
    await waitFor(() =>
      expect(server.received.map((r) => [r.path, r.token])).toEqual([['appLogin', 'stored']]),
    );
    held.open();
    await waitFor(() => expect(store.getState().currentUserInfo).toEqual(fresh));
    // The same screens: the root stack is not built anew, and the figures are still there.
    expect(store.getState().currentUser).toBe(shown);
    await expect(keptFigures.recall('home')).resolves.toMatchObject({ value: { day: 42 } });
    await server.settled();
    // token1 hands its pending request to confirmKeptSignIn, so the check behind uses that reply
    // and sends no second one.
    expect(server.received).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['a refusal (successd 0)', { body: { successd: 0 } }],
    ['406', { status: 406, raw: '{}' }],
  ])(
    'refused behind with %s, ends at the login screen with the notice and keeps nothing',
    async (_name, reply) => {
      const store = await deviceSignedInWith('stored');
      // Stored apart from the sign-in, to show that ending it clears the token and the figures but
      // not this name.
      LocalStore._sava3('lastUserName', 'demo', null);
      const held = gate();
      server.handle(async () => {
        await held.promise;
        return reply;
      });
      await expect(token1(store)).resolves.toBe('kept');
      held.open();
      // The main screen was already open on the kept record, so the refusal has to take the user
      // away again.
      await waitFor(() => expect(store.getState().currentUser).toBeNull());
      expect(toastShort).toHaveBeenCalledWith('用户信息失效!');
      await expect(LocalStore.loadAsync('token')).resolves.toBe('-1');
      await expect(keptFigures.recall('home')).resolves.toBeNull();
      // What the login screen offers again is left as it was.
      await expect(LocalStore.loadAsync('lastUserName')).resolves.toBe('demo');
    },
  );

  it('with no word behind keeps it open and asks again, as when the server was out at start', async () => {
    const store = await deviceSignedInWith('stored');
    keptRecheck.everyMs = 30;
    // The first question goes unanswered and gives up after 100 ms; the repeated checks then
    // follow every 30 ms.
    startLimits.checkMs = 100;
    // The start's question meets the time limit, the next ones a failing server.
    server.handle(() => (server.received.length === 1 ? 'hang' : { status: 500, raw: '{}' }));
    await expect(token1(store)).resolves.toBe('kept');
    // More than one request shows that the missing word led to another check. Only then does the
    // server start to confirm.
    await waitFor(() => expect(server.received.length).toBeGreaterThan(1));
    server.handle(() => ({ body: fresh }));
    await waitFor(() => expect(store.getState().currentUserInfo).toEqual(fresh));
    expect(store.getState().currentUser).toEqual(demo);
  });

  it("a token the server renewed with a new text is still the kept sign-in's at the next return", async () => {
    const store = await deviceSignedInWith('first');
    // The reply renews the token: 'first' was sent and 'second' comes back in the header. The
    // stored token and the mark must both move on, or the next start would not match them.
    server.handle(() => ({ body: fresh, headers: { token: 'second' } }));
    await token1(store);
    await waitFor(() => expect(store.getState().currentUserInfo).toEqual(fresh));
    // Waits for the new mark to be written, because the second start below compares the stored
    // token with it.
    await waitFor(async () =>
      expect(await keptFigures.recallRecord(SIGN_IN_TOKEN_KEY)).toBe(tokenMark('second')),
    );
    await expect(LocalStore.loadAsync('token')).resolves.toBe('second');
    await server.settled();
    const held = gate();
    server.handle(async () => {
      await held.promise;
      return { body: fresh, headers: { token: 'second' } };
    });
    // A new store over the same storages plays the next start, now with 'second' as the token.
    const again = createAppStore();
    bindSession(again);
    bindKeptFigures(again);
    await expect(token1(again)).resolves.toBe('kept');
    held.open();
    await waitFor(() => expect(again.getState().currentUserInfo).toEqual(fresh));
  });

  // Each change breaks the match between the stored token and the kept mark, one by replacing the
  // token and the other by removing the mark.
  it.each<[string, () => Promise<void>]>([
    // Another sign-in's token (stored, then the page closed before its own record was kept).
    ['another token', async () => LocalStore._sava('token', 'someone else')],
    // A record kept before its token's mark existed.
    [
      'no mark of its token',
      async () => {
        await keptFigures.keepRecord(SIGN_IN_TOKEN_KEY, null);
      },
    ],
  ])('is never opened on with %s: the server decides first', async (_name, change) => {
    const store = await deviceSignedInWith('stored');
    await change();
    const held = gate();
    const other = { successd: 1, sysUser: { userId: 2, userName: 'operator' } };
    server.handle(async () => {
      await held.promise;
      return { body: other };
    });
    // Not awaited here: with the reply held back token1 cannot finish, and the state has to be
    // looked at while it waits.
    const outcome = token1(store);
    await waitFor(() => expect(server.received).toHaveLength(1));
    // The slice still has its initial empty record: neither a user nor the null of a sign-out has
    // been set.
    expect(isEmptyUser(store.getState().currentUser)).toBe(true);
    held.open();
    await expect(outcome).resolves.toBe('signed-in');
    expect(store.getState().currentUser).toEqual(other);
    // Another user's start: the kept figures of the one before are gone, never shown.
    await expect(keptFigures.recall('home')).resolves.toBeNull();
  });

  it("a token that turns out to be another user's opens their screens, without the kept figures", async () => {
    const store = await deviceSignedInWith('stored');
    const other = { successd: 1, sysUser: { userId: 2, userName: 'operator' } };
    server.handle(() => ({ body: other, headers: { token: 'stored' } }));
    // The outcome is not asserted. The reply is not held back, so it may arrive before or after
    // the kept record is read, and token1 gives 'signed-in' or 'kept' accordingly.
    await token1(store);
    // Another userId replaces currentUser itself, unlike a confirmation of the same user, which
    // changes only currentUserInfo.
    await waitFor(() => expect(store.getState().currentUser).toEqual(other));
    await expect(keptFigures.recall('home')).resolves.toBeNull();
  });
});
