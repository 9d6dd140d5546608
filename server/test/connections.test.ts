// What an unfinished or unusual connection gets: half-sent requests are cut after their time and
// idle keep-alive connections after theirs, while a push stream lives on past both; connections
// past the cap are turned away, HEAD on the push stream joins nothing, a push reader that stops
// reading is dropped (by its backlog or at the heartbeat), and a session holds only a few streams.
// The pool is shared between addresses: one holds only its share, a nearly full pool closes idle
// keep-alives first (the heaviest address's), and a full one takes a newcomer from a lighter
// address in place of the heaviest's waiting connection.

import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { PushHub } from '../src/push.ts';
import type { MessageRecord } from '../src/records.ts';
import {
  DEMO,
  eventually,
  openStream,
  postFrom,
  rawConnection,
  startServer,
  type TestServer,
} from './helpers.ts';

describe('unfinished requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      HEADERS_TIMEOUT_MS: '300',
      REQUEST_TIMEOUT_MS: '600',
      KEEP_ALIVE_TIMEOUT_MS: '300',
      MAX_CONNECTIONS: '3',
      PUSH_PING_MS: '50',
    });
  });
  after(() => server.close());

  // Without the limits these would wait for ever; the test runner's own limit ends them.
  const limit = { timeout: 5000 };

  it('headers that never finish are cut after their time', limit, async () => {
    const c = rawConnection(server.url);
    await c.open;
    c.socket.write('POST /api/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 408/);
  });

  it('a body that never finishes is cut after the request time', limit, async () => {
    const c = rawConnection(server.url);
    await c.open;
    c.socket.write(
      'POST /api/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n' +
        'Content-Length: 1000\r\n\r\nonly a few bytes',
    );
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 408/);
  });

  it('a keep-alive connection left idle is closed after its time', limit, async () => {
    const c = rawConnection(server.url);
    await c.open;
    c.socket.write('POST /api/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
    await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 406/);
    assert.match(c.received(), /keep-alive/i);
  });

  it('a push stream outlives the request time, its pings going on', limit, async () => {
    const { token } = await server.signIn(DEMO);
    const c = rawConnection(server.url);
    await c.open;
    c.socket.write(`GET /api/push/stream HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n\r\n`);
    // Twice the request time (600 ms) in pings of 50 ms.
    const pings = () => c.received().split(': ping').length - 1;
    await new Promise<void>((resolve) => {
      const onData = () => {
        if (pings() < 24) return;
        c.socket.off('data', onData);
        resolve();
      };
      c.socket.on('data', onData);
    });
    assert.match(c.received(), /^HTTP\/1\.1 200/);
    assert.ok(!c.socket.closed);
    c.socket.destroy();
    await c.closed;
  });

  it('connections past the cap are turned away, and the server is fine after', limit, async () => {
    const held = [rawConnection(server.url), rawConnection(server.url), rawConnection(server.url)];
    await Promise.all(held.map((c) => c.open));
    const extra = rawConnection(server.url);
    await extra.closed;
    assert.equal(extra.received(), '');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    assert.equal((await server.post('appLogin', null)).status, 406);
  });

  it('HEAD on the push stream is answered at once and joins nothing', limit, async () => {
    const { token } = await server.signIn(DEMO);
    const head = await fetch(`${server.url}/api/push/stream`, {
      method: 'HEAD',
      headers: { token },
    });
    assert.equal(head.status, 405);
    assert.equal(head.headers.get('allow'), 'GET');
    // Nobody listening: an alarm reaches no stream and nothing hangs on the HEAD.
    const alarm = await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
    assert.equal(alarm.status, 200);
  });
});

describe('push streams per session', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ PUSH_STREAMS_PER_SESSION: '2' });
  });
  after(() => server.close());

  it(
    'a session holds only so many streams; a new one ends the oldest',
    { timeout: 10_000 },
    async () => {
      const { token } = await server.signIn(DEMO);
      const first = await openStream(server.url, token);
      const second = await openStream(server.url, token);
      const third = await openStream(server.url, token);
      assert.equal(await first.next(), null);
      await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
      assert.equal((await second.next())?.event, 'notification');
      assert.equal((await third.next())?.event, 'notification');
      await Promise.all([second.close(), third.close()]);
    },
  );
});

