// Sessions as the app lives with them: 406 for a missing, unknown or idle token on every
// endpoint, the same token handed back on every OK reply (which restarts the idle time), the
// demo control that ends them all, and the bodies and preflights a browser sends.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  dayStart,
  DEMO,
  handClock,
  JPEG,
  OPERATOR,
  pictureForm,
  saveForm,
  readReply,
  startServer,
  type Fields,
  type SysUser,
  type TestServer,
} from './helpers.ts';

/**
 * Taken once as the tests load. The text opens with the four-digit year, which the test of the
 * home requests cuts off to build the first of January.
 */
const today = dayStart(new Date());
const energy: Fields = [
  ['energyId', 'EN001'],
  ['emodelId', '1'],
  ['time', today],
  ['dataPeriod', '8'],
];

/** Every endpoint behind a session, each with a form it accepts. */
const ENDPOINTS: [string, (me: SysUser) => Fields | FormData | null][] = [
  ['appLogin', () => null],
  ['emodel/getAll', () => null],
  ['energy/selectAll', () => null],
  ['emodelEnergy/getEmodelEnergy', () => energy],
  ['emodelEnergy/getEmodelEnergyPieChart', () => energy],
  ['emodelEnergy/getEmodelEnergyLineChart', () => energy],
  [
    'message/getMessageList',
    () => [
      ['from', '0'],
      ['size', '10'],
      ['category', '1'],
      ['category', '2'],
    ],
  ],
  ['user/findByUserName', (me) => [['userName', me.userName]]],
  ['user/save', (me) => saveForm(me)],
  ['user/uploadImage', () => pictureForm(JPEG)],
  [
    'user/updatePwdById',
    (me) => [
      ['password', me.password],
      ['userId', String(me.userId)],
    ],
  ],
];

/**
 * In seconds, as the setting wants it, while the hand clock advances in milliseconds; hence the
 * factor of 1000 wherever the two meet.
 */
const TTL_S = 600;

