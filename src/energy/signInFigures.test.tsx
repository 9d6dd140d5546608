/*
 * Runs the prefetch and the real home tab against one fake server and compares the ordered list of
 * requests received, so a figure sent twice or left out changes the list. The tests set the
 * server's replies, put a sign-in in a store, prefetch, then draw the home tab with that same
 * store, because prefetched replies are found by the sign-in object it holds. Gates hold back
 * chosen replies where the order of events matters. The received list and the kept figures are
 * shared, so both start afresh before each test.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { createBulkMemoryBackend } from '../platform/memoryStorage';
import { createAppStore, updateCurrentUser, type AppStore } from '../state/store';
import { setKeptBackendForTests } from '../storage/keptFigures';
import { renderScreen } from '../testing/render';
import { gate, startFakeServer, type Received, type Reply } from '../testing/fakeServer';
import { HomeDashboard } from './HomeDashboard';
import { prefetchFirstFigures } from './signInFigures';

jest.mock('./ChartView', () => jest.requireActual('../testing/chartViewStandIn'));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.received.splice(0);
  // A full set of replies is kept on the device, so without a new backend one test's figures could
  // be drawn in the next.
  setKeptBackendForTests(createBulkMemoryBackend());
});

/**
 * The area list carries no period. The line chart stands twice because the trend and the rank send
 * the same request; the last two are the day's total ('4') and the year's ('11').
 */
const SET = [
  ['emodel/getAll', undefined],
  ['emodelEnergy/getEmodelEnergyPieChart', '8'],
  ['emodelEnergy/getEmodelEnergyLineChart', '8'],
  ['emodelEnergy/getEmodelEnergyLineChart', '8'],
  ['emodelEnergy/getEmodelEnergy', '4'],
  ['emodelEnergy/getEmodelEnergy', '11'],
];
const sent = () => server.received.map((r) => [r.path, r.fields.dataPeriod]);

/** One account's site: its own first area and its own year total. */
function site(area: string, year: number) {
  // Both accounts get 12.5 for the day, so only the year's total tells whose reply is on screen.
  return (r: Received): Reply => {
    if (r.path === 'emodel/getAll') return { body: [{ emodelId: area, emodelName: area }] };
    if (r.path === 'emodelEnergy/getEmodelEnergy') {
      return { body: { value: r.fields.dataPeriod === '4' ? 12.5 : year } };
    }
    if (r.path === 'emodelEnergy/getEmodelEnergyPieChart') {
      return { body: { title: '用电', datas: [{ name: '照明', value: 7 }], legends: [] } };
    }
    return { body: { title: '用电', labels: ['2024-05-01 00:00:00'], datas: [[7]], legends: [] } };
  };
}

function signedIn(): AppStore {
  const store = createAppStore();
  // A new object at each call: prefetches are looked up by the object itself, not by its content.
  store.dispatch(updateCurrentUser({ successd: 1 }));
  return store;
}

const text = (id: string) => screen.getByTestId(id).props.children;

it('the figures asked for at the sign-in are the ones shown, and the home tab sends none again', async () => {
  server.handle(site('A1', 3400));
  const store = signedIn();
  prefetchFirstFigures(store);
  // The first call has already recorded this sign-in, so this one returns at once: six requests,
  // not twelve.
  prefetchFirstFigures(store);
  // All six left before the home tab was drawn at all.
  await server.settled();
  expect(sent()).toEqual(SET);
  // The area list, at index 0, is asked for without an area.
  expect(server.received.slice(1).every((r) => r.fields.emodelId === 'A1')).toBe(true);

  renderScreen('Drawer', HomeDashboard, { store });
  await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
  expect(text('home.dayValue')).toBe('12.5');
  expect(screen.getByTestId('home.chart.trend').props.children).toBe('用电趋势：01日 7');
  await server.settled();
  expect(sent()).toEqual(SET);
});