describe('a push reader that stops reading', () => {
  const record: MessageRecord = {
    messageId: 1,
    messageTitle: '越限告警',
    messageContent: '很长的内容'.repeat(100),
    messageTime: '2026-01-01 00:00:00',
    category: 1,
  };

  /** A hub behind a bare HTTP server, and a reader that reads the stream's first bytes only. */
  async function stalledReader(rules: ConstructorParameters<typeof PushHub>[0]) {
    const hub = new PushHub(rules);
    let opened: (res: ServerResponse) => void = () => {};
    const response = new Promise<ServerResponse>((resolve) => (opened = resolve));
    const http: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      hub.add(res, { userId: 1, tokenHash: 'reader' });
      opened(res);
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const socket: Socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.pause();
    const res = await response;
    return {
      hub,
      res,
      /** Lets the reader go on, waits for its end, and stops the hub and server. */
      async finish() {
        socket.resume();
        await closed;
        hub.stop();
        await new Promise((resolve) => http.close(resolve));
      },
    };
  }

  it('is dropped once its unsent bytes pass the limit', { timeout: 20_000 }, async () => {
    const reader = await stalledReader({ maxBufferBytes: 64 * 1024, pingMs: 60_000 });
    // Kernel buffers take the first megabytes; past them the hub must give up on the reader.
    for (let i = 0; i < 100_000 && reader.hub.size > 0; i++) reader.hub.publish(record);
    assert.equal(reader.hub.size, 0);
    await reader.finish();
  });

  it(
    'is dropped by the heartbeat once its unsent bytes stop going down',
    { timeout: 20_000 },
    async () => {
      // A limit far above what is sent: only the heartbeat can find this reader.
      const reader = await stalledReader({ maxBufferBytes: 1024 ** 3, pingMs: 50 });
      // Until what is unsent stays unsent past a turn of the event loop: the kernel's buffers are
      // full and take no more.
      for (let i = 0; i < 10_000 && reader.res.writableLength === 0; i++) {
        for (let j = 0; j < 100; j++) reader.hub.publish(record);
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.ok(reader.res.writableLength > 0, 'the kernel buffers are full');
      await once(reader.res, 'close');
      assert.equal(reader.hub.size, 0);
      await reader.finish();
    },
  );
});

describe('connections shared between addresses', () => {
  /** A connection from `from` that has had one request answered and now waits idle. */
  async function idleKeepAlive(url: string, from: string) {
    const c = rawConnection(url, from);
    await c.open;
    c.socket.write('POST /api/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
    await eventually(() => c.received().includes('用户信息失效'), 5000, 'the reply');
    return c;
  }

  const connections = (server: TestServer) =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );

  it(
    'with 999 sockets held from one address, another address is answered as usual',
    { timeout: 30_000 },
    async () => {
      // Held sockets that send nothing stay until their headers time out: longer than the test.
      const server = await startServer({
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '60000',
      });
      try {
        const held = Array.from({ length: 999 }, () => rawConnection(server.url, '127.0.0.1'));
        await Promise.all(held.map((c) => Promise.race([c.open, c.closed])));
        // Past its share (100) the address's sockets are turned away.
        await eventually(async () => (await connections(server)) === 100, 5000, 'a share of 100');
        for (let i = 0; i < 5; i++) {
          const reply = await postFrom(server.url, '127.0.0.2', 'appLogin');
          assert.equal(reply.status, 406);
          assert.match(reply.text, /用户信息失效/);
        }
        const signedIn = await postFrom(server.url, '127.0.0.2', 'appLogin', [
          ['userName', DEMO.userName],
          ['passWord', DEMO.password],
        ]);
        assert.equal((signedIn.body as { successd: number }).successd, 1);
        for (const c of held) c.socket.destroy();
      } finally {
        await server.close();
      }
    },
  );

  it(
    'a nearly full pool closes idle keep-alives first, those of the address holding most',
    { timeout: 10_000 },
    async () => {
      const server = await startServer({
        MAX_CONNECTIONS: '10',
        KEEP_ALIVE_TIMEOUT_MS: '60000',
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '60000',
      });
      try {
        const heavy = [];
        for (let i = 0; i < 6; i++) heavy.push(await idleKeepAlive(server.url, '127.0.0.1'));
        const light = await idleKeepAlive(server.url, '127.0.0.3');
        const unstarted = [
          rawConnection(server.url, '127.0.0.1'),
          rawConnection(server.url, '127.0.0.1'),
        ];
        await Promise.all(unstarted.map((c) => c.open));
        await eventually(async () => (await connections(server)) === 9);
        // The tenth arrives at 90 %: the oldest idle keep-alive of 127.0.0.1 makes room.
        const reply = await postFrom(server.url, '127.0.0.2', 'appLogin');
        assert.equal(reply.status, 406);
        await heavy[0].closed;
        for (const c of [...heavy.slice(1), light, ...unstarted]) assert.ok(!c.socket.closed);
        for (const c of [...heavy, light, ...unstarted]) c.socket.destroy();
      } finally {
        await server.close();
      }
    },
  );

  it(
    "a full pool takes a newcomer in place of the heaviest address's waiting connection",
    { timeout: 10_000 },
    async () => {
      const server = await startServer({
        MAX_CONNECTIONS: '4',
        HEADERS_TIMEOUT_MS: '60000',
        REQUEST_TIMEOUT_MS: '60000',
      });
      try {
        const held = Array.from({ length: 4 }, () => rawConnection(server.url, '127.0.0.1'));
        await Promise.all(held.map((c) => c.open));
        // Half-sent headers: nothing in flight yet, so they are waiting connections.
        for (const c of held) c.socket.write('POST /api/appLogin HTTP/1.1\r\nHost: 1');
        await eventually(async () => (await connections(server)) === 4);
        const newcomer = await idleKeepAlive(server.url, '127.0.0.2');
        await held[0].closed;
        // Full again, and 127.0.0.1 still holds most: its next socket finds no place.
        const more = rawConnection(server.url, '127.0.0.1');
        await more.closed;
        assert.equal(more.received(), '');
        for (const c of [...held, newcomer]) c.socket.destroy();
      } finally {
        await server.close();
      }
    },
  );
});
