import { act, screen } from '@testing-library/react-native';

import { createMemoryBackend, type KeyValueBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { startsSignedOut } from '../state/startupCheck';
import { createAppStore, isEmptyUser } from '../state/store';
import { renderWithStore } from '../testing/render';
import { StartupGate } from './StartupGate';

jest.mock('./SignedInRoot', () => ({
  SignedInRoot: () => null,
  preloadMainScreen: () => Promise.resolve(),
}));

/** A storage that, like the browser's, answers at once as well. */
function peekingBackend(): KeyValueBackend {
  const inner = createMemoryBackend();
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => {
      texts.set(key, value);
      await inner.setItem(key, value);
    },
    removeItem: async (key) => {
      texts.delete(key);
    },
    peekItem: (key) => texts.get(key) ?? null,
  };
}

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(peekingBackend());
});

// A login screen drawn anew once the check is in would lose what the user began to type.
it('draws the login screen in the first render without a stored token, and keeps it through the check', async () => {
  expect(startsSignedOut()).toBe(true);
  const store = createAppStore({ signedOut: true });
  expect(isEmptyUser(store.getState().currentUser)).toBe(true);
  renderWithStore(<StartupGate />, { store });
  const field = screen.getByTestId('login.userName');
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(store.getState().currentUser).toBeNull();
  expect(screen.getByTestId('login.userName')).toBe(field);
});

it('leaves the start to the check when a token is stored', async () => {
  LocalStore._sava('token', 'stored');
  expect(startsSignedOut()).toBe(false);
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  // Where the storage cannot answer at once, the check decides as before.
  expect(startsSignedOut()).toBe(false);
});