it('asked for a sign-in just accepted, before the store has it, they are still that sign-in’s alone', async () => {
  const held = gate();
  const answer = site('A1', 3400);
  server.handle(async (r) => {
    if (r.path === 'emodel/getAll') await held.promise;
    return answer(r);
  });
  const store = createAppStore();
  // The same object must go to the prefetch and to the store. They are compared by identity, so an
  // equal copy would stop the prefetch after the area list.
  const reply = { successd: 1 };
  prefetchFirstFigures(store, reply);
  // The area list is on its way before the sign-in is in the store.
  await waitFor(() => expect(sent()).toEqual(SET.slice(0, 1)));
  // Has to come before the gate opens: the figures leave only if the store holds this sign-in when
  // the list arrives.
  store.dispatch(updateCurrentUser(reply));
  held.open();
  await server.settled();
  expect(sent()).toEqual(SET);

  renderScreen('Drawer', HomeDashboard, { store });
  await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
  await server.settled();
  expect(sent()).toEqual(SET);
});

it('another account signed in meanwhile sees its own figures, never the first one’s', async () => {
  server.handle(site('A1', 1111));
  const store = signedIn();
  prefetchFirstFigures(store);
  await server.settled();
  store.dispatch(updateCurrentUser(null));
  // Equal in content to the first sign-in but another object, so the first one's replies are not
  // found for it.
  store.dispatch(updateCurrentUser({ successd: 1 }));
  server.handle(site('B1', 3400));

  renderScreen('Drawer', HomeDashboard, { store });
  await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
  await server.settled();
  expect(sent()).toEqual([...SET, ...SET]);
  // Skips the first account's six requests and the second's area list, 6 + 1 = 7.
  expect(server.received.slice(7).every((r) => r.fields.emodelId === 'B1')).toBe(true);
});

it('a sign-out before the area list came sends no figures for the ended sign-in', async () => {
  const held = gate();
  server.handle(async (r) => {
    if (r.path === 'emodel/getAll') await held.promise;
    return site('A1', 3400)(r);
  });
  const store = signedIn();
  prefetchFirstFigures(store);
  await waitFor(() => expect(server.received).toHaveLength(1));
  // The list is still held back here, so its arrival finds no current sign-in and the five figures
  // are not sent.
  store.dispatch(updateCurrentUser(null));
  held.open();
  await server.settled();
  expect(sent()).toEqual([SET[0]]);
});

// Without the area list no figures are prefetched, so the home tab sends all six: 1 + 6. With only
// the pie failed, it takes the other replies and repeats that one: 6 + 1.
it.each([
  ['the area list', 'emodel/getAll', [SET[0], ...SET]],
  ['the pie chart', 'emodelEnergy/getEmodelEnergyPieChart', [...SET, SET[1]]],
])(
  'a prefetch of %s that failed is sent again by the home tab, which shows its reply',
  async (_, failing, expected) => {
    let failed = false;
    server.handle((r) => {
      if (r.path === failing && !failed) {
        failed = true;
        return { status: 500, body: { message: '服务器内部错误' } };
      }
      return site('A1', 3400)(r);
    });
    const store = signedIn();
    prefetchFirstFigures(store);
    await server.settled();

    renderScreen('Drawer', HomeDashboard, { store });
    await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
    // The repeated pie can arrive after the year's total, so it is waited for separately.
    await waitFor(() =>
      expect(screen.getByTestId('home.chart.proportion').props.children).toBe('用电占比：照明 7'),
    );
    await server.settled();
    expect(sent()).toEqual(expected);
  },
);

it('a home tab drawn while the figures are still on their way waits for them, not a second set', async () => {
  const held = gate();
  server.handle(async (r) => {
    // Holds back the two totals only; the home tab picks up their pending replies rather than
    // sending its own.
    if (r.path === 'emodelEnergy/getEmodelEnergy') await held.promise;
    return site('A1', 3400)(r);
  });
  const store = signedIn();
  prefetchFirstFigures(store);
  renderScreen('Drawer', HomeDashboard, { store });
  await waitFor(() => expect(server.received).toHaveLength(6));
  held.open();
  await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
  await server.settled();
  expect(sent()).toEqual(SET);
});
