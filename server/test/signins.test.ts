// Sign-in and session lifetimes: waits after repeated wrong passwords (per account and per
// peer), a cap on an account's sessions, a password change signing out the account's other
// sessions, and push streams ending with their session.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, handClock, openStream, OPERATOR, startServer, type TestServer } from './helpers.ts';

/**
 * Sends one sign-in and hands back the raw reply. Nothing is asserted here, so a test can read the
 * status, the headers and the body of a refusal as well as of a success.
 */
const attempt = (server: TestServer, userName: string, passWord: string) =>
  server.post('appLogin', [
    ['userName', userName],
    ['passWord', passWord],
  ]);

/**
 * A refused sign-in still comes back as HTTP 200, so the number in the body decides: 1 is signed
 * in, 0 is refused.
 */
const successOf = (reply: { body: unknown }) => (reply.body as { successd: number }).successd;

describe('wrong passwords', () => {
  // Time moves only by `advance`, so no wait is sat out for real. Both tests below share this
  // clock and one server, so failures counted in the first are still known to the server when the
  // second starts.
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
    // Three failures use up the free ones. Each is answered with a plain refusal, and the third
    // starts a wait of 1 s.
    for (let i = 0; i < 3; i++) {
      const reply = await attempt(server, DEMO.userName, `guess-${i}`);
      assert.equal(successOf(reply), 0);
    }
    const held = await attempt(server, DEMO.userName, DEMO.password);
    assert.equal(held.status, 200);
    assert.equal(successOf(held), 0, 'the right password during the wait is refused too');
    assert.equal(held.headers.get('retry-after'), '1');
    assert.equal(held.headers.get('token'), null);
    // Another account from the same peer still gets in, so these few failures hold back the
    // account and not yet the peer.
    assert.equal(successOf(await attempt(server, OPERATOR.userName, OPERATOR.password)), 1);

    // 1001 ms is just past the 1 s wait, so this guess is really checked and counts as the fourth
    // failure. The wait doubles to 2 s. The held attempt before it added nothing, or the wait
    // would have doubled once more.
    clock.advance(1001);
    assert.equal(successOf(await attempt(server, DEMO.userName, 'guess-3')), 0);
    const longer = await attempt(server, DEMO.userName, DEMO.password);
    assert.equal(longer.headers.get('retry-after'), '2');

    clock.advance(2001);
    assert.equal(successOf(await attempt(server, DEMO.userName, DEMO.password)), 1);
    // A success ends the run: the next wrong password is free again.
    assert.equal(successOf(await attempt(server, DEMO.userName, 'guess-4')), 0);
    assert.equal(successOf(await attempt(server, DEMO.userName, DEMO.password)), 1);

    const lines = server.logs.filter((line) => line.startsWith('sign-in'));
    assert.ok(lines.some((l) => /^sign-in refused: account demo from \S+, 3 failures/.test(l)));
    assert.ok(
      lines.some((l) => /^sign-in held back: account demo from \S+, retry after 1s$/.test(l)),
    );
    // Typed passwords must stay out of the whole log, not just out of the sign-in lines. The
    // account name may appear, which is why the pattern is not simply "demo".
    for (const line of server.logs) assert.ok(!/guess|demo123/.test(line), line);
  });

  it('one peer trying many names waits too, and unknown names are not logged', async () => {
    // An hour is far beyond the 60 s cap on waits, so no wait from the test before can still be
    // running.
    clock.advance(3_600_000);
    // Twelve different names fail once each, so none of them reaches its own limit of three. Only
    // a count kept per peer can cause the wait that follows.
    for (let i = 0; i < 12; i++) {
      assert.equal(successOf(await attempt(server, `nobody-${i}`, 'x')), 0);
    }
    // The operator has had no failure of its own, and its password is right. The exact wait is
    // left open: at least 1 s is enough to show that the peer is held.
    const held = await attempt(server, OPERATOR.userName, OPERATOR.password);
    assert.equal(successOf(held), 0);
    assert.ok(Number(held.headers.get('retry-after')) >= 1);
    assert.ok(server.logs.some((l) => l.includes('an unknown name')));
    for (const line of server.logs) assert.ok(!line.includes('nobody-'), line);
  });
});

describe('session lifetimes', () => {
  const clock = handClock(new Date());
  const TTL_S = 600;
  let server: TestServer;
  before(async () => {
    server = await startServer(
      { DEMO_SESSION_TTL_S: String(TTL_S), DEMO_SESSIONS_PER_ACCOUNT: '3', PUSH_PING_MS: '20' },
      { now: clock.now },
    );
  });
  after(() => server.close());

  // Tells a live session (200) from an ended one (406). Asking is itself a use of the session and
  // restarts its idle time, so where a test calls this matters.
  const status = async (token: string) => (await server.post('emodel/getAll', null, token)).status;

  it('an account keeps its newest sessions; the oldest ends, with its stream', async () => {
    const first = await server.signIn(DEMO);
    const stream = await openStream(server.url, first.token);
    const other = await server.signIn(OPERATOR);
    const later = [];
    for (let i = 0; i < 3; i++) {
      // Each sign-in gets its own time, which makes "oldest" well defined. With the first one the
      // account reaches four sessions against a cap of 3, so exactly the first has to go. The
      // operator's session belongs to another account and does not count.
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
    clock.advance(1000);
    const elsewhere = await server.signIn(DEMO);
    const theirStream = await openStream(server.url, elsewhere.token);
    const myStream = await openStream(server.url, mine.token);
    const other = await server.signIn(OPERATOR);
    // Sent with the token of `mine`, which marks that session as the caller's. `elsewhere` belongs
    // to the same account and must end, while the operator's session must not be touched.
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
    // An open but silent stream would prove little, so an alarm is raised and has to arrive on the
    // caller's stream.
    const alarm = await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
    assert.equal(alarm.status, 200);
    assert.equal((await myStream.next())?.event, 'notification');
    await myStream.close();
  });

  it('a stream ends once its session has been idle for the idle time', async () => {
    const { token } = await server.signIn(DEMO);
    const stream = await openStream(server.url, token);
    // One millisecond past the idle time. The stream is awaited before the token is tried, so it
    // has to end without any further request made with that token.
    clock.advance(TTL_S * 1000 + 1);
    assert.equal(await stream.next(), null);
    assert.equal(await status(token), 406);
  });

  it('a use within a second of the last recorded one still counts', async () => {
    const { token } = await server.signIn(DEMO);
    clock.advance(500);
    assert.equal(await status(token), 200);
    // 500 + 599,750 ms is 600,250 ms since the sign-in, past the 600,000 ms limit, but only
    // 599,750 ms since the last use. If the use at 500 ms had been dropped for coming so soon
    // after the sign-in, this would be 406.
    clock.advance(TTL_S * 1000 - 250);
    assert.equal(await status(token), 200, 'only TTL - 0.25 s since the last use');
    clock.advance(TTL_S * 1000 + 1);
    assert.equal(await status(token), 406);
  });
});
