// The drawer's list of a site of 1,000 areas: only the rows near the ones in sight are drawn, and
// a tap on one opens its main screen, as in a short list. (Scrolling far down it is driven in the
// browser, in the end-to-end flow of a site of many areas.)
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAppStore, updateCurrentUser } from '../state/store';
import { renderWithStore } from '../testing/render';
import { startFakeServer } from '../testing/fakeServer';
import { AreaDrawerPanel } from './AreaDrawerPanel';
import type { DrawerContentComponentProps } from './DrawerNavigator';

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const AREAS = Array.from({ length: 1000 }, (_, i) => ({
  emodelId: i + 1,
  emodelName: `区域 ${i + 1}`,
}));

it('draws a screenful of a thousand areas, and a tap on one opens its main screen', async () => {
  server.handle(() => ({ body: AREAS }));
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  const dispatch = jest.fn();
  const drawer = { navigation: { dispatch } } as unknown as DrawerContentComponentProps;
  renderWithStore(<AreaDrawerPanel {...drawer} />, { store });
  await waitFor(() => expect(screen.getByText('区域 1')).toBeTruthy());
  expect(screen.queryAllByTestId(/^drawer\.area\.\d+$/).length).toBeLessThan(50);
  expect(screen.queryByText('区域 1000')).toBeNull();

  fireEvent.press(screen.getByText('区域 3'));
  expect(dispatch).toHaveBeenCalledWith({
    type: 'PUSH',
    payload: { name: 'Drawer', params: { emodelId: 3, emodelName: '区域 3' } },
  });
});
