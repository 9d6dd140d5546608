/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryBackend } from '../platform/memoryStorage';
import { ServerConfig } from '../net/ServerConfig';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { token1 } from './StartupGate';
import { createAppStore } from './store';

jest.mock('../ui/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
jest.mock('../navigation/RootNavigator', () => ({ RootNavigator: () => null }));

let server: http.Server;
let answer: { status: number; body: string };
let requests = 0;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = http.createServer((req, res) => {
    requests += 1;
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, { 'content-type': 'application/json', token: 'renewed' });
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
  requests = 0;
});

const accepted = { successd: 1, sysUser: { userName: 'demo' } };

describe('the start-up decision', () => {
  it.each<[string, { status: number; body: string }, boolean]>([
    ['successd 1', { status: 200, body: JSON.stringify(accepted) }, true],
    ['successd "1" as text', { status: 200, body: '{"successd":"1"}' }, true],
    ['successd 0', { status: 200, body: '{"successd":0}' }, false],
    ['successd null', { status: 200, body: '{"successd":null}' }, false],
    ['a list instead of a record', { status: 200, body: '[{"successd":1}]' }, false],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, false],
    ['406', { status: 406, body: '{}' }, false],
    ['500', { status: 500, body: '{}' }, false],
  ])('a stored token answered with %s', async (_name, reply, signedIn) => {
    const store = createAppStore();
    ServerConfig.bindStore(store);
    LocalStore._sava('token', 'stored');
    answer = reply;
    await token1(store);
    const { currentUser, currentUserInfo } = store.getState();
    if (signedIn) {
      expect(currentUser).toEqual(JSON.parse(reply.body));
      expect(currentUserInfo).toBe(currentUser);
    } else {
      expect(currentUser).toBeNull();
    }
    expect(requests).toBe(1);
  });

  it('without a stored token goes to the login screen without a request', async () => {
    const store = createAppStore();
    await token1(store);
    expect(store.getState().currentUser).toBeNull();
    expect(requests).toBe(0);
  });

  it('with the server unreachable goes to the login screen', async () => {
    const store = createAppStore();
    LocalStore._sava('token', 'stored');
    const address = ServerConfig.baseUrL;
    ServerConfig.baseUrL = 'http://127.0.0.1:9/api/';
    try {
      await token1(store);
    } finally {
      ServerConfig.baseUrL = address;
    }
    expect(store.getState().currentUser).toBeNull();
  });
});
