// The push stream as the app's web push client reads it: a fetch with the token header whose
// body delivers one "notification" event per new message, with `extras` as JSON text holding
// the record as JSON text of its own.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  alarm,
  DEMO,
  openStream,
  OPERATOR,
  startServer,
  toFormData,
  type TestServer,
} from './helpers.ts';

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
      assert.deepEqual(list.body, [record]);
    });
  }

  it('every open stream receives every message, whoever is signed in', async () => {
    const other = await server.signIn(OPERATOR);
    const streams = await Promise.all([
      openStream(server.url, token),
      openStream(server.url, token),
      openStream(server.url, other.token),
    ]);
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
    const event = await stream.next(5000);
    assert.equal(event?.event, 'notification');
    await stream.close();
  });
});
