/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { addLogSink } from './log';
import { createMemoryBackend } from './memoryStorage';
import { Push, stopPushClient } from './push.web';

jest.mock('./pushBanner', () => ({
  showBanner: () => () => undefined,
  PushBannerHost: () => null,
}));

interface Connection {
  token: string | undefined;
  res: http.ServerResponse;
  closed: boolean;
}

const TOKEN = 'secret-token-1f2e3d';
const NEXT_TOKEN = 'secret-token-9a8b7c';
const connections: Connection[] = [];
let server: http.Server;
let streamUrl = '';
// The app's side as the client sees it: the stored token, "-1" meaning signed out.
const source = {
  // A function, because the address is known only after the server listens; the client calls it at
  // each connection attempt.
  streamUrl: () => streamUrl,
  async signedInToken() {
    const token = await LocalStore.loadAsync('token');
    return token === '-1' ? null : token;
  },
};
const logged: string[] = [];
let stopLog: () => void;

const extras = JSON.stringify({
  type: 'MSG_MP_RM_ALARM_OVER_RANGE',
  object: JSON.stringify({ messageId: 7 }),
});
const event = `event: notification\ndata: ${JSON.stringify({ title: 't', alert: 'a', extras })}\n\n`;

async function eventually(check: () => boolean, ms = 6000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  // Collects log text from before the client starts, so the last check covers the whole run.
  stopLog = addLogSink((_, text) => logged.push(text));
  server = http.createServer((req, res) => {
    const token = req.headers.token as string | undefined;
    if (token !== TOKEN && token !== NEXT_TOKEN) {
      res.writeHead(406).end();
      return;
    }
    const connection: Connection = { token, res, closed: false };
    connections.push(connection);
    res.on('close', () => (connection.closed = true));
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': connected\n\n');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  streamUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/push/stream`;
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
});

afterAll(async () => {
  // The client stops first, or it would try to reconnect when its stream is destroyed; with the
  // responses gone, closing the server has no open stream to wait for.
  stopPushClient();
  stopLog();
  for (const { res } of connections) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

it('reads the stream while signed in, ends it on sign-out, and opens a new one on sign-in', async () => {
  const heard: string[] = [];
  Push.addReceivedListener((text) => heard.push(text));
  LocalStore._sava('token', TOKEN);
  Push.notifyReady(source);
  // The second call finds the loop running and returns, so the single connection below also shows
  // that no second stream opens.
  Push.notifyReady(source);

  await eventually(() => connections.length === 1);
  connections[0].res.write(event);
  await eventually(() => heard.length === 1);
  expect(heard).toEqual([extras]);

  // Sign-out writes "-1": the signed-out page must not keep the old sign-in's stream.
  LocalStore._sava('token', '-1');
  // The client compares the stored token with the stream's every 2000 ms, so the close may take
  // that long; '-1' reads as null and counts as a change.
  await eventually(() => connections[0].closed);
  expect(connections).toHaveLength(1);

  LocalStore._sava('token', NEXT_TOKEN);
  // After sign-out the loop keeps polling, so the new token is picked up without another
  // `notifyReady`.
  await eventually(() => connections.length === 2);
  expect(connections.map((c) => c.token)).toEqual([TOKEN, NEXT_TOKEN]);
  expect(connections[1].closed).toBe(false);

  // Both tokens share this prefix, so one pattern shows that neither reached the log.
  expect(logged.join('\n')).not.toMatch(/secret-token/);
}, 20_000);
