// Real push: devices registered by the signed-in account, every alarm sent to each of them
// through a stand-in Expo push service and a stand-in Web Push service on loopback, the devices
// their services call gone forgotten, other failures tried again a bounded number of times, and
// none of it holding up the API.

import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/store.ts';
import { VAPID_FILE } from '../src/pushKeys.ts';
import { PushSender } from '../src/pushSender.ts';
import {
  alarm,
  DEMO,
  eventually,
  freshDir,
  OPERATOR,
  startServer,
  type Fields,
  type TestServer,
} from './helpers.ts';
import { expoStandIn, webPushStandIn, type Subscriber } from './pushStandins.ts';

interface DeviceRow {
  kind: string;
  address: string;
  user_id: number;
}

/**
 * Reads the table through a read-only connection of its own while the server may still be running,
 * so the cases see what is stored and not what the API reports. Ordering by `device_id` gives the
 * comparisons below a fixed order.
 */
function devices(dataDir: string): DeviceRow[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare('SELECT kind, address, user_id FROM push_devices ORDER BY device_id')
      .all() as DeviceRow[];
  } finally {
    db.close();
  }
}

const expoForm = (token: string): Fields => [
  ['kind', 'expo'],
  ['token', token],
];

/**
 * A leading 4 and 64 more bytes have the length and prefix of an uncompressed P-256 point, and 16
 * bytes is the length of a Web Push auth secret. Both serve only forms that are refused, so
 * nothing is ever encrypted with them.
 */
const KEY65 = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const KEY16 = Buffer.alloc(16, 9).toString('base64url');

let expo: Awaited<ReturnType<typeof expoStandIn>>;
let web: Awaited<ReturnType<typeof webPushStandIn>>;
let server: TestServer;
let token: string;
let publicKey = '';

const PUSH_ENV = () => ({
  EXPO_BASE_URL: expo.url,
  PUSH_ALLOW_LOOPBACK: '1',
  PUSH_TIMEOUT_MS: '300',
  PUSH_RETRY_MS: '20',
  PUSH_ATTEMPTS: '3',
  PUSH_RECEIPT_DELAY_MS: '50',
  PUSH_DEVICES_PER_ACCOUNT: '20',
});

before(async () => {
  expo = await expoStandIn();
  web = await webPushStandIn(() => publicKey);
  server = await startServer(PUSH_ENV());
  ({ token } = await server.signIn(DEMO));
  publicKey = ((await server.post('push/webKey', null, token)).body as { publicKey: string })
    .publicKey;
});
after(async () => {
  await server.close();
  await expo.close();
  await web.close();
});

/**
 * The default for `who` is evaluated at each call, so it picks up the token that the `before` hook
 * assigns later.
 */
const register = (fields: Fields, who = token) => server.post('push/register', fields, who);

/** Raises an alarm and waits until the sender has done all it will do with it. */
async function raise(body: Record<string, unknown> = {}) {
  const res = await alarm(server.url, body);
  assert.equal(res.status, 200);
  const record = (await res.json()) as { messageId: number; category: number };
  return record;
}

/**
 * `raise` returns as soon as the alarm is answered, so a case that checks deliveries or given-up
 * tries has to await this as well. Removal by a receipt comes later still and is polled for.
 */
const settled = () => server.app.pushSettled();

describe('the VAPID key', () => {
  it('is a P-256 public key, asked for signed in, and kept across a restart', async () => {
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
    assert.equal((await server.post('push/webKey')).status, 406);
    const dataDir = freshDir();
    const first = await startServer({}, { dataDir });
    const a = await first.signIn(DEMO);
    const key = (await first.post('push/webKey', null, a.token)).body;
    await first.close();
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    assert.equal(statSync(path.join(dataDir, VAPID_FILE)).mode & 0o077, 0, 'private to us');
    const again = await startServer({}, { dataDir });
    const b = await again.signIn(DEMO);
    assert.deepEqual((await again.post('push/webKey', null, b.token)).body, key);
    // Searches the raw bytes of the database for the property name under which the key file keeps
    // the private half.
    assert.ok(!readFileSync(path.join(dataDir, DATABASE_FILE)).includes(Buffer.from('privateKey')));
    await again.close();
  });

  it('comes from VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY when they are set', async () => {
    // Borrows the pair the shared server wrote to its own data directory, so the two halves are
    // known to match. The second server has another directory, so it can answer with this key only
    // by taking it from the settings.
    const pair = JSON.parse(readFileSync(path.join(server.dataDir, VAPID_FILE), 'utf8')) as {
      publicKey: string;
      privateKey: string;
    };
    const other = await startServer({
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
    });
    const { token: t } = await other.signIn(DEMO);
    assert.deepEqual((await other.post('push/webKey', null, t)).body, {
      publicKey: pair.publicKey,
    });
    await other.close();
    // An unusable key has to stop the start itself, with a message that names the setting.
    await assert.rejects(startServer({ VAPID_PUBLIC_KEY: 'short', VAPID_PRIVATE_KEY: 'x' }), {
      message: /VAPID_PUBLIC_KEY/,
    });
  });
});

