/*
 * Runs LoginScreen against a local fake server and checks in what order taps, requests, the
 * onSignedIn call and the store follow one another. The tests share that server, so its list of
 * received requests is emptied before each one and each sets its own handler. The count of
 * appLogin requests shows what the taps really sent, while `told` records the calls to onSignedIn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { isEmptyUser } from '../../state/store';
import { gate, startFakeServer } from '../../testing/fakeServer';
import { renderWithStore } from '../../testing/render';
import { LoginScreen } from './LoginScreen';

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.received.splice(0));

const signIns = () => server.received.filter((r) => r.path === 'appLogin').length;

it('a second tap while a sign-in is on its way, or once it is accepted, signs in no second time', async () => {
  // With the reply held back, the second tap is sure to land while the first request is still
  // unanswered.
  const held = gate();
  server.handle(async (r) => {
    if (r.path === 'appLogin') await held.promise;
    return { body: { successd: 1, sysUser: { userName: 'demo' } } };
  });
  const told: unknown[] = [];
  const { store } = renderWithStore(<LoginScreen onSignedIn={() => told.push(1)} />);
  fireEvent.changeText(screen.getByTestId('login.userName'), 'demo');
  fireEvent.changeText(screen.getByTestId('login.password'), 'demo123');
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(signIns()).toBe(1));
  fireEvent.press(screen.getByTestId('login.submit'));
  await act(async () => held.open());
  await waitFor(() => expect(isEmptyUser(store.getState().currentUser)).toBe(false));
  // The screen stays (its spinner turning) while the signed-in screens are drawn behind it.
  expect(screen.getByTestId('login.spinner')).toBeTruthy();
  // An accepted sign-in leaves `busy` set, so this tap returns at once even though the reply is
  // long in.
  fireEvent.press(screen.getByTestId('login.submit'));
  await server.settled();
  expect(signIns()).toBe(1);
  expect(told).toHaveLength(1);
});

it('tells of an accepted sign-in with its reply just before the store has it, and of a refused one not at all', async () => {
  // Read at each request, so setting it to false further down turns the same handler to accepting.
  let refuse = true;
  server.handle(() =>
    refuse ? { body: { successd: 0 } } : { body: { successd: 1, sysUser: { userName: 'demo' } } },
  );
  const told: { reply: unknown; inStore: boolean }[] = [];
  const { store } = renderWithStore(
    <LoginScreen
      onSignedIn={(reply) =>
        told.push({ reply, inStore: !isEmptyUser(store.getState().currentUser) })
      }
    />,
  );
  fireEvent.changeText(screen.getByTestId('login.userName'), 'demo');
  fireEvent.changeText(screen.getByTestId('login.password'), 'wrong');
  fireEvent.press(screen.getByTestId('login.submit'));
  await server.settled();
  // The spinner goes in the same step that clears `busy`; a tap made before that would be dropped.
  await waitFor(() => expect(screen.queryByTestId('login.spinner')).toBeNull());
  expect(told).toEqual([]);
  expect(isEmptyUser(store.getState().currentUser)).toBe(true);

  refuse = false;
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => expect(isEmptyUser(store.getState().currentUser)).toBe(false));
  expect(told).toEqual([{ reply: store.getState().currentUser, inStore: false }]);
});