describe('sessions', () => {
  // The tests of this block share one clock, and what one test advances stays advanced for those
  // after it. So each test signs in for itself rather than count on a session opened earlier.
  const clock = handClock(new Date());
  let server: TestServer;
  let me: SysUser;

  // `me` fills the forms that name a user. The password form posts back the value this sign-in
  // returned, so going through the endpoints leaves DEMO able to sign in again later.
  before(async () => {
    server = await startServer({ DEMO_SESSION_TTL_S: String(TTL_S) }, { now: clock.now });
    ({ user: me } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // Functions rather than values: the list is built before the server has started, and the idle
  // case has to sign in and move the clock inside its own test.
  const badTokens: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['an empty token', async () => ''],
    ['the signed-out mark "-1"', async () => '-1'],
    ['an unknown token', async () => 'f'.repeat(64)],
    [
      'an idle token',
      async () => {
        const { token } = await server.signIn(DEMO);
        // One second past the limit: 601,000 ms against an idle time of 600 s.
        clock.advance((TTL_S + 1) * 1000);
        return token;
      },
    ],
  ];
  for (const [name, tokenOf] of badTokens) {
    it(`${name} → 406 on every endpoint, and nothing changes`, async () => {
      const token = await tokenOf();
      // Taken after the token is made, because the idle case signs in and that alone adds a
      // session. Inside this test the name hides the imported `before` hook.
      const before = server.snapshot();
      // The next test sends these same forms with a live token and gets 200 for each, so a 406
      // here comes from the token and not from a form the endpoint dislikes.
      for (const [path, form] of ENDPOINTS) {
        const reply = await server.post(path, form(me), token);
        assert.equal(reply.status, 406, `${path}: ${reply.text}`);
        assert.equal(typeof (reply.body as { message?: unknown }).message, 'string', path);
        assert.equal(reply.headers.get('token'), null, path);
      }
      // The stream is opened with a plain GET, so it stands outside ENDPOINTS. A null token leaves
      // the header out altogether, while the empty token still sends it with no value: two
      // separate cases.
      const stream = await fetch(`${server.url}/api/push/stream`, {
        headers: token === null ? {} : { token },
      });
      assert.equal(stream.status, 406);
      // Nobody reads this body; cancelling it gives the connection back instead of leaving it held
      // until the server closes.
      await stream.body?.cancel();
      // The session list may differ after a refusal, so it is cut from both texts and the rest
      // must match. The lazy pattern stops at the first `]`, which works as long as no session
      // entry holds a bracket itself.
      assert.equal(
        server.snapshot().replace(/"sessions":\[.*?\]/, ''),
        before.replace(/"sessions":\[.*?\]/, ''),
      );
    });
  }

  it('every OK reply hands back the same token', async () => {
    const { token } = await server.signIn(DEMO);
    // One token goes through the whole list in order, so no endpoint may replace or end it, the
    // password change at the end included.
    for (const [path, form] of ENDPOINTS) {
      const reply = await server.post(path, form(me), token);
      assert.equal(reply.status, 200, `${path}: ${reply.text}`);
      assert.equal(reply.headers.get('token'), token, path);
    }
  });

  it('each OK reply restarts the idle time', async () => {
    const { token } = await server.signIn(DEMO);
    // Each step is 480 s of the 600 allowed. Without a restart the second request, 960 s after the
    // sign-in, would already get 406; the third comes at 1440 s.
    for (let i = 0; i < 3; i++) {
      clock.advance(TTL_S * 0.8 * 1000);
      const reply = await server.post('emodel/getAll', null, token);
      assert.equal(reply.status, 200, `after ${i + 1} idle spells of 80%`);
    }
    clock.advance((TTL_S + 1) * 1000);
    assert.equal((await server.post('emodel/getAll', null, token)).status, 406);
  });

  it('the five home requests fired at once all pass with one token', async () => {
    const { token } = await server.signIn(DEMO);
    // `map` builds new pairs, so the shared `energy` form stays as it was. With a day in May 2031
    // as `today`, the time here becomes 2031-01-01 00:00:00.
    const year: Fields = energy.map(([n, v]) => [
      n,
      n === 'time' ? `${today.slice(0, 4)}-01-01 00:00:00` : n === 'dataPeriod' ? '11' : v,
    ]);
    const day: Fields = energy.map(([n, v]) => [n, n === 'dataPeriod' ? '4' : v]);
    // None waits for another, and two of them are identical. If a reply swapped the token for a
    // new one, the others, already sent with the old one, could fail.
    const replies = await Promise.all([
      server.post('emodelEnergy/getEmodelEnergyPieChart', energy, token),
      server.post('emodelEnergy/getEmodelEnergyLineChart', energy, token),
      server.post('emodelEnergy/getEmodelEnergyLineChart', energy, token),
      server.post('emodelEnergy/getEmodelEnergy', day, token),
      server.post('emodelEnergy/getEmodelEnergy', year, token),
    ]);
    for (const reply of replies) {
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('token'), token);
    }
  });

  it('revoking ends every session; signing in again works', async () => {
    const a = await server.signIn(DEMO);
    const b = await server.signIn(OPERATOR);
    const revoke = await fetch(`${server.url}/api/demo/revoke`, { method: 'POST' });
    assert.equal(revoke.status, 200);
    // With a token and no form, appLogin checks the session instead of signing in, so 406 shows
    // that the session of each account is gone.
    for (const { token } of [a, b]) {
      assert.equal((await server.post('appLogin', null, token)).status, 406);
    }
    const again = await server.signIn(DEMO);
    assert.equal((await server.post('emodel/getAll', null, again.token)).status, 200);
  });
});

describe('what a browser sends', () => {
  let server: TestServer;
  let token: string;
  // This block runs on real time and shares one DEMO session. The password post in the log test
  // goes through OPERATOR, because a change on DEMO from another session would end this one.
  before(async () => {
    // The app's dev server is another origin; it is named in the settings.
    server = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  const bodies: [string, RequestInit][] = [
    ['no body at all', {}],
    [
      'an empty text/plain body',
      { headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: '' },
    ],
    ['an empty multipart form', { body: new FormData() }],
    [
      'a body of an unknown type',
      { headers: { 'content-type': 'application/octet-stream' }, body: 'x' },
    ],
  ];
  for (const [name, init] of bodies) {
    it(`appLogin with ${name} is the re-validation`, async () => {
      // `headers` comes after the spread because it would otherwise be replaced by the one in
      // `init`. The multipart case names no content type, which leaves fetch to write it with the
      // boundary.
      const res = await fetch(`${server.url}/api/appLogin`, {
        method: 'POST',
        ...init,
        headers: { ...(init.headers as Record<string, string>), token },
      });
      const reply = await readReply(res);
      assert.equal(reply.status, 200, reply.text);
      assert.equal((reply.body as { successd: number }).successd, 1);
    });
  }

  it('a url-encoded sign-in works too', async () => {
    const res = await fetch(`${server.url}/api/appLogin`, {
      method: 'POST',
      body: new URLSearchParams({ userName: DEMO.userName, passWord: DEMO.password }),
    });
    assert.equal(((await res.json()) as { successd: number }).successd, 1);
  });

  it('a preflight from a configured origin lets it send and read the token header', async () => {
    const origin = 'http://localhost:8081';
    // Sent without a token, as a browser's preflight is, so the answer must not depend on a
    // session.
    const res = await fetch(`${server.url}/api/emodel/getAll`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /\btoken\b/);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /\bPOST\b/);

    // The preflight alone is not enough: a browser also wants the allowed origin on the real
    // reply, and shows a script only those non-standard headers that the reply exposes.
    const reply = await fetch(`${server.url}/api/emodel/getAll`, {
      method: 'POST',
      headers: { origin, token },
    });
    assert.equal(reply.headers.get('access-control-allow-origin'), origin);
    // The token, and the site's offset from UTC, for a page that reads the replies elsewhere.
    const exposed = (reply.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
    assert.deepEqual(exposed, ['token', 'X-Site-UTC-Offset']);
    await reply.body?.cancel();
  });

  it('the log names method, path, status and time and no secret', async () => {
    const fresh = await server.signIn(OPERATOR);
    const secrets = [token, fresh.token, DEMO.password, OPERATOR.password, fresh.user.password];
    await server.post(
      'user/updatePwdById',
      [
        ['password', fresh.user.password],
        ['userId', String(fresh.user.userId)],
      ],
      fresh.token,
    );
    await server.post(
      'message/getMessageList',
      [
        ['from', '0'],
        ['size', '10'],
        ['keyWord', 'secret-keyword'],
        ['category', '1'],
      ],
      fresh.token,
    );
    // The token is in the query as well as in the header, so a log line that copied the whole URL
    // would give it away.
    await fetch(`${server.url}/api/emodel/getAll?token=${fresh.token}`, {
      method: 'POST',
      headers: { token: fresh.token },
    });
    assert.ok(server.logs.length > 0);
    for (const line of server.logs) {
      // The last two endings are for streams. A refused sign-in logs a line of another shape, so
      // no test in this block may try a wrong password.
      assert.match(
        line,
        /^(GET|POST|OPTIONS|HEAD) \/\S* \d{3} ([\d.]+ms|open|closed after [\d.]+s)$/,
        line,
      );
      for (const secret of [...secrets, 'secret-keyword']) assert.ok(!line.includes(secret), line);
    }
  });
});
