// Signed out, the browser's offline copy (the whole build, over the same link as a sign-in's
// reply and figures) waits for a moment nobody is typing or tapping; a sign-in leaves it to the
// main screen.

import { act, screen, waitFor } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { updateCurrentUser } from '../state/store';
import { renderWithStore } from '../testing/render';
import { StartupGate } from './StartupGate';

const mockKept = jest.fn();
jest.mock('../platform/offlineCopy', () => ({ keepOfflineCopy: () => mockKept() }));

// The quiet moment comes when the test says.
const mockQuiet: { then: () => void; cancelled: boolean }[] = [];
jest.mock('../platform/inputQuiet', () => ({
  whenInputQuiet: (_ms: number, then: () => void) => {
    const waiting = { then, cancelled: false };
    mockQuiet.push(waiting);
    return () => {
      waiting.cancelled = true;
    };
  },
}));

jest.mock('../navigation/lazyScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stack = () => <Text testID="stack">signed in</Text>;
  Stack.preload = () => Promise.resolve();
  return { lazyScreen: () => Stack };
});
jest.mock('./SignedInRoot', () => ({
  SignedInRoot: () => null,
  preloadMainScreen: () => Promise.resolve(),
}));

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  mockKept.mockClear();
  mockQuiet.splice(0);
});

it('signed out, is made only once nobody has typed or tapped for a while', async () => {
  renderWithStore(<StartupGate />);
  await screen.findByTestId('login.submit');
  await waitFor(() => expect(mockQuiet).toHaveLength(1));
  expect(mockKept).not.toHaveBeenCalled();
  act(() => mockQuiet[0].then());
  expect(mockKept).toHaveBeenCalledTimes(1);
});

it('is not made on the login screen once someone signed in before the quiet came', async () => {
  const { store } = renderWithStore(<StartupGate />);
  await screen.findByTestId('login.submit');
  await waitFor(() => expect(mockQuiet).toHaveLength(1));
  act(() => {
    store.dispatch(updateCurrentUser({ successd: 1, sysUser: { userName: 'demo' } }));
  });
  await screen.findByTestId('stack');
  expect(mockQuiet[0].cancelled).toBe(true);
  expect(mockKept).not.toHaveBeenCalled();
});
