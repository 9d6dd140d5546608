/*
 * Runs signInAreas against a fake server and counts the area requests that reach it. Each test
 * dispatches a sign-in to a fresh store, asks for the list one or more times and then reads the
 * server's record of received requests. That record is shared by the tests, so it is emptied
 * before each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { DrawerContentComponentProps } from '../navigation/DrawerNavigator';

import { createAppStore, updateCurrentUser } from '../state/store';
import { AreaDrawerPanel } from '../navigation/AreaDrawerPanel';
import { renderWithStore } from '../testing/render';
import { startFakeServer } from '../testing/fakeServer';
import { signInAreas } from './areaList';

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.received.splice(0));

const AREAS = [
  { emodelId: 'A1', emodelName: '一号楼' },
  { emodelId: 'A2', emodelName: '二号楼' },
];
const areaRequests = () => server.received.filter((r) => r.path === 'emodel/getAll').length;

it('the drawer and the first figures of one sign-in share one area request', async () => {
  server.handle(() => ({ body: AREAS }));
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  const drawer = { navigation: {} } as unknown as DrawerContentComponentProps;
  renderWithStore(<AreaDrawerPanel {...drawer} />, { store });
  // The panel is already mounted here, so its own wish for the list and this call meet within one
  // sign-in.
  const home = await act(() => signInAreas(store));
  expect(home).toMatchObject({ kind: 'value', value: AREAS });
  await waitFor(() => expect(screen.getByText('二号楼')).toBeTruthy());
  expect(areaRequests()).toBe(1);
});

it.each([
  ['a failed reply', { status: 500, body: { message: '服务器内部错误' } }],
  ['a reply that is not JSON', { raw: '<html>' }],
])('after %s the next caller asks again', async (_, failed) => {
  // Only the first request fails; later ones get the list.
  let first = true;
  server.handle(() => {
    if (!first) return { body: AREAS };
    first = false;
    return failed;
  });
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  expect((await signInAreas(store)).kind).not.toBe('value');
  expect(await signInAreas(store)).toMatchObject({ kind: 'value', value: AREAS });
  expect(await signInAreas(store)).toMatchObject({ kind: 'value', value: AREAS });
  // Three calls, two requests: the failed one was not kept, the second was, and the third call
  // reused it.
  expect(areaRequests()).toBe(2);
});

it('a new sign-in asks for the list again', async () => {
  server.handle(() => ({ body: AREAS }));
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  await signInAreas(store);
  // The content is the same but the object is new, and the kept request is found by the object's
  // identity.
  store.dispatch(updateCurrentUser({ successd: 1 }));
  await signInAreas(store);
  expect(areaRequests()).toBe(2);
});
