// The push stream as the app's web push client reads it: a fetch with the token header whose
// body delivers one "notification" event per new message, with `extras` as JSON text holding
// the record as JSON text of its own.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  alarm,
  DEMO,
  handClock,
  messageIdOf,
  openStream,
  OPERATOR,
  startServer,
  toFormData,
  type TestServer,
} from './helpers.ts';

// The cases share one server and one session, so order matters: the last one revokes the sessions,
// and a case placed after it would hold a token whose session is gone.
describe('push stream', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  it('answers at once with event-stream headers and the token', async () => {
    const stream = await openStream(server.url, token);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.match(stream.headers.get('cache-control') ?? '', /no-cache/);
    assert.equal(stream.headers.get('token'), token);
    // The header is a comma-separated list, so it is split and searched for the whole name. A page
    // on another origin can read `token` from the reply only when it is listed here.
    const exposed = (stream.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
    assert.ok(exposed.includes('token'), exposed.join());
    await stream.close();
  });

  const types: [number, string][] = [
    [1, 'MSG_MP_RM_ALARM_OVER_RANGE'],
    [2, 'MSG_DATA_ANOMALY_DETECTION'],
    [3, 'MSG_MP_RS_FAULT_ALARM'],
  ];
  for (const [category, type] of types) {
    it(`a category ${category} alarm arrives as ${type} with its record inside`, async () => {
      const stream = await openStream(server.url, token);
      // The stream is opened before the alarm is raised because a first connection replays
      // nothing: an earlier alarm would not show up on it.
      const res = await alarm(server.url, {
        category,
        title: `测试告警${category}`,
        content: '1#变压器 "温度" 越限\n请处理',
      });
      assert.equal(res.status, 200);
      const record = (await res.json()) as Record<string, unknown>;

      const event = await stream.next();
      assert.equal(event?.event, 'notification');
      const data = JSON.parse(event!.data) as { title: string; alert: string; extras: string };
      assert.equal(data.title, `测试告警${category}`);
      assert.equal(data.alert, '1#变压器 "温度" 越限\n请处理');
      assert.equal(typeof data.extras, 'string');
      const extras = JSON.parse(data.extras) as { type: string; object: string };
      assert.equal(extras.type, type);
      assert.equal(typeof extras.object, 'string');
      // `event.data`, `extras` and `object` are JSON text one inside the other, hence this third
      // parse. The innermost must equal the record that answered the alarm request.
      assert.deepEqual(JSON.parse(extras.object), record);
      assert.equal(typeof record.messageId, 'number');
      assert.match(String(record.messageTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      await stream.close();

      // And it is the newest message of its list.
      const list = await server.post(
        'message/getMessageList',
        [
          ['from', '0'],
          ['size', '1'],
          ['category', String(category)],
        ],
        token,
      );
      // With `from` 0 and `size` 1 only the first entry comes back, so this checks newest-first
      // order as well as the record itself.
      assert.deepEqual(list.body, [record]);
    });
  }

  it('every open stream receives every message, whoever is signed in', async () => {
    const other = await server.signIn(OPERATOR);
    // Two streams share a token and the third belongs to another account: a message read by one of
    // them must not be used up for the others.
    const streams = await Promise.all([
      openStream(server.url, token),
      openStream(server.url, token),
      openStream(server.url, other.token),
    ]);
    // The alarms are awaited one after the other, so `made` is in the order of raising, which the
    // loop below relies on.
    const made = [
      (await (await alarm(server.url)).json()) as { messageId: number; category: number },
      (await (await alarm(server.url, undefined, toFormData([['category', '2']]))).json()) as {
        messageId: number;
        category: number;
      },
    ];
    assert.ok([1, 2, 3].includes(made[0].category), 'an alarm without a body is made up');
    assert.equal(made[1].category, 2);
    for (const stream of streams) {
      for (const m of made) {
        const event = await stream.next();
        const object = JSON.parse(
          (JSON.parse(JSON.parse(event!.data).extras) as { object: string }).object,
        );
        assert.equal(object.messageId, m.messageId);
      }
      await stream.close();
    }
  });

  it('revoking the sessions ends the streams', async () => {
    const stream = await openStream(server.url, token);
    await fetch(`${server.url}/api/demo/revoke`, { method: 'POST' });
    // An ended stream yields null, while one that is merely quiet rejects when its wait runs out.
    assert.equal(await stream.next(), null);
  });
});

describe('alarms on a timer', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ DEMO_ALARM_EVERY_S: '1' });
  });
  after(() => server.close());

  it('DEMO_ALARM_EVERY_S raises alarms by itself', async () => {
    const { token } = await server.signIn(DEMO);
    const stream = await openStream(server.url, token);
    // Nothing in this block posts an alarm, so the event can come only from the timer.
    const event = await stream.next(5000);
    assert.equal(event?.event, 'notification');
    await stream.close();
  });
});

