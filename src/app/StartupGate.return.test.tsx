/**
 * @jest-environment ./jest/nodeFetchEnvironment.js
 */
// A return signed in opens on what the device kept, and the server's fresh figures are asked for
// by the start itself: they leave before the home tab is drawn, not after its first frame.
import { screen, waitFor } from '@testing-library/react-native';

import { ServerConfig } from '../net/ServerConfig';
import { createBulkMemoryBackend, createMemoryBackend } from '../platform/memoryStorage';
import { bindKeptFigures, SIGN_IN_TOKEN_KEY } from '../state/keptFigureOwner';
import { stopConfirmingKeptSignIn } from '../state/keptSignIn';
import { startSession } from '../state/session';
import { createAppStore } from '../state/store';
import { keptFigures, setKeptBackendForTests } from '../storage/keptFigures';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { gate, startFakeServer } from '../testing/fakeServer';
import { renderWithStore } from '../testing/render';
import { StartupGate } from './StartupGate';

// The root stack stands in as a screen that draws no home tab: whatever figures are asked for,
// the start asked for them.
jest.mock('../navigation/lazyScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stack = () => <Text testID="stack">stack</Text>;
  Stack.preload = () => Promise.resolve();
  return { lazyScreen: () => Stack };
});
jest.mock('./chunkLoading', () => ({ fetchChunksAhead: () => undefined }));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => stopConfirmingKeptSignIn());

const demo = { successd: 1, sysUser: { userId: 1, userName: 'demo' } };
const areas = [{ emodelId: 7, emodelName: '一号楼' }];

/** A device signed in as demo with `token`, as after a restart. */
async function deviceSignedInWith(token: string) {
  const backend = createBulkMemoryBackend();
  setKeptBackendForTests(backend);
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  LocalStore._sava('token', token);
  const before = createAppStore();
  const unbind = bindKeptFigures(before);
  startSession(before, demo);
  await waitFor(async () =>
    expect(await keptFigures.recallRecord(SIGN_IN_TOKEN_KEY)).toEqual(expect.any(String)),
  );
  unbind();
  setKeptBackendForTests(backend);
  const store = createAppStore();
  bindKeptFigures(store);
  return store;
}

it('a return signed in asks for the first area’s five figures at start-up, before any word on its token', async () => {
  const store = await deviceSignedInWith('stored');
  ServerConfig.baseUrL = server.url;
  server.received.splice(0);
  const checked = gate();
  server.handle(async (request) => {
    if (request.path === 'appLogin') {
      await checked.promise;
      return { body: demo };
    }
    if (request.path === 'emodel/getAll') return { body: areas };
    return { body: { data: [] } };
  });
  renderWithStore(<StartupGate />, { store });
  await screen.findByTestId('stack');
  await waitFor(() => expect(server.received).toHaveLength(7));
  expect(server.received.map((r) => r.path)).toEqual([
    'appLogin',
    'emodel/getAll',
    'emodelEnergy/getEmodelEnergyPieChart',
    'emodelEnergy/getEmodelEnergyLineChart',
    'emodelEnergy/getEmodelEnergyLineChart',
    'emodelEnergy/getEmodelEnergy',
    'emodelEnergy/getEmodelEnergy',
  ]);
  expect(server.received.slice(2).every((r) => r.fields.emodelId === '7')).toBe(true);
  checked.open();
  await server.settled();
});
