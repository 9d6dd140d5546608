/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerConfig } from '../../net/ServerConfig';
import { createMemoryBackend } from '../../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../../storage/LocalStore';
import { signIn } from './signIn';

let server: http.Server;
let answer: { status: number; body: string; token?: string };
let seen: { token?: string; body: string };

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen = { token: req.headers.token as string | undefined, body };
      res.writeHead(answer.status, {
        'content-type': 'application/json',
        ...(answer.token ? { token: answer.token } : {}),
      });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ServerConfig.baseUrL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  LocalStore._sava('token', 'old');
});

describe('the sign-in request', () => {
  it.each<[string, typeof answer, string, string]>([
    [
      'accepted',
      { status: 200, body: '{"successd":1,"sysUser":{}}', token: 't1' },
      'accepted',
      't1',
    ],
    [
      'refused, OK with a token header',
      { status: 200, body: '{"successd":0}', token: 't2' },
      'refused',
      't2',
    ],
    ['refused, OK without a token header', { status: 200, body: '{"successd":0}' }, 'refused', ''],
    [
      'an error status with JSON',
      { status: 500, body: '{"successd":1}', token: 't3' },
      'accepted',
      'old',
    ],
    ['an error status without JSON', { status: 502, body: 'Bad Gateway' }, 'refused', 'old'],
    ['406 means nothing special', { status: 406, body: '{}' }, 'refused', 'old'],
  ])('%s', async (_name, reply, kind, tokenAfter) => {
    answer = reply;
    expect((await signIn('demo', 'demo123')).kind).toBe(kind);
    await expect(LocalStore.loadAsync('token')).resolves.toBe(tokenAfter);
  });

  it('sends both fields exactly as typed, empty ones too, and no token header', async () => {
    answer = { status: 200, body: '{"successd":0}' };
    await signIn('', ' pass Word ');
    expect(seen.token).toBeUndefined();
    const fields = [...seen.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(fields).toEqual([
      ['userName', ''],
      ['passWord', ' pass Word '],
    ]);
  });

  it('with the server unreachable is refused and leaves the token', async () => {
    const address = ServerConfig.baseUrL;
    ServerConfig.baseUrL = 'http://127.0.0.1:9/api/';
    try {
      expect((await signIn('demo', 'x')).kind).toBe('refused');
    } finally {
      ServerConfig.baseUrL = address;
    }
    await expect(LocalStore.loadAsync('token')).resolves.toBe('old');
  });
});
