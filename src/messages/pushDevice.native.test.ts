/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// The phone's push registration and the taps it opens, as the app runs them: the push handlers
// installed by the home screen, the Expo push token fetched by expo-notifications' own
// JavaScript (the Expo token service answered by a stand-in on loopback) and registered with a
// stand-in of the server, again when the device's token changes, removed at sign-out; a tap that
// started the app, or one made while signed out, opens its message once someone is signed in.
import { changeDeviceToken, phoneModules, tapNotification, tray } from '../testing/phoneModules';

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Constants from 'expo-constants';

import { ServerConfig } from '../net/ServerConfig';
import { endSignIn } from '../state/session';
import { createAppStore, updateCurrentUser, type AppStore } from '../state/store';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { eventually } from '../testing/eventually';
import { createMemoryBackend } from '../platform/memoryStorage';
import { stopPushClient } from '../platform/push';
import { installPushHandlers } from './push';

// Jest lifts this mock above the imports, so the push client already gets the mocked module when
// it loads. The answer is false until the last test switches it.
jest.mock('expo', () => ({ isRunningInExpoGo: jest.fn(() => false) }));
const expo = jest.requireMock('expo') as { isRunningInExpoGo: jest.Mock };

const PROJECT_ID = 'b7a1c0de-0000-4000-8000-000000000001';
const SIGN_IN = 'secret-token-c0ffee';

interface Sent {
  path: string;
  fields: Record<string, string>;
  token: string | undefined;
}

/**
 * Neither list is emptied between tests, so the counts below run on through the whole file: the
 * tests depend on their order and on what earlier ones left registered.
 */
const sent: Sent[] = [];
const tokenAsks: Record<string, unknown>[] = [];
let server: http.Server;
let origin = '';
// While set, the stand-in holds its answer to a registration until it resolves.
let held: Promise<void> | null = null;

/**
 * The push tokens posted to one path, in order of arrival; the length serves as the number of
 * calls so far.
 */
const registrations = (path: string) =>
  sent.filter((s) => s.path === path).map((s) => s.fields.token);

/** The server and the Expo token service, both on loopback. */
function standIn(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', async () => {
    const body = Buffer.concat(chunks);
    const url = req.url ?? '';
    // The answer wraps the device token it was asked with, so device-token-1 becomes
    // ExponentPushToken[device-token-1] and a test can tell which device token a registration came
    // from.
    if (url === '/--/api/v2/push/getExpoPushToken') {
      const asked = JSON.parse(body.toString()) as Record<string, unknown>;
      tokenAsks.push(asked);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ data: { expoPushToken: `ExponentPushToken[${asked.deviceToken}]` } }),
      );
      return;
    }
    // Has to come after the exact path above, which begins with the same prefix and would
    // otherwise get this empty answer.
    if (url.startsWith('/--/')) {
      // The library's own bookkeeping with the token service.
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{}}');
      return;
    }
    // The response is left without an end, as an event stream stays open; the connection lasts
    // until the teardown closes it.
    if (url === '/api/push/stream') {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': connected\n\n');
      return;
    }
    // Node's own multipart reader (the global FormData here is React Native's).
    const form = (await new Response(body, {
      headers: { 'content-type': String(req.headers['content-type']) },
    })
      .formData()
      .catch(() => null)) as unknown as { entries(): Iterable<[string, unknown]> } | null;
    // A body that is not a readable form leaves this empty, and the request is still recorded.
    const fields: Record<string, string> = {};
    for (const [name, value] of form?.entries() ?? []) fields[name] = String(value);
    // Recorded before the wait below, so a test can see that a registration has arrived while its
    // answer is still held back.
    sent.push({ path: url, fields, token: req.headers.token as string | undefined });
    if (url === '/api/push/register' && held) await held;
    res.writeHead(200, { 'content-type': 'application/json', token: SIGN_IN });
    res.end(JSON.stringify({ message: '操作成功' }));
  });
}

function signedIn(): AppStore {
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1, sysUser: { userName: 'demo' } }));
  return store;
}

const dispatched: { type: string; payload?: unknown }[] = [];

beforeAll(async () => {
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  server = http.createServer(standIn);
  // Port 0 lets the system choose a free port, which is why the origin can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The Expo token service is reached only through its stand-in.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Fetch accepts a string, a URL or a Request; all three are brought to a string so that the
    // token service's host can be swapped for the loopback origin. Other addresses pass through
    // unchanged.
    const url = String(input instanceof Request ? input.url : input);
    return nodeFetch(url.replace(/^https:\/\/exp\.host/, origin), init);
  }) as typeof fetch;
  (Constants.expoConfig as { extra?: unknown }).extra = { eas: { projectId: PROJECT_ID } };
  ServerConfig.baseUrL = `${origin}/api/`;
  // The push handler opens a message only if this object has a `dispatch` function; the one here
  // keeps each action for the tests to read.
  ServerConfig.navigation_ = {
    reset: jest.fn(),
    dispatch: (action: { type: string; payload?: unknown }) => dispatched.push(action),
  } as never;
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
});

