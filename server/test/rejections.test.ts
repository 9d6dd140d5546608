// Bad input and access attempts: each is refused with its status and a JSON message, never a
// 500, and the database (users, messages, sessions, uploads) is exactly as it was.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import {
  DEMO,
  JPEG,
  OPERATOR,
  pictureForm,
  saveForm,
  startServer,
  type Fields,
  type SysUser,
  type TestServer,
} from './helpers.ts';

interface Case {
  name: string;
  path: string;
  /**
   * A function, because the table is built while the module loads and the two user records exist
   * only after the before hook has signed in. It gets the demo user first and the operator second;
   * null sends no body.
   */
  form: (me: SysUser, other: SysUser) => Fields | FormData | null;
  status: number;
  /** A reply that is not a refusal but must change nothing either. */
  reply?: unknown;
}

/**
 * Builds a form that is valid unless told otherwise, so a case has just the fault it names.
 * energy({ emodelId: '999' }) changes one field and keeps EN001, the date and period 4; energy({},
 * ['time']) leaves the time field out altogether, which is not the same as sending it empty.
 */
const energy = (edits: Record<string, string>, drop: string[] = []): Fields =>
  (
    [
      ['energyId', edits.energyId ?? 'EN001'],
      ['emodelId', edits.emodelId ?? '1'],
      ['time', edits.time ?? '2026-05-07 00:00:00'],
      ['dataPeriod', edits.dataPeriod ?? '4'],
    ] as Fields
  ).filter(([name]) => !drop.includes(name));

/**
 * Repeats the category field once per entry: list('0', '10', ['1', '4']) gives from, size,
 * category=1 and category=4. An empty array sends no category at all, and keyWord is left out
 * unless given.
 */
const list = (from: string, size: string, categories: string[], keyWord?: string): Fields => [
  ['from', from],
  ['size', size],
  ...(keyWord === undefined ? [] : ([['keyWord', keyWord]] as Fields)),
  ...categories.map((c): [string, string] => ['category', c]),
];

const pwd = (password: string, userId: number | string): Fields => [
  ['password', password],
  ['userId', String(userId)],
];

/**
 * 32 hex digits, the accepted form. The password cases vary it: slice(1) leaves 31 digits, and a G
 * in front of those makes 32 characters again with one that is not hex.
 */
const DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E';

/**
 * All cases run against one server and each must leave it as it was, so a new case may go anywhere
 * but may not depend on another.
 */
