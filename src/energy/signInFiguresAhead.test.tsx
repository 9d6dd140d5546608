// The home tab's charts drawn ahead of the screen are the very pictures its charts then ask for:
// the same options at the same sizes, or the worker's early drawing is wasted.

import { screen, waitFor } from '@testing-library/react-native';

import { createBulkMemoryBackend } from '../platform/memoryStorage';
import { createAppStore, updateCurrentUser } from '../state/store';
import { setKeptBackendForTests } from '../storage/keptFigures';
import { renderScreen } from '../testing/render';
import { startFakeServer, type Received, type Reply } from '../testing/fakeServer';
import { drawPictureAhead } from './chartPictures';
import type { ChartViewProps } from './chartViewProps';
import { HomeDashboard } from './HomeDashboard';
import { prefetchFirstFigures } from './signInFigures';
import './signInFiguresAhead';

jest.mock('./chartPictures', () => ({
  drawPictureAhead: jest.fn(),
  startChartPictures: () => true,
}));

// Each chart asks for its picture as the browser's chart view does: the option as posted, and
// the view's size.
const mockDrawn: string[] = [];
// Jest lifts this factory above the imports, so it loads what it needs itself and reaches outside
// only for a name starting with "mock".
jest.mock('./ChartView', () => ({
  preloadCharts: () => Promise.resolve(),
  ChartView: (props: ChartViewProps) => {
    const { postableOption: posted } =
      jest.requireActual<typeof import('./chartPostable')>('./chartPostable');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    // The drawing ahead skips null and empty options too; counting them here would add pictures
    // that were never asked for.
    if (props.option && Object.keys(props.option).length > 0) {
      // Option, width, height: the order of `drawPictureAhead`'s arguments, so that a recorded
      // call turns into the same string.
      mockDrawn.push(JSON.stringify([posted(props.option), props.width, props.height]));
    }
    return <View testID={props.testID} />;
  },
}));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));

function site(r: Received): Reply {
  if (r.path === 'emodel/getAll') return { body: [{ emodelId: 'A1', emodelName: '一号楼' }] };
  if (r.path === 'emodelEnergy/getEmodelEnergy') return { body: { value: 12.5 } };
  if (r.path === 'emodelEnergy/getEmodelEnergyPieChart') {
    return { body: { title: '用电', datas: [{ name: '照明', value: 7 }], legends: ['照明'] } };
  }
  // The trend and the rank both get this reply, yet their options differ, so the three charts
  // still make three distinct pictures.
  return {
    body: {
      title: '用电',
      labels: ['2024-05-01 00:00:00', '2024-05-02 00:00:00'],
      datas: [[7, 8]],
      legends: ['一号楼'],
    },
  };
}

it('asks the worker ahead for the pictures the home tab’s three charts then ask for', async () => {
  server.handle(site);
  const store = createAppStore();
  store.dispatch(updateCurrentUser({ successd: 1 }));
  prefetchFirstFigures(store);
  // Five replies but three calls, as the two totals have no chart. Waiting here, before the screen
  // is drawn, shows that the calls come from the prefetch alone.
  await waitFor(() => expect(jest.mocked(drawPictureAhead)).toHaveBeenCalledTimes(3));
  // Calls follow the order in which replies arrive, not the screen's layout, so both sides are
  // sorted before they are compared.
  const ahead = jest
    .mocked(drawPictureAhead)
    .mock.calls.map((call) => JSON.stringify(call))
    .sort();

  renderScreen('Drawer', HomeDashboard, { store });
  await screen.findByTestId('home.chart.trend');
  // A chart drawn again records the same string again, so distinct pictures are counted rather
  // than drawings.
  await waitFor(() => expect(new Set(mockDrawn).size).toBe(3));
  expect([...new Set(mockDrawn)].sort()).toEqual(ahead);
});