describe('registering a device', () => {
  // Each row is a label, the form sent and a pattern the refusal must match, so the message has to
  // point at the right field. The last row has no keys either, yet must be refused for its
  // endpoint, which means the endpoint is looked at before the keys.
  const refusals: [string, Fields, RegExp][] = [
    ['no kind', [['token', 'ExponentPushToken[abc]']], /kind/],
    ['an unknown kind', [['kind', 'apns']], /kind/],
    ['a phone without a token', [['kind', 'expo']], /缺少参数 token/],
    ['a malformed token', expoForm('ExponentPushToken[abc'), /Expo 推送令牌/],
    ['a token of another service', expoForm('fcm:abcdef'), /Expo 推送令牌/],
    ['a browser without an endpoint', [['kind', 'web']], /缺少参数 endpoint/],
    [
      'an http endpoint elsewhere',
      [
        ['kind', 'web'],
        ['endpoint', 'http://push.example.com/x'],
        ['p256dh', KEY65],
        ['auth', KEY16],
      ],
      /https/,
    ],
    [
      'an https endpoint on a private network',
      [
        ['kind', 'web'],
        ['endpoint', 'https://10.1.2.3/x'],
        ['p256dh', KEY65],
        ['auth', KEY16],
      ],
      /内网/,
    ],
    [
      'a key of the wrong length',
      [
        ['kind', 'web'],
        ['endpoint', 'https://push.example.com/x'],
        ['p256dh', KEY16],
        ['auth', KEY16],
      ],
      /p256dh/,
    ],
    [
      'an auth secret of the wrong length',
      [
        ['kind', 'web'],
        ['endpoint', 'https://push.example.com/x'],
        ['p256dh', KEY65],
        ['auth', KEY65],
      ],
      /auth/,
    ],
    [
      'an endpoint that is no address',
      [
        ['kind', 'web'],
        ['endpoint', 'not a url'],
      ],
      /endpoint/,
    ],
  ];
  for (const [what, fields, message] of refusals) {
    it(`refuses ${what} with a clear message and stores nothing`, async () => {
      // Compares with a snapshot and not with an empty table, so the case holds whatever the
      // shared server already has registered.
      const before = JSON.stringify(devices(server.dataDir));
      const reply = await register(fields);
      assert.equal(reply.status, 400);
      assert.match((reply.body as { message: string }).message, message);
      assert.equal(JSON.stringify(devices(server.dataDir)), before);
    });
  }

  it('wants a sign-in', async () => {
    assert.equal(
      (await server.post('push/register', expoForm('ExponentPushToken[x]'))).status,
      406,
    );
  });

  it('admits plain-http loopback endpoints only when PUSH_ALLOW_LOOPBACK is set', async () => {
    // Started without `PUSH_ENV`, so the loopback permission is absent. The endpoint is one that
    // would accept pushes, which leaves its plain-http loopback address as the reason for the
    // refusal.
    const strict = await startServer();
    const { token: t } = await strict.signIn(DEMO);
    const sub = web.subscribe('ok', 'strict');
    const reply = await strict.post('push/register', sub.form(), t);
    assert.equal(reply.status, 400);
    assert.deepEqual(devices(strict.dataDir), []);
    await strict.close();
  });

  it('keeps one entry per token, moved to whoever registers it last, and a handful per account', async () => {
    const dataDir = freshDir();
    const s = await startServer({ PUSH_DEVICES_PER_ACCOUNT: '3' }, { dataDir });
    const demo = await s.signIn(DEMO);
    const operator = await s.signIn(OPERATOR);
    const reg = (t: string, who: string) => s.post('push/register', expoForm(t), who);
    assert.equal((await reg('ExponentPushToken[shared]', demo.token)).status, 200);
    // The same token registered by a second account must move the one row over, not add another.
    assert.equal((await reg('ExponentPushToken[shared]', operator.token)).status, 200);
    assert.deepEqual(
      devices(dataDir).map((d) => [d.address, d.user_id]),
      [['ExponentPushToken[shared]', operator.user.userId]],
    );
    // Four registrations against a limit of 3 push out the oldest, d1. The shared token belongs to
    // the operator by now and takes up none of the demo account's places.
    for (const n of [1, 2, 3, 4]) await reg(`ExponentPushToken[d${n}]`, demo.token);
    assert.deepEqual(
      devices(dataDir)
        .filter((d) => d.user_id === demo.user.userId)
        .map((d) => d.address),
      ['ExponentPushToken[d2]', 'ExponentPushToken[d3]', 'ExponentPushToken[d4]'],
    );
    // The removal needs no sign-in: it also comes after the server ended one.
    const gone = await s.post('push/unregister', expoForm('ExponentPushToken[shared]'));
    assert.deepEqual(gone.body, { message: '操作成功', removed: true });
    // Removing what is already gone is still a success; only `removed` tells the difference, so a
    // client can repeat the call.
    const again_ = await s.post('push/unregister', expoForm('ExponentPushToken[shared]'));
    assert.deepEqual(again_.body, { message: '操作成功', removed: false });
    const own = await s.post('push/unregister', expoForm('ExponentPushToken[d3]'), demo.token);
    assert.deepEqual(own.body, { message: '操作成功', removed: true });
    await s.close();
    // Kept in the database, so a restart loses none.
    const again = await startServer({}, { dataDir });
    // Of the five tokens, d1 was pushed out by the limit and the shared one and d3 were
    // unregistered, which leaves d2 and d4.
    assert.deepEqual(
      devices(dataDir).map((d) => d.address),
      ['ExponentPushToken[d2]', 'ExponentPushToken[d4]'],
    );
    await again.close();
  });
});

