/*
 * Renders the start-up gate with a stored token and a server that accepts it, then uses the tap
 * count of a fake root stack to tell whether the stack was rebuilt. The count lives in the
 * component's own state, so it survives a redraw but starts at 0 after a new mount. Changes to
 * other slices must leave it at 1, and a new currentUser must bring it back to 0.
 */
import { act, screen } from '@testing-library/react-native';

import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore, resetLocalStoreForTests } from '../storage/LocalStore';
import { renderWithStore } from '../testing/render';
import { StartupGate } from './StartupGate';
import { increase, updateCurrentUser, updateCurrentUserInfo } from '../state/store';

// The root stack (a chunk of its own, which jest cannot import) stands in as a screen with state
// of its own: a freshly built stack starts at 0 taps.
jest.mock('../navigation/lazyScreen', () => {
  // Jest lifts mock calls above the imports, so the factory fetches what it needs itself.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  function Stack() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable onPress={() => setTaps(taps + 1)} testID="stack">
        <Text>{`taps ${taps}`}</Text>
      </Pressable>
    );
  }
  Stack.preload = () => undefined;
  return { lazyScreen: () => Stack };
});
jest.mock('../net/ServerClient', () => ({
  send: () => Promise.resolve({ kind: 'value', status: 200, value: { successd: 1 } }),
}));

beforeEach(() => {
  resetLocalStoreForTests();
  LocalStore._getStorage(createMemoryBackend());
  // Without a stored token the gate would go to the login screen and the stack would never appear.
  LocalStore._sava('token', 'stored');
});

it('builds a new root stack for every new currentUser, and keeps it for the other slices', async () => {
  const { store, user } = renderWithStore(<StartupGate />);
  // One tap marks this instance of the stack, since a rebuilt one would read 0.
  await user.press(await screen.findByTestId('stack'));
  expect(screen.getByText('taps 1')).toBeTruthy();

  act(() => {
    store.dispatch(updateCurrentUserInfo({ successd: 1, sysUser: { realName: '新名字' } }));
    store.dispatch(increase(3));
  });
  expect(screen.getByText('taps 1')).toBeTruthy();

  act(() => {
    store.dispatch(updateCurrentUser({ successd: 1, sysUser: { userName: 'operator' } }));
  });
  expect(await screen.findByText('taps 0')).toBeTruthy();
});