describe('catching up after a reconnect', () => {
  // Months count from 0, so this is 12 May 2026, 09:00 local time. The server is given this clock,
  // so a case can move a day on without waiting.
  const clock = handClock(new Date(2026, 4, 12, 9, 0, 0));
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({}, { now: clock.now });
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  const raise = async () =>
    ((await (await alarm(server.url)).json()) as { messageId: number }).messageId;

  it('each event carries its message id, and Last-Event-ID replays what was missed, once', async () => {
    const stream = await openStream(server.url, token);
    const seen = await raise();
    const event = await stream.next();
    assert.equal(event?.id, String(seen));
    assert.equal(messageIdOf(event), seen);
    await stream.close();

    // Cut off: these three are raised while nobody listens.
    const missed = [await raise(), await raise(), await raise()];
    // `seen` was the last id received, so the replay must start just after it. `live` is raised
    // once the stream is open and has to follow the three missed ones.
    const again = await openStream(server.url, token, { 'Last-Event-ID': String(seen) });
    const live = await raise();
    const got: number[] = [];
    for (let i = 0; i < 4; i++) {
      const next = await again.next();
      assert.equal(next?.id, String(messageIdOf(next)));
      got.push(messageIdOf(next));
    }
    assert.deepEqual(got, [...missed, live]);
    // A fifth event would mean that some message came twice, for instance once from the replay and
    // once live.
    await assert.rejects(again.next(200), /no event in time/);
    await again.close();
  });

  it('a first connection, or a Last-Event-ID that is no number, replays nothing', async () => {
    // There must be a message that could be replayed, or the silence below would prove nothing.
    await raise();
    const tries: Record<string, string>[] = [
      {},
      { 'Last-Event-ID': 'abc' },
      { 'Last-Event-ID': '-1' },
    ];
    for (const headers of tries) {
      const stream = await openStream(server.url, token, headers);
      await assert.rejects(stream.next(200), /no event in time/);
      await stream.close();
    }
  });

  it('replays only the last day, and of that the newest few hundred', async () => {
    const before = await raise();
    clock.advance(25 * 3600_000);
    const fresh: number[] = [];
    for (let i = 0; i < 305; i++) fresh.push(await raise());
    // A day on, the sign-in has lapsed too.
    ({ token } = await server.signIn(DEMO));
    // Resuming after `before - 1` asks for 306 messages: the first, now 25 hours old and past the
    // one-day limit, and the 305 fresh ones.
    const stream = await openStream(server.url, token, { 'Last-Event-ID': String(before - 1) });
    const got: number[] = [];
    for (;;) {
      // The replay has no end marker, so 300 ms without an event counts as its end; the rejection
      // is turned into the null that an ended stream gives.
      const next = await stream.next(300).catch(() => null);
      if (next === null) break;
      got.push(messageIdOf(next));
    }
    await stream.close();
    assert.equal(got.length, 300);
    // Of 305 fresh messages 300 are kept, so the five oldest drop out, and the rest arrive oldest
    // first.
    assert.deepEqual(got, fresh.slice(5));
  });
});
