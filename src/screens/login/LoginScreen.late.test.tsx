import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { isEmptyUser } from '../../state/store';
import { gate, startFakeServer } from '../../testing/fakeServer';
import { renderWithStore } from '../../testing/render';
import { LoginScreen } from './LoginScreen';

// As in the browser: what follows an accepted sign-in comes in a chunk after the screen.
const mockArrival = gate();
jest.mock('./loginWorkLoading', () => {
  const { lateModule } = jest.requireActual('../../platform/lateModule');
  return {
    loginWork: lateModule(() => mockArrival.promise.then(() => jest.requireActual('./loginWork'))),
  };
});

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

it('a tap made before the rest of the code is in sends its sign-in at once, and it takes effect once that code is in', async () => {
  server.handle(() => ({ body: { successd: 1, sysUser: { userName: 'demo' } } }));
  const { store } = renderWithStore(<LoginScreen />);
  const field = screen.getByTestId('login.userName');
  fireEvent.changeText(field, 'demo');
  fireEvent.changeText(screen.getByTestId('login.password'), 'demo123');
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(server.received.some((r) => r.path === 'appLogin')).toBe(true));
  await server.settled();
  expect(isEmptyUser(store.getState().currentUser)).toBe(true);
  // A second tap meanwhile sends nothing more.
  fireEvent.press(screen.getByTestId('login.submit'));
  await act(async () => mockArrival.open());
  await waitFor(() => expect(isEmptyUser(store.getState().currentUser)).toBe(false));
  expect(server.received.filter((r) => r.path === 'appLogin')).toHaveLength(1);
  // The screen the user typed in is the one still shown, not one drawn anew.
  expect(screen.getByTestId('login.userName')).toBe(field);
});