const cases: Case[] = [
  // Another user's record
  {
    name: 'findByUserName of another user',
    path: 'user/findByUserName',
    form: (_me, o) => [['userName', o.userName]],
    status: 403,
  },
  {
    name: "save with another user's id",
    path: 'user/save',
    // The rest of the form is the caller's own, so the refusal has to come from the userId and not
    // from a name that does not match.
    form: (me, o) => saveForm(me, { userId: String(o.userId), realName: 'x' }),
    status: 403,
  },
  {
    name: "save of another user's whole record",
    path: 'user/save',
    form: (_me, o) => saveForm(o, { realName: '被改' }),
    status: 403,
  },
  {
    name: 'updatePwdById for another user',
    path: 'user/updatePwdById',
    // The digest is well formed, so the 403 can only be about whose account it is.
    form: (_me, o) => pwd(DIGEST, o.userId),
    status: 403,
  },
  // user/save form faults
  {
    name: 'save with isAdd "true"',
    path: 'user/save',
    form: (me) => saveForm(me, { isAdd: 'true' }),
    status: 400,
  },
  {
    name: 'save with isAdd missing',
    path: 'user/save',
    form: (me) => saveForm(me, {}, ['isAdd']),
    status: 400,
  },
  {
    name: 'save without userId',
    path: 'user/save',
    form: (me) => saveForm(me, {}, ['userId']),
    status: 400,
  },
  {
    name: 'save with a userId that is no number',
    path: 'user/save',
    // Starts with a digit on purpose: parseInt would read it as 1, so the text has to be checked
    // as a whole.
    form: (me) => saveForm(me, { userId: '1 OR 1=1' }),
    status: 400,
  },
  {
    name: 'save without realName',
    path: 'user/save',
    form: (me) => saveForm(me, {}, ['realName']),
    status: 400,
  },
  {
    name: 'save without imageUrl',
    path: 'user/save',
    form: (me) => saveForm(me, {}, ['imageUrl']),
    status: 400,
  },
  {
    name: 'save with a realName of 51 characters',
    path: 'user/save',
    // The character is a single UTF-16 unit, so the text has a length of exactly 51.
    form: (me) => saveForm(me, { realName: '名'.repeat(51) }),
    status: 400,
  },
  {
    name: 'save with a control character',
    path: 'user/save',
    // The control character stands between two letters, where trimming the ends would not remove
    // it.
    form: (me) => saveForm(me, { place: 'a\u0000b' }),
    status: 400,
  },
  {
    name: 'save with an e-mail without @',
    path: 'user/save',
    form: (me) => saveForm(me, { email: 'nonsense' }),
    status: 400,
  },
  {
    name: 'save with letters as telephone',
    path: 'user/save',
    form: (me) => saveForm(me, { tel: 'call me' }),
    status: 400,
  },
  {
    name: 'save with a javascript: picture',
    path: 'user/save',
    form: (me) => saveForm(me, { imageUrl: 'javascript:alert(1)' }),
    status: 400,
  },
  {
    name: 'save with an ftp picture',
    path: 'user/save',
    form: (me) => saveForm(me, { imageUrl: 'ftp://example.cn/a.jpg' }),
    status: 400,
  },
  {
    name: 'save with a 501-character picture address',
    path: 'user/save',
    // The part before the repeated letter has 18 characters, and 18 + 483 = 501.
    form: (me) => saveForm(me, { imageUrl: `http://example.cn/${'a'.repeat(483)}` }),
    status: 400,
  },
  // Passwords
  {
    name: 'updatePwdById with a clear-text password',
    path: 'user/updatePwdById',
    form: (me) => pwd('123456', me.userId),
    status: 400,
  },
  {
    name: 'updatePwdById with 31 hex digits',
    path: 'user/updatePwdById',
    form: (me) => pwd(DIGEST.slice(1), me.userId),
    status: 400,
  },
  {
    name: 'updatePwdById with a non-hex digit',
    path: 'user/updatePwdById',
    form: (me) => pwd(`G${DIGEST.slice(1)}`, me.userId),
    status: 400,
  },
  {
    name: 'updatePwdById without userId',
    path: 'user/updatePwdById',
    // A missing userId is refused and not taken to mean the signed-in user.
    form: () => [['password', DIGEST]],
    status: 400,
  },
  {
    name: 'updatePwdById without a form',
    path: 'user/updatePwdById',
    form: () => null,
    status: 400,
  },
  {
    name: 'findByUserName without userName',
    path: 'user/findByUserName',
    form: () => null,
    status: 400,
  },
  {
    name: 'sign-in without passWord',
    path: 'appLogin',
    // A half-filled sign-in is an error even with a good token, while appLogin with no form at all
    // checks the token again and succeeds.
    form: () => [['userName', DEMO.userName]],
    status: 400,
  },
  // Energy forms
  {
    name: 'the 30th of February',
    path: 'emodelEnergy/getEmodelEnergy',
    // A JavaScript Date built from these parts would not fail but roll over to 2 March 2026, so
    // the server has to check the parts itself.
    form: () => energy({ time: '2026-02-30 00:00:00' }),
    status: 400,
  },
  {
    name: 'month 13',
    path: 'emodelEnergy/getEmodelEnergyLineChart',
    form: () => energy({ time: '2026-13-01 00:00:00', dataPeriod: '8' }),
    status: 400,
  },
  {
    name: 'hour 24',
    path: 'emodelEnergy/getEmodelEnergy',
    // Built from parts, a Date would turn this into midnight of 8 May, a valid time on the wrong
    // day.
    form: () => energy({ time: '2026-05-07 24:00:00' }),
    status: 400,
  },
  {
    name: 'a time that is no date',
    path: 'emodelEnergy/getEmodelEnergyPieChart',
    form: () => energy({ time: 'yesterday' }),
    status: 400,
  },
  {
    name: 'an unknown energy type',
    path: 'emodelEnergy/getEmodelEnergy',
    form: () => energy({ energyId: 'EN999' }),
    status: 400,
  },
  {
    name: 'an unknown area',
    path: 'emodelEnergy/getEmodelEnergy',
    form: () => energy({ emodelId: '999' }),
    status: 400,
  },
  {
    name: 'an area id with SQL in it',
    path: 'emodelEnergy/getEmodelEnergyLineChart',
    form: () => energy({ emodelId: "1' OR '1'='1" }),
    status: 400,
  },
  {
    name: 'period 5',
    path: 'emodelEnergy/getEmodelEnergy',
    form: () => energy({ dataPeriod: '5' }),
    status: 400,
  },
  {
    name: 'no period',
    path: 'emodelEnergy/getEmodelEnergyPieChart',
    form: () => energy({}, ['dataPeriod']),
    status: 400,
  },
  {
    name: 'no time',
    path: 'emodelEnergy/getEmodelEnergyLineChart',
    form: () => energy({}, ['time']),
    status: 400,
  },
  // Message lists
  {
    name: 'page size 0',
    path: 'message/getMessageList',
    // This case and the next two cover the lower and upper end of the page size and the lower end
    // of the page number.
    form: () => list('0', '0', ['1']),
    status: 400,
  },
  {
    name: 'page size 101',
    path: 'message/getMessageList',
    form: () => list('0', '101', ['1']),
    status: 400,
  },
  {
    name: 'page -1',
    path: 'message/getMessageList',
    form: () => list('-1', '10', ['1']),
    status: 400,
  },
  {
    name: 'a page that is no number',
    path: 'message/getMessageList',
    form: () => list('first', '10', ['1']),
    status: 400,
  },
  {
    name: 'category 4',
    path: 'message/getMessageList',
    // One good category does not save the request: the bad one is refused and not left out
    // silently.
    form: () => list('0', '10', ['1', '4']),
    status: 400,
  },
  {
    name: 'no category',
    path: 'message/getMessageList',
    // No category does not mean all categories.
    form: () => list('0', '10', []),
    status: 400,
  },
  {
    name: 'a keyword that looks like SQL is only a keyword',
    path: 'message/getMessageList',
    // A well-formed request, so it answers 200. Read as part of a query the text would match every
    // message; the empty list shows that it was only searched for.
    form: () => list('0', '10', ['1', '2', '3'], "' OR 1=1 --"),
    status: 200,
    reply: [],
  },
  {
    name: 'a keyword of % matches only a %',
    path: 'message/getMessageList',
    // In an SQL LIKE pattern a bare % matches any text, so a full list would mean it was not
    // escaped. The empty reply also needs every stored message to be free of that sign.
    form: () => list('0', '10', ['1', '2', '3'], '%'),
    status: 200,
    reply: [],
  },
  {
    name: 'a keyword of _ matches only a _',
    path: 'message/getMessageList',
    // The same for the underscore, which in LIKE matches any single character; no stored message
    // may contain one.
    form: () => list('0', '10', ['1', '2', '3'], '_'),
    status: 200,
    reply: [],
  },
  // Uploads
  {
    name: 'an upload that is text',
    path: 'user/uploadImage',
    // The part is labelled image/jpeg but holds text, so the decision has to rest on the bytes and
    // not on the label.
    form: () => pictureForm(Buffer.from('<?php echo 1; ?>'), 'image/jpeg'),
    status: 400,
  },
  {
    name: 'an upload that is a GIF',
    path: 'user/uploadImage',
    form: () => pictureForm(Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif', 'a.gif'),
    status: 400,
  },
  {
    name: 'an upload over the size limit',
    path: 'user/uploadImage',
    // The added 9000 bytes alone pass the limit of 8192 set in the before hook. The data still
    // begins as a JPEG, so size is the reason for refusal, with 413 in place of 400.
    form: () => pictureForm(Buffer.concat([JPEG, Buffer.alloc(9000)])),
    status: 413,
  },
  {
    name: 'an upload without a file',
    path: 'user/uploadImage',
    // The field has the right name but is plain text and not a file part.
    form: () => [['file', 'not a file']],
    status: 400,
  },
  { name: 'an upload with no body', path: 'user/uploadImage', form: () => null, status: 400 },
];

describe('refusals change nothing', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;
  let other: SysUser;

  // Both sign-ins happen before any snapshot is taken, so their sessions appear in both snapshots
  // of each case.
  before(async () => {
    server = await startServer({ DEMO_UPLOAD_MAX_BYTES: '8192' });
    ({ token, user: me } = await server.signIn(DEMO));
    ({ user: other } = await server.signIn(OPERATOR));
  });
  after(() => server.close());

  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async () => {
      // Inside the test this name hides the before hook imported from node:test.
      const before = server.snapshot();
      const reply = await server.post(c.path, c.form(me, other), token);
      assert.equal(reply.status, c.status, reply.text);
      // Compared with undefined and not by truth, so that any expected body counts. Cases with a
      // reply skip the checks for a message and for an absent token, which belong to refusals.
      if (c.reply !== undefined) assert.deepEqual(reply.body, c.reply);
      else {
        const message = (reply.body as { message?: unknown } | undefined)?.message;
        assert.equal(typeof message, 'string', `a JSON message: ${reply.text}`);
        assert.equal(reply.headers.get('token'), null, 'a refusal renews nothing');
      }
      assert.equal(server.snapshot(), before);
    });
  }

  it('a multipart body cut short → 400', async () => {
    const before = server.snapshot();
    // Written by hand because FormData would always produce a complete body. It breaks off inside
    // the value of isAdd and has no closing boundary, so the server must not take "fal" for a
    // field.
    const res = await fetch(`${server.url}/api/user/save`, {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="isAdd"\r\n\r\nfal',
    });
    assert.equal(res.status, 400);
    assert.equal(server.snapshot(), before);
  });

  // Runs after the cases above and tries the refused password changes at the sign-in itself,
  // beyond comparing snapshots.
  it("the other user's password still signs in after the refused change", async () => {
    await server.signIn(OPERATOR);
  });

  // %2e stands for a dot, %2f for a slash and %5c for a backslash, so
  // /api/upload/%2e%2e%2fvoltarix.sqlite decodes to a step out of the upload folder. The list also
  // has names without any step, one shaped like a picture that was never uploaded; all get the
  // same 404.
  const uploadPaths = [
    '/api/upload/..%2f..%2fvoltarix.sqlite',
    '/api/upload/..%2fvoltarix.sqlite',
    '/api/upload/%2e%2e%2fvoltarix.sqlite',
    '/api/upload/..%5c..%5cvoltarix.sqlite',
    '/api/upload/00000000000000000000000000000000.jpg',
    '/api/upload/voltarix.sqlite',
    '/../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2fetc/passwd',
  ];
  for (const p of uploadPaths) {
    it(`GET ${p} → 404`, async () => {
      // Sent as written: fetch would resolve the dot segments before sending.
      const status = await new Promise<number>((resolve, reject) => {
        const url = new URL(server.url);
        const req = httpRequest({ host: url.hostname, port: url.port, path: p }, (res) => {
          // The body is not needed, but it has to be drained or the response would never end and
          // would hold its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
      assert.equal(status, 404);
    });
  }

  // inject hands the request to the app without a network connection, which lets the test choose
  // the peer address. A real request from this machine could not show this refusal.
  it('the demo controls refuse a peer from elsewhere', async () => {
    const before = server.snapshot();
    for (const url of ['/api/demo/alarm', '/api/demo/revoke']) {
      const reply = await server.app.inject({ method: 'POST', url, remoteAddress: '192.0.2.10' });
      assert.equal(reply.statusCode, 403);
    }
    assert.equal(server.snapshot(), before);
  });

  // Comes from this machine, so it passes the check on the peer and is refused for its category.
  it('an alarm of category 7 → 400', async () => {
    const before = server.snapshot();
    const res = await fetch(`${server.url}/api/demo/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ category: 7 }),
    });
    assert.equal(res.status, 400);
    assert.equal(server.snapshot(), before);
  });
});

// Fixes the order of the checks. Each request has two faults, and the status or the message shows
// which one was found first, so moving a check in the server can break these tests though every
// single refusal still works.
describe('a request at fault twice is refused for the first fault', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;
  let other: SysUser;

  before(async () => {
    server = await startServer();
    ({ token, user: me } = await server.signIn(DEMO));
    ({ user: other } = await server.signIn(OPERATOR));
  });
  after(() => server.close());

  // The forms take no arguments here: they read me and other from the suite when the test runs,
  // after the before hook has set them.
  const cases: {
    name: string;
    path: string;
    form: () => Fields;
    /** The token sent; the signed-in one unless given. */
    token?: string;
    status: number;
    /**
     * Needed where both faults answer with the same status: an unknown energy type and an unknown
     * area are both 400, and only the text tells them apart.
     */
    message?: RegExp;
  }[] = [
    {
      name: 'an unknown token before an unknown energy type',
      path: 'emodelEnergy/getEmodelEnergy',
      // The energy type alone would give 400, so 406 shows that the session is checked before the
      // form.
      form: () => energy({ energyId: 'EN999' }),
      token: 'f'.repeat(64),
      status: 406,
    },
    {
      name: 'an unknown token before a save with isAdd "true"',
      path: 'user/save',
      form: () => saveForm(me, { isAdd: 'true' }),
      token: 'f'.repeat(64),
      status: 406,
    },
    {
      name: "isAdd before another user's id",
      path: 'user/save',
      form: () => saveForm(me, { isAdd: 'true', userId: String(other.userId) }),
      status: 400,
      message: /只能修改已有用户/,
    },
    {
      name: "another user's id before a realName of 51 characters",
      path: 'user/save',
      // For user/save the owner is checked before the other fields; the long name alone would give
      // 400.
      form: () => saveForm(me, { userId: String(other.userId), realName: '名'.repeat(51) }),
      status: 403,
    },
    {
      name: "a clear-text password before another user's id",
      path: 'user/updatePwdById',
      // The opposite order to the case above: here the form of the password is checked before the
      // owner, so the answer is 400 and not 403.
      form: () => pwd('123456', other.userId),
      status: 400,
      message: /password/,
    },
    {
      name: 'an unknown energy type before an unknown area',
      path: 'emodelEnergy/getEmodelEnergyLineChart',
      form: () => energy({ energyId: 'EN999', emodelId: '999' }),
      status: 400,
      message: /未知的能源类型/,
    },
    {
      name: 'page size 0 before category 4',
      path: 'message/getMessageList',
      form: () => list('0', '0', ['4']),
      status: 400,
      message: /size/,
    },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.status}`, async () => {
      const before = server.snapshot();
      const reply = await server.post(c.path, c.form(), c.token ?? token);
      assert.equal(reply.status, c.status, reply.text);
      if (c.message) assert.match((reply.body as { message: string }).message, c.message);
      assert.equal(server.snapshot(), before);
    });
  }

  it('a foreign page is refused the demo controls before its alarm is read', async () => {
    // Category 7 alone gives 400, so 403 shows that the origin is checked before the body is
    // looked at.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/demo/alarm',
      headers: { origin: 'http://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ category: 7 }),
    });
    assert.equal(reply.statusCode, 403);
  });
});
