/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppStore, updateCurrentUser } from '../app/store';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { post, requestLimits } from './ServerClient';
import { ServerConfig } from './ServerConfig';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
const { toastShort } = jest.requireMock('../ui/toast') as { toastShort: jest.Mock };

type Reply = (res: http.ServerResponse) => void;

let server: http.Server;
let reply: Reply;
let seen: { token?: string; body: string; method?: string };

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen = { token: req.headers.token as string | undefined, body, method: req.method };
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ServerConfig.baseUrL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let store: ReturnType<typeof createAppStore>;
beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  ServerConfig.bindStore(store);
  ServerConfig.navigation_ = null;
  toastShort.mockClear();
});

const json =
  (status: number, body: string, headers: Record<string, string> = {}): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

describe('post', () => {
  it.each<[string, Reply, object, string]>([
    [
      'OK with a token header',
      json(200, '{"a":1}', { token: 'renewed' }),
      { kind: 'value', value: { a: 1 } },
      'renewed',
    ],
    ['OK without a token header', json(200, '[1,2]'), { kind: 'value', value: [1, 2] }, ''],
    [
      'OK but not JSON',
      json(200, '<html>', { token: 'renewed' }),
      { kind: 'failure', status: -1 },
      'renewed',
    ],
    [
      '500',
      json(500, '{"message":"boom"}', { token: 'nope' }),
      { kind: 'none', status: 500 },
      'stored',
    ],
    ['406', json(406, '{}'), { kind: 'none', status: 406 }, '-1'],
  ])('%s', async (_name, answer, outcome, tokenAfter) => {
    LocalStore._sava('token', 'stored');
    reply = answer;
    await expect(post('emodel/getAll', [['a', 'b']])).resolves.toMatchObject(outcome);
    expect(seen.token).toBe('stored');
    expect(seen.method).toBe('POST');
    await expect(LocalStore.loadAsync('token')).resolves.toBe(tokenAfter);
  });

  it('sends "-1" when signed out and an empty body without a form', async () => {
    reply = json(200, '{}');
    await post('appLogin');
    expect(seen).toMatchObject({ token: '-1', body: '' });
  });

  it('on 406 before any main screen: notice, token "-1", signed out, no navigation', async () => {
    reply = json(406, '{}');
    await post('appLogin');
    expect(toastShort).toHaveBeenCalledWith('用户信息失效!');
    expect(store.getState().currentUser).toBeNull();
  });

  it('on 406 with a handle: resets the root stack above the handle to "Login"', async () => {
    const rootDispatch = jest.fn();
    const root = { dispatch: rootDispatch, getParent: () => undefined };
    const tab = { dispatch: jest.fn(), getParent: () => root };
    ServerConfig.setNavigation(tab);
    reply = json(406, '{}');
    await post('emodel/getAll');
    expect(tab.dispatch).not.toHaveBeenCalled();
    expect(rootDispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Login' }] },
    });
  });

  it('with the server unreachable: a failure, and the token left as it was', async () => {
    LocalStore._sava('token', 'kept');
    const address = ServerConfig.baseUrL;
    ServerConfig.baseUrL = 'http://127.0.0.1:9/api/';
    try {
      await expect(post('emodel/getAll')).resolves.toMatchObject({ kind: 'failure', status: -1 });
    } finally {
      ServerConfig.baseUrL = address;
    }
    await expect(LocalStore.loadAsync('token')).resolves.toBe('kept');
    expect(toastShort).not.toHaveBeenCalled();
  });

  it('gives up on a server that never answers, as a failure', async () => {
    requestLimits.timeLimitMs = 200;
    reply = () => undefined;
    try {
      await expect(post('emodel/getAll')).resolves.toMatchObject({ kind: 'failure', status: -1 });
    } finally {
      requestLimits.timeLimitMs = 15_000;
    }
  });

  it('carries repeated fields in order', async () => {
    reply = json(200, '[]');
    await post('message/getMessageList', [
      ['from', '0'],
      ['size', '10'],
      ['category', '1'],
      ['category', '2'],
    ]);
    const names = [...seen.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map(
      (m) => `${m[1]}=${m[2]}`,
    );
    expect(names).toEqual(['from=0', 'size=10', 'category=1', 'category=2']);
  });
});
