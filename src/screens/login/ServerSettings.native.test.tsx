/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// 服务器设置 on a phone's login screen, under the Android and the iOS preset, against real local
// servers: this system's server (a stand-in that answers as it does), a web server that is not it,
// and an address where nothing answers.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Platform } from 'react-native';

import { api } from '../../net/api';
import { send } from '../../net/ServerClient';
import { SERVER_ADDRESS_KEY, ServerConfig } from '../../net/ServerConfig';
import { startSession } from '../../state/session';
import { createAppStore, isEmptyUser } from '../../state/store';
import { LocalStore, MISSING } from '../../storage/LocalStore';
import { UNREACHABLE, startFakeServer } from '../../testing/fakeServer';
import { renderScreen } from '../../testing/render';
import { LoginScreen } from './LoginScreen';
import { saveServerAddress } from './serverSetting';

jest.mock('../../platform/splash', () => ({
  hideLaunchScreen: jest.fn(),
  keepLaunchScreen: jest.fn(),
}));

const site = startFakeServer();
let webPage: Server;
let webPageUrl = '';
const BUILD_DEFAULT = 'http://127.0.0.1:9/build/';

beforeAll(async () => {
  await site.start();
  // A web server, but not the energy server: a page for every path.
  webPage = createServer((_, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>'),
  );
  await new Promise<void>((resolve) => webPage.listen(0, '127.0.0.1', resolve));
  webPageUrl = `http://127.0.0.1:${(webPage.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await site.stop();
  await new Promise((resolve) => webPage.close(resolve));
});

beforeEach(() => {
  ServerConfig.defaultBaseUrL = BUILD_DEFAULT;
  ServerConfig.baseUrL = BUILD_DEFAULT;
  LocalStore._remove(SERVER_ADDRESS_KEY);
  LocalStore._sava('token', 'kept-token-1');
  site.received.length = 0;
  // This system's server: the probe has no sign-in, so it is refused as the server refuses one.
  site.handle((request) =>
    request.path === 'appLogin' && request.token === MISSING ? { status: 406 } : { body: [] },
  );
});

function openSettings() {
  renderScreen('Login', LoginScreen);
  fireEvent.press(screen.getByTestId('login.server.open'));
}

async function trySave(address: string) {
  fireEvent.changeText(screen.getByTestId('login.server.address'), address);
  fireEvent.press(screen.getByTestId('login.server.save'));
}

describe(`服务器设置 (${Platform.OS})`, () => {
  it('refuses what is not an address, and one where the server does not answer as it does', async () => {
    openSettings();
    expect(screen.getByTestId('login.server.address').props.defaultValue).toBe(BUILD_DEFAULT);
    await trySave('energy.example.cn');
    expect(await screen.findByText('服务器地址须以 https:// 或 http:// 开头')).toBeTruthy();

    for (const address of [webPageUrl, UNREACHABLE]) {
      await trySave(address);
      expect(await screen.findByText('无法连接该服务器')).toBeTruthy();
      await waitFor(() => expect(screen.queryByLabelText('正在连接服务器')).toBeNull());
    }
    // Nothing changed: the build's server, the kept sign-in, nothing kept.
    expect(ServerConfig.baseUrL).toBe(BUILD_DEFAULT);
    expect(await LocalStore.loadAsync('token')).toBe('kept-token-1');
    expect(await LocalStore.loadAsync(SERVER_ADDRESS_KEY)).toBe(MISSING);
  });

  it('keeps an address the server answers at, signs out, and sends every request there', async () => {
    openSettings();
    await trySave(site.url);
    await waitFor(() => expect(screen.queryByTestId('login.server')).toBeNull());
    // The probe carried no sign-in of ours: the kept token is not the new server's to see.
    expect(site.received.map((r) => [r.path, r.token])).toEqual([['appLogin', MISSING]]);
    expect(ServerConfig.baseUrL).toBe(site.url);
    expect(await LocalStore.loadAsync(SERVER_ADDRESS_KEY)).toBe(site.url);
    expect(await LocalStore.loadAsync('token')).toBe(MISSING);

    const outcome = await send(api.revalidate());
    expect(outcome.kind).toBe('none');
    expect(site.received.at(-1)).toMatchObject({ path: 'appLogin', token: MISSING });

    // A new start reads the kept address before its first request.
    ServerConfig.baseUrL = BUILD_DEFAULT;
    ServerConfig.initStorage();
    await ServerConfig.addressReady;
    expect(ServerConfig.baseUrL).toBe(site.url);

    // 恢复默认 goes back to the build's own server and forgets the kept one.
    fireEvent.press(screen.getByTestId('login.server.open'));
    fireEvent.press(screen.getByTestId('login.server.default'));
    expect(ServerConfig.baseUrL).toBe(BUILD_DEFAULT);
    expect(await LocalStore.loadAsync(SERVER_ADDRESS_KEY)).toBe(MISSING);
  });

  it('ends a sign-in held for the old server when the address changes', async () => {
    const store = createAppStore();
    renderScreen('Login', LoginScreen, { store });
    startSession(store, { successd: 1, sysUser: { userId: 1, userName: 'demo' } } as never);
    expect(isEmptyUser(store.getState().currentUser)).toBe(false);
    expect(await saveServerAddress(site.url)).toMatchObject({ kind: 'kept', changed: true });
    expect(isEmptyUser(store.getState().currentUser)).toBe(true);
    expect(await LocalStore.loadAsync('token')).toBe(MISSING);
    // The address in use again changes nothing, and asks nothing.
    const asked = site.received.length;
    LocalStore._sava('token', 'kept-token-2');
    expect(await saveServerAddress(site.url)).toMatchObject({ kind: 'kept', changed: false });
    expect(site.received).toHaveLength(asked);
    expect(await LocalStore.loadAsync('token')).toBe('kept-token-2');
  });
});
