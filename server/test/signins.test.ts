// Sign-in and session lifetimes: waits after repeated wrong passwords (per account and address,
// and per address), which never hold the owner signing in from an address of their own and
// cannot be flushed from memory; a cap on an account's sessions, a password change signing out
// the account's other sessions, sign-out, and push streams ending with their session at once.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignInThrottle } from '../src/signins.ts';
import {
  DEMO,
  handClock,
  openStream,
  OPERATOR,
  postFrom,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Hands back the whole reply, refused or not, because the tests read the `retry-after` and `token`
 * headers besides the body.
 */
const attempt = (server: TestServer, userName: string, passWord: string) =>
  server.post('appLogin', [
    ['userName', userName],
    ['passWord', passWord],
  ]);

/**
 * A refused sign-in still answers with status 200; the outcome is in the body, 1 for in and 0 for
 * refused or held.
 */
const successOf = (reply: { body: unknown }) => (reply.body as { successd: number }).successd;

describe('wrong passwords', () => {
  const clock = handClock(new Date());
  let server: TestServer;
  before(async () => {
    server = await startServer(
      { SIGNIN_FREE_FAILURES: '3', SIGNIN_MAX_WAIT_S: '60' },
      { now: clock.now },
    );
  });
  after(() => server.close());

  it('after a few, the account waits (doubling) even for the right password', async () => {
    // With three free failures, the third one starts the first wait, of 1 s. The hand clock stands
    // still, so the right password that follows falls inside it.
    for (let i = 0; i < 3; i++) {
      const reply = await attempt(server, DEMO.userName, `guess-${i}`);
      assert.equal(successOf(reply), 0);
    }
    const held = await attempt(server, DEMO.userName, DEMO.password);
    assert.equal(held.status, 200);
    assert.equal(successOf(held), 0, 'the right password during the wait is refused too');
    assert.equal(held.headers.get('retry-after'), '1');
    assert.equal(held.headers.get('token'), null);
    // Same address, other account: three failures hold the pair of account and address, not yet
    // the address as a whole.
    assert.equal(successOf(await attempt(server, OPERATOR.userName, OPERATOR.password)), 1);

    // Just past the first second, so this guess is judged as a password and counts as the fourth
    // failure. That doubles the wait from 1 s to 2 s.
    clock.advance(1001);
    assert.equal(successOf(await attempt(server, DEMO.userName, 'guess-3')), 0);
    const longer = await attempt(server, DEMO.userName, DEMO.password);
    assert.equal(longer.headers.get('retry-after'), '2');

    clock.advance(2001);
    assert.equal(successOf(await attempt(server, DEMO.userName, DEMO.password)), 1);
    // A success ends the run: the next wrong password is free again.
    assert.equal(successOf(await attempt(server, DEMO.userName, 'guess-4')), 0);
    // Had the count gone on from four, the wrong password just before would have started another
    // wait and this sign-in would be refused.
    assert.equal(successOf(await attempt(server, DEMO.userName, DEMO.password)), 1);

    const lines = server.logs.filter((line) => line.startsWith('sign-in'));
    assert.ok(lines.some((l) => /^sign-in refused: account demo from \S+, 3 failures/.test(l)));
    assert.ok(
      lines.some((l) => /^sign-in held back: account demo from \S+, retry after 1s$/.test(l)),
    );
    // Goes over the whole log and not just the sign-in lines, since a request line could give away
    // a typed password too.
    for (const line of server.logs) assert.ok(!/guess|demo123/.test(line), line);
  });

  it('one peer trying many names waits too, and unknown names are not logged', async () => {
    // An hour is far beyond the 60 s cap, so no wait from the test before is still running.
    clock.advance(3_600_000);
    // Each name fails once, below the three that hold an account, so the wait OPERATOR meets below
    // can come only from the count kept for the address. The loop sees 0 for a wrong password and
    // for a held try alike.
    for (let i = 0; i < 12; i++) {
      assert.equal(successOf(await attempt(server, `nobody-${i}`, 'x')), 0);
    }
    const held = await attempt(server, OPERATOR.userName, OPERATOR.password);
    assert.equal(successOf(held), 0);
    assert.ok(Number(held.headers.get('retry-after')) >= 1);
    assert.ok(server.logs.some((l) => l.includes('an unknown name')));
    for (const line of server.logs) assert.ok(!line.includes('nobody-'), line);
  });
});

/**
 * Like `attempt`, but sent from a chosen loopback address, so that one machine can play several
 * peers.
 */
const attemptFrom = (server: TestServer, from: string, userName: string, passWord: string) =>
  postFrom(server.url, from, 'appLogin', [
    ['userName', userName],
    ['passWord', passWord],
  ]);

const messageOf = (reply: { body: unknown }) => (reply.body as { message?: string }).message;

describe('the brake and the owner', () => {
  const clock = handClock(new Date());
  let server: TestServer;
  before(async () => {
    server = await startServer(
      { SIGNIN_FREE_FAILURES: '3', SIGNIN_MAX_WAIT_S: '60', SIGNIN_MAX_RECORDS: '10' },
      { now: clock.now },
    );
  });
  after(() => server.close());

  const ATTACKER = '127.0.0.2';

  it('guesses from another address never hold the owner, at a known address or a new one', async () => {
    // The wait begins at the third guess and the clock does not move, so the other seven are
    // turned away while held.
    for (let i = 0; i < 10; i++) await attemptFrom(server, ATTACKER, DEMO.userName, `guess-${i}`);
    const held = await attemptFrom(server, ATTACKER, DEMO.userName, DEMO.password);
    assert.equal(successOf(held), 0);
    assert.match(messageOf(held) ?? '', /^尝试次数过多，请 \d+ 秒后再试$/);
    // Both get in at the moment the guessing address is held, which shows that the wait belongs to
    // account and address together and not to the account alone.
    for (const owner of ['127.0.0.1', '127.0.0.3']) {
      assert.equal(successOf(await attemptFrom(server, owner, DEMO.userName, DEMO.password)), 1);
    }
    // The owner's own mistypes are their own: the texts the login screen shows stay the same.
    const typo = await attemptFrom(server, '127.0.0.4', DEMO.userName, 'demo12');
    assert.equal(messageOf(typo), '用户名或密码错误');
  });

  it('tries during the wait do not lengthen it', async () => {
    clock.advance(3_600_000);
    for (let i = 0; i < 3; i++) await attemptFrom(server, ATTACKER, OPERATOR.userName, `x-${i}`);
    // Waiting 1 s from the third failure; polling meanwhile, right password or not.
    for (let i = 0; i < 5; i++) {
      // The polls come at 150, 300, 450, 600 and 750 ms, the right password on the first, third
      // and fifth. What is left shrinks from 850 to 250 ms, which the header rounds up to 1 each
      // time.
      clock.advance(150);
      const polled = await attemptFrom(
        server,
        ATTACKER,
        OPERATOR.userName,
        i % 2 ? 'y' : OPERATOR.password,
      );
      assert.equal(successOf(polled), 0);
      assert.equal(polled.headers.get('retry-after'), '1');
    }
    // 750 + 251 = 1001 ms since the third failure. Had a single poll counted as a failure or
    // restarted the wait, this sign-in would still be refused.
    clock.advance(251);
    const after = await attemptFrom(server, ATTACKER, OPERATOR.userName, OPERATOR.password);
    assert.equal(successOf(after), 1, 'in once the first wait is over');
  });

  it('fresh names from many addresses do not flush a held record', async () => {
    clock.advance(3_600_000);
    for (let i = 0; i < 3; i++) await attemptFrom(server, ATTACKER, DEMO.userName, `z-${i}`);
    // Leaves 990 ms of the wait. The clock then stands still through the hundred requests, so the
    // hold can be lost only by its record being dropped, not by time.
    clock.advance(10);
    // Ten times what the brake keeps, each a record of its own.
    for (let i = 0; i < 100; i++) {
      await attemptFrom(server, `127.0.1.${i + 1}`, `name-${i}`, 'x');
    }
    const held = await attemptFrom(server, ATTACKER, DEMO.userName, DEMO.password);
    assert.equal(successOf(held), 0, 'still held');
    assert.ok(Number(held.headers.get('retry-after')) >= 1);
  });
});

describe("the brake's memory", () => {
  it('stays bounded; what holds nobody goes first, and only when all hold, the soonest to end', () => {
    // Used directly, without a server: the time is an argument of each call, so the waits can be
    // worked out exactly from `t`.
    const brake = new SignInThrottle({ freeFailures: 2, maxWaitMs: 60_000, maxTracked: 10 });
    const t = 1_000_000;
    // The second failure holds for a second; the thousand after it hold nobody.
    brake.fail('held', '10.0.0.1', t);
    brake.fail('held', '10.0.0.1', t);
    // Splitting `i` over two parts keeps the thousand addresses distinct and in range: 300 gives 1
    // and 44, and 999 gives 3 and 231.
    for (let i = 0; i < 1000; i++) brake.fail(`name-${i}`, `10.1.${i >> 8}.${i & 255}`, t + 1);
    // Twice `maxTracked`: ten records for account with address, and ten for addresses alone.
    assert.ok(brake.size <= 20);
    assert.ok(brake.waitMs('held', '10.0.0.1', t + 2) > 0);

    // Every record held: a new one pushes out the one whose wait ends soonest.
    const full = new SignInThrottle({ freeFailures: 1, maxWaitMs: 60_000, maxTracked: 10 });
    // With one free failure, each of these holds at once. They start a millisecond apart, so the
    // wait of `n0` ends first and that of `n9` last.
    for (let i = 0; i < 10; i++) full.fail(`n${i}`, `10.2.0.${i}`, t + i);
    full.fail('late', '10.2.1.0', t + 20);
    // Zero although its wait had not run out: the record itself is gone. The nine others and
    // `late` make up the ten that fit.
    assert.equal(full.waitMs('n0', '10.2.0.0', t + 21), 0);
    for (let i = 1; i < 10; i++)
      assert.ok(full.waitMs(`n${i}`, `10.2.0.${i}`, t + 21) > 0, `n${i}`);
    assert.ok(full.waitMs('late', '10.2.1.0', t + 21) > 0);
  });
});

describe('session lifetimes', () => {
  const clock = handClock(new Date());
  const TTL_S = 600;
  let server: TestServer;
  // Sessions age on the hand clock, which sets off no real timer. The heartbeat of 20 ms gives an
  // open stream frequent chances to notice that its session has run out.
  before(async () => {
    server = await startServer(
      { DEMO_SESSION_TTL_S: String(TTL_S), DEMO_SESSIONS_PER_ACCOUNT: '3', PUSH_PING_MS: '20' },
      { now: clock.now },
    );
  });
  after(() => server.close());

  // Asking is itself a use of the session: an OK reply restarts its idle time, so where a test
  // calls this matters.
  const status = async (token: string) => (await server.post('emodel/getAll', null, token)).status;

  it('an account keeps its newest sessions; the oldest ends, with its stream', async () => {
    const first = await server.signIn(DEMO);
    const stream = await openStream(server.url, first.token);
    const other = await server.signIn(OPERATOR);
    const later = [];
    // A second apart, so that the sessions differ in age. The third of these is DEMO's fourth
    // session against a cap of 3, and `first` has to go; OPERATOR's does not count towards it.
    for (let i = 0; i < 3; i++) {
      clock.advance(1000);
      later.push(await server.signIn(DEMO));
    }
    assert.equal(await status(first.token), 406);
    assert.equal(await stream.next(), null);
    for (const { token } of later) assert.equal(await status(token), 200);
    assert.equal(await status(other.token), 200);
  });

  it("a password change ends the account's other sessions and streams, not the caller's", async () => {
    // Apart in time, so the cap (3) keeps both over the sessions of the test before.
    clock.advance(1000);
    const mine = await server.signIn(DEMO);
    // DEMO came in with three sessions from the test before. `mine` and this sign-in each push out
    // the oldest, which leaves the last of those three, `mine` and `elsewhere`.
    clock.advance(1000);
    const elsewhere = await server.signIn(DEMO);
    const theirStream = await openStream(server.url, elsewhere.token);
    const myStream = await openStream(server.url, mine.token);
    const other = await server.signIn(OPERATOR);
    const changed = await server.post(
      'user/updatePwdById',
      [
        ['password', mine.user.password],
        ['userId', String(mine.user.userId)],
      ],
      mine.token,
    );
    assert.equal(changed.status, 200);
    assert.equal(await theirStream.next(), null);
    assert.equal(await status(elsewhere.token), 406);
    assert.equal(await status(mine.token), 200);
    assert.equal(await status(other.token), 200);
    // An open stream that stays silent looks like a working one, so an alarm is raised and has to
    // arrive on the caller's stream.
    const alarm = await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
    assert.equal(alarm.status, 200);
    assert.equal((await myStream.next())?.event, 'notification');
    await myStream.close();
  });

  it('a stream ends once its session has been idle for the idle time', async () => {
    const { token } = await server.signIn(DEMO);
    const stream = await openStream(server.url, token);
    clock.advance(TTL_S * 1000 + 1);
    assert.equal(await stream.next(), null);
    assert.equal(await status(token), 406);
  });

  it('a use within a second of the last recorded one still counts', async () => {
    const { token } = await server.signIn(DEMO);
    // Sign-in at 0, a use at 0.5 s, the next at 600.25 s: past the limit counted from the sign-in,
    // but only 599.75 s after the last use. Were the use at 0.5 s ignored for coming so soon, this
    // would be 406.
    clock.advance(500);
    assert.equal(await status(token), 200);
    clock.advance(TTL_S * 1000 - 250);
    assert.equal(await status(token), 200, 'only TTL - 0.25 s since the last use');
    clock.advance(TTL_S * 1000 + 1);
    assert.equal(await status(token), 406);
  });
});

describe('streams end with their session, at once', () => {
  let server: TestServer;
  before(async () => {
    // A heartbeat far off: nothing but the session's end can end these streams in time.
    server = await startServer({ PUSH_PING_MS: '600000', DEMO_SESSION_TTL_S: '2' });
  });
  after(() => server.close());

  const status = async (token: string) => (await server.post('emodel/getAll', null, token)).status;

  const ends: [string, (token: string) => Promise<void>][] = [
    [
      'a password change elsewhere',
      async () => {
        // Another session of the same account makes the change, so the stream's own session is
        // among those that it ends.
        const changer = await server.signIn(DEMO);
        const reply = await server.post(
          'user/updatePwdById',
          [
            ['password', changer.user.password],
            ['userId', String(changer.user.userId)],
          ],
          changer.token,
        );
        assert.equal(reply.status, 200);
      },
    ],
    [
      'a revoke',
      async () => {
        assert.equal(
          (await fetch(`${server.url}/api/demo/revoke`, { method: 'POST' })).status,
          200,
        );
      },
    ],
    [
      'a sign-out',
      async (token) => {
        const reply = await server.post('appLogout', null, token);
        assert.equal(reply.status, 200);
        // The exception among OK replies: the session is over, so no token is handed back.
        assert.equal(reply.headers.get('token'), null);
      },
    ],
    // The session runs out 2 s after the stream opened (its last use); the stream goes with it.
    ['an expiry', () => new Promise((resolve) => setTimeout(resolve, 1200))],
  ];

  for (const [name, end] of ends) {
    it(`${name} ends the stream within a second`, { timeout: 10_000 }, async () => {
      const { token } = await server.signIn(DEMO);
      const stream = await openStream(server.url, token);
      await end(token);
      // For the expiry, 1.2 s of the 2 s have passed by now, so the end is due in about 0.8 s,
      // within the second allowed. The status is asked only afterwards, as asking earlier would
      // prolong the session.
      assert.equal(await stream.next(1000), null);
      assert.equal(await status(token), 406);
    });
  }
});

describe('sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('ends only the session it names; its token answers 406 everywhere afterwards', async () => {
    const mine = await server.signIn(DEMO);
    // The same account again, so a sign-out that ended sessions by account instead of by token
    // would show in the check on `other`.
    const other = await server.signIn(DEMO);
    const out = await server.post('appLogout', null, mine.token);
    assert.deepEqual(out.body, { message: '操作成功' });
    // appLogout is in the list too: signing out twice with one token gets 406 the second time, the
    // same as signing out with none.
    for (const apiPath of ['emodel/getAll', 'appLogin', 'appLogout']) {
      assert.equal((await server.post(apiPath, null, mine.token)).status, 406, apiPath);
    }
    assert.equal((await server.post('emodel/getAll', null, other.token)).status, 200);
    assert.equal((await server.post('appLogout', null, null)).status, 406);
  });
});