afterAll(async () => {
  stopPushClient();
  // Closing the server waits for open connections, and the push stream never ends by itself, so
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * What a notification carries. `record` below is the same message as the detail screen gets it:
 * title, text and time under their message names, and no type.
 */
const payload = {
  messageId: 91,
  category: 3,
  type: 'MSG_MP_RS_FAULT_ALARM',
  title: '故障告警',
  text: '2#进线 跳闸',
  time: '2026-05-12 09:00:00',
};
const record = {
  messageId: 91,
  messageTitle: '故障告警',
  messageContent: '2#进线 跳闸',
  messageTime: '2026-05-12 09:00:00',
  category: 3,
};
const opensOf = () =>
  dispatched.filter((a) => a.type === 'PUSH').map((a) => a.payload as { name: string });

describe('a phone signed in', () => {
  it('opens the alarm whose tap started the app, once the start-up check has passed', async () => {
    // Kept by the system across the start; asked for again, it is still there.
    phoneModules.ExpoNotificationsEmitter.getLastNotificationResponse.mockReturnValue({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: 1,
        request: {
          identifier: 'remote-1',
          content: { title: '', body: '', data: payload },
          trigger: null,
        },
      },
    });
    // Id 92 differs from the tapped 91, so the unread set shows which of the two notifications was
    // counted.
    tray.push({
      request: {
        identifier: 'remote-2',
        content: { title: 't', body: 'b', data: { ...payload, messageId: 92 } },
      },
    });
    // Stored before the install, because the push client reads the sign-in token from storage when
    // it registers the device.
    LocalStore._sava('token', SIGN_IN);
    const store = signedIn();
    installPushHandlers(store);
    await eventually(() => opensOf().length === 1);
    expect(opensOf()).toEqual([{ name: 'MessageDetail', params: { data: record } }]);
    // What the tray held while the app was away is unread now.
    await eventually(() => store.getState().counter.count === 1);
    // Only 92 is there: opening 91 from its tap did not add it to the unread set.
    expect([...(store.getState().counter.defaultState ?? [])]).toEqual([92]);
    // Another main screen (an area chosen) does not open it again.
    installPushHandlers(store);
    // Something that must not happen cannot be polled for, so the test gives a second opening time
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opensOf()).toHaveLength(1);
  });

  it('registers its Expo push token, made with the app config project id, once per sign-in', async () => {
    // This registration was started by the install in the previous test; nothing in this one sets
    // it off.
    await eventually(() => registrations('/api/push/register').length === 1);
    expect(tokenAsks[0]).toMatchObject({ projectId: PROJECT_ID, deviceToken: 'device-token-1' });
    expect(sent[0]).toEqual({
      path: '/api/push/register',
      fields: { kind: 'expo', token: 'ExponentPushToken[device-token-1]' },
      token: SIGN_IN,
    });
    // A new store under an unchanged sign-in: the device is already registered, so the count has
    // to stay at one.
    installPushHandlers(signedIn());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(registrations('/api/push/register')).toHaveLength(1);
  });

  it('registers the new token when the push service changes it, and drops the old one', async () => {
    changeDeviceToken('device-token-2');
    await eventually(() => registrations('/api/push/register').length === 2);
    expect(registrations('/api/push/register')[1]).toBe('ExponentPushToken[device-token-2]');
    await eventually(() => registrations('/api/push/unregister').length === 1);
    expect(registrations('/api/push/unregister')).toEqual(['ExponentPushToken[device-token-1]']);
  });

  it('unregisters it at sign-out, and opens a tap made while signed out after the next sign-in', async () => {
    const store = signedIn();
    installPushHandlers(store);
    // Ends the sign-in of the store just installed, since the tap handler looks at that store's
    // user. The second unregistration follows the one made by the token change.
    endSignIn('退出成功', { store });
    await eventually(() => registrations('/api/push/unregister').length === 2);
    expect(registrations('/api/push/unregister')[1]).toBe('ExponentPushToken[device-token-2]');

    const before = opensOf().length;
    // With nobody signed in the tap's data is only kept, so the number of openings must not move
    // until the next install.
    tapNotification({
      title: '故障告警',
      body: '2#进线 跳闸',
      data: { ...payload, messageId: 93 },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opensOf()).toHaveLength(before);

    LocalStore._sava('token', SIGN_IN);
    installPushHandlers(signedIn());
    await eventually(() => opensOf().length === before + 1);
    expect(opensOf()[before]).toEqual({
      name: 'MessageDetail',
      params: { data: { ...record, messageId: 93 } },
    });
    // Signed in again: the phone is registered again.
    await eventually(() => registrations('/api/push/register').length === 3);
  });

  it('unregisters a registration the server takes after the sign-out it was begun before', async () => {
    const store = signedIn();
    endSignIn('退出成功', { store });
    // Clears the registration left by the previous test, so the one begun below starts from a
    // signed-out phone.
    await eventually(() => registrations('/api/push/unregister').length === 3);
    let release = () => {};
    held = new Promise<void>((resolve) => (release = resolve));
    LocalStore._sava('token', SIGN_IN);
    installPushHandlers(signedIn());
    await eventually(() => registrations('/api/push/register').length === 4);
    // The sign-out falls between the arrival of the registration and its answer, the moment at
    // which the client does not yet know that the server took it.
    endSignIn('退出成功', { store });
    release();
    // The waiting request already holds the promise, so clearing this affects later registrations
    // only.
    held = null;
    await eventually(() => registrations('/api/push/unregister').length === 4);
    expect(registrations('/api/push/unregister')[3]).toBe('ExponentPushToken[device-token-2]');
  });

  it('in Expo Go, which has no remote push, asks for no token and registers nothing', async () => {
    expo.isRunningInExpoGo.mockReturnValue(true);
    // Counts taken beforehand, as both lists still hold the calls of the earlier tests.
    const asks = tokenAsks.length;
    const registered = registrations('/api/push/register').length;
    LocalStore._sava('token', SIGN_IN);
    installPushHandlers(signedIn());
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(tokenAsks).toHaveLength(asks);
    expect(registrations('/api/push/register')).toHaveLength(registered);
  });
});