describe('sending every alarm', () => {
  let phone: string;
  let browser: Subscriber;
  // These two devices answer properly and stay registered for the whole block. Later cases use
  // them to show that failing or vanished neighbours do not affect them.
  before(async () => {
    phone = 'ExponentPushToken[phone-1]';
    browser = web.subscribe('ok', 'browser-1');
    assert.equal((await register(expoForm(phone))).status, 200);
    assert.equal((await register(browser.form())).status, 200);
  });

  it('reaches the phone through Expo and the browser through Web Push, with the whole alarm', async () => {
    const record = await raise({ category: 3, title: '测试故障', content: '2#进线 跳闸' });
    await settled();
    // Takes the first message ever sent to this phone, so no alarm may be raised between its
    // registration and this case.
    const [sent] = expo.to(phone);
    assert.ok(sent, 'the Expo service got the alarm');
    assert.equal(sent.title, '测试故障');
    assert.equal(sent.body, '2#进线 跳闸');
    assert.equal(sent.ttl, 86400);
    assert.equal(sent.priority, 'high');
    const expected = {
      messageId: record.messageId,
      category: 3,
      type: 'MSG_MP_RS_FAULT_ALARM',
      title: '测试故障',
      text: '2#进线 跳闸',
      time: (record as { messageTime?: string }).messageTime,
    };
    assert.deepEqual(sent.data, expected);

    const [pushed] = web.to(browser);
    assert.ok(pushed, 'the Web Push endpoint got the alarm');
    assert.equal(pushed.vapidFault, '');
    assert.equal(pushed.headers['content-encoding'], 'aes128gcm');
    assert.equal(pushed.headers.ttl, '86400');
    assert.equal(pushed.headers.urgency, 'high');
    assert.deepEqual(JSON.parse(pushed.payload), expected);
  });

  it('sends the longest alarm the demo takes whole, and shortens a longer text to fit', async () => {
    // Seven characters repeated 72 times make 504, cut to 500. At three bytes each in UTF-8 that
    // is 1500 bytes, and the title adds 300, so the payload still fits whole.
    const content = '变压器温度越限'.repeat(72).slice(0, 500);
    const record = await raise({ title: '长'.repeat(100), content });
    await settled();
    // The comma after the id matters: without it, id 12 would also match a payload for id 123.
    const [pushed] = web
      .to(browser)
      .filter((p) => p.payload.includes(`"messageId":${record.messageId},`));
    assert.equal(pushed.vapidFault, '');
    assert.equal((JSON.parse(pushed.payload) as { text: string }).text, content);

    // A site's own records may be longer than a push service takes (about 4 KB).
    const long = PushSender.payloadOf({ ...record, messageContent: content.repeat(4) } as never);
    // The limit is counted in bytes, not characters: the text is now 2000 characters, or 6000
    // bytes. What remains before the ellipsis must be an unbroken start of the original.
    assert.ok(Buffer.byteLength(JSON.stringify(long)) <= 3000);
    assert.ok(long.text.endsWith('…') && content.repeat(4).startsWith(long.text.slice(0, -1)));
  });

  it('forgets devices their service calls gone: a ticket, a receipt, a 410 or a 404', async () => {
    const gone = 'ExponentPushToken[gone-1]';
    const lateGone = 'ExponentPushToken[late-gone-1]';
    const browserGone = web.subscribe('gone', 'b');
    const browserMissing = web.subscribe('missing', 'c');
    for (const f of [expoForm(gone), expoForm(lateGone), browserGone.form(), browserMissing.form()])
      assert.equal((await register(f)).status, 200);
    await raise();
    await settled();
    const addresses = () => devices(server.dataDir).map((d) => d.address);
    assert.ok(!addresses().includes(gone));
    assert.ok(!addresses().includes(browserGone.endpoint));
    assert.ok(!addresses().includes(browserMissing.endpoint));
    // The ticket for this token is ok and only its receipt reports the device gone. Receipts are
    // asked for after a delay of their own, so the removal is polled for.
    await eventually(() => !addresses().includes(lateGone), 5000, 'the receipt removed it');
    assert.ok(addresses().includes(phone) && addresses().includes(browser.endpoint));
    assert.equal(web.to(browserGone).length, 1, 'a gone device is not tried again');
  });

  it('tries a failing service again with growing waits, and delivers once it is back', async () => {
    const browserFailing = web.subscribe('fail', 'd');
    await register(browserFailing.form());
    expo.failNext(2);
    const record = await raise();
    await settled();
    const tries = expo.sends.filter((batch) =>
      batch.some((m) => m.to === phone && m.data?.messageId === record.messageId),
    );
    assert.equal(tries.length, 3, 'two 500s, then the tickets');
    // An endpoint that keeps failing is given up after the set number of tries, and kept.
    assert.equal(web.to(browserFailing).length, 3);
    assert.ok(server.logs.some((line) => line === 'push web given up after 3 tries'));
    assert.ok(devices(server.dataDir).some((d) => d.address === browserFailing.endpoint));
    // The browser that answers got the alarm once, without waiting for the failing ones.
    assert.equal(
      web.to(browser).filter((p) => JSON.parse(p.payload).messageId === record.messageId).length,
      1,
    );
    // Left registered, this endpoint would go on failing for every later alarm.
    await server.post('push/unregister', browserFailing.form(), token);

    expo.failNext(100);
    const later = await raise();
    await settled();
    // Only three of the 100 failures are used up by the tries, so the rest must be cleared or the
    // next case would meet them.
    expo.failNext(0);
    assert.equal(
      expo.sends.filter((batch) => batch.some((m) => m.data?.messageId === later.messageId)).length,
      3,
    );
    assert.ok(server.logs.some((line) => line === 'push expo given up after 3 tries'));
    assert.ok(devices(server.dataDir).some((d) => d.address === phone));
  });

  it('a service that never answers costs the alarm path and the API nothing', async () => {
    const hung = 'ExponentPushToken[hang-1]';
    const browserHung = web.subscribe('hang', 'e');
    await register(expoForm(hung));
    await register(browserHung.form());
    const heldBefore = expo.held() + web.held();
    // Raised while both services hold every request they get: each alarm is answered, and so is
    // the rest of the API, while requests stay unanswered at the services.
    const records: { messageId: number }[] = [];
    for (let i = 0; i < 5; i++) records.push(await raise());
    await eventually(() => expo.held() + web.held() > heldBefore, 5000, 'requests held');
    const list = await server.post(
      'message/getMessageList',
      [
        ['from', '0'],
        ['size', '5'],
        ['category', '1'],
        ['category', '2'],
        ['category', '3'],
      ],
      token,
    );
    assert.equal(list.status, 200);
    // The list is newest first, so its first entry must be the fifth alarm raised.
    assert.equal((list.body as { messageId: number }[])[0].messageId, records[4].messageId);
    // The browser that answers still gets every one of them.
    await eventually(
      () =>
        records.every((r) =>
          web.to(browser).some((p) => JSON.parse(p.payload).messageId === r.messageId),
        ),
      5000,
      'every alarm at the answering browser',
    );
    // This ends although the services never answer, because each try is cut off by the timeout and
    // the number of tries is limited.
    await settled();
    assert.ok(server.logs.some((line) => /push (expo|web) given up/.test(line)));
    await server.post('push/unregister', expoForm(hung), token);
    await server.post('push/unregister', browserHung.form(), token);
  });
});
