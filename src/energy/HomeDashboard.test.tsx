/*
 * Runs the home dashboard against a fake server and checks both what it asks for and what it
 * shows. Most tests give the server a handler, render the screen, wait for a text or a number of
 * requests, then read texts by test id and compare the log in `server.received`. That log, the
 * server, the kept-figures storage and `ServerConfig.baseUrL` are shared by the tests, so hooks
 * put them back between tests. Where the order of replies matters, a gate holds chosen replies
 * until the test opens it. The later groups let one show of the screen fill the storage, then show
 * it again with the server out of reach, slow, or under another user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { api } from '../net/api';
import { send } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { createBulkMemoryBackend } from '../platform/memoryStorage';
import type { LoginReply } from '../net/records';
import { bindKeptFigures } from '../state/keptFigureOwner';
import { clearSignIn, startSession } from '../state/session';
import { createAppStore, type AppStore } from '../state/store';
import { keptFigures, setKeptBackendForTests } from '../storage/keptFigures';
import { renderScreen } from '../testing/render';
import { UNREACHABLE, gate, startFakeServer, type Received } from '../testing/fakeServer';
import { HomeDashboard } from './HomeDashboard';
import { recallFirstFigures } from './keptSets';

jest.mock('./ChartView', () => jest.requireActual('../testing/chartViewStandIn'));

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Emptied in place, so the server and the tests go on sharing one array. The tests count requests
// from the start of the log and slice it by position, so a leftover entry would shift every index.
beforeEach(() => server.received.splice(0));
// Each test is a device of its own: what one kept is not another's to show at its first show.
beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));

/**
 * The order matters: a screen opened without an area takes the first entry, hence the expected A1
 * and 一号楼 in the tests below.
 */
const AREAS = [
  { emodelId: 'A1', emodelName: '一号楼' },
  { emodelId: 'A2', emodelName: '二号楼' },
];
/**
 * One label and one value are enough to recognise a chart: with the title 用电 the trend reads
 * 用电趋势：01日 7, its day taken from the label's date and its 7 from the data.
 */
const chart = (title: string) => ({
  title,
  labels: ['2024-05-01 00:00:00'],
  datas: [[7]],
  legends: [],
});

/**
 * The usual answers, also used as the fallback by handlers that change one path. Any path not
 * named here gets a chart, which covers both the pie and the line requests.
 */
function standard(r: Received) {
  if (r.path === 'emodel/getAll') return { body: AREAS };
  if (r.path === 'emodelEnergy/getEmodelEnergy') {
    // Period 4 is the day's total and the other one asked for, 11, is the year's. Different
    // numbers show that neither lands in the other's place.
    return { body: { value: r.fields.dataPeriod === '4' ? 12.5 : 3400 } };
  }
  return { body: chart('用电') };
}

/**
 * `getByTestId` throws while the element is absent, so inside `waitFor` this simply means another
 * try. The result is a plain string only where the element has a single text child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

it('first show asks for the areas, then the five figures of the first area, and shows them', async () => {
  server.handle(standard);
  renderScreen('Drawer', HomeDashboard);
  await waitFor(() => expect(text('home.yearValue')).toBe('3400'));
  // Built from local time, with the month raised by one because `getMonth` counts from zero: 1 May
  // gives 05-01. Four of the figures are asked for with this midnight, the year's total with 1
  // January.
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 00:00:00`;
  // The order is part of the check. The area list has to come first, since the other requests
  // carry an id taken from it. The two equal line-chart entries serve the comparison bars and the
  // trend line.
  expect(server.received.map((r) => [r.path, r.fields.dataPeriod])).toEqual([
    ['emodel/getAll', undefined],
    ['emodelEnergy/getEmodelEnergyPieChart', '8'],
    ['emodelEnergy/getEmodelEnergyLineChart', '8'],
    ['emodelEnergy/getEmodelEnergyLineChart', '8'],
    ['emodelEnergy/getEmodelEnergy', '4'],
    ['emodelEnergy/getEmodelEnergy', '11'],
  ]);
  expect(
    server.received.slice(1).map((r) => [r.fields.energyId, r.fields.emodelId, r.fields.time]),
  ).toEqual([
    ['EN001', 'A1', day],
    ['EN001', 'A1', day],
    ['EN001', 'A1', day],
    ['EN001', 'A1', day],
    ['EN001', 'A1', `${now.getFullYear()}-01-01 00:00:00`],
  ]);
  expect(text('home.dayValue')).toBe('12.5');
  expect(screen.getByTestId('home.chart.trend').props.children).toBe('用电趋势：01日 7');
});

it('shows the area it was opened for without asking for the list', async () => {
  server.handle(standard);
  renderScreen('Drawer', HomeDashboard, { params: { emodelId: 'A2' } });
  await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
  expect(server.received.map((r) => r.path)).not.toContain('emodel/getAll');
  // The set folds equal ids together, so a single request for another area, or with no area at
  // all, would add a second member and fail.
  expect(new Set(server.received.map((r) => r.fields.emodelId))).toEqual(new Set(['A2']));
});

it('drops the electricity replies that arrive after water was chosen', async () => {
  const held = gate();
  server.handle(async (r) => {
    // Holds back electricity replies while the area list and water go through. Were the list held
    // too, the five figure requests would never leave.
    if (r.fields.energyId === 'EN001') await held.promise;
    if (r.path === 'emodelEnergy/getEmodelEnergy') {
      // 999 belongs to electricity, so seeing it after the tap would mean a late reply had
      // overwritten water's 55.
      return { body: { value: r.fields.energyId === 'EN002' ? 55 : 999 } };
    }
    if (r.path === 'emodel/getAll') return { body: AREAS };
    return { body: chart(r.fields.energyId === 'EN002' ? '用水' : '用电') };
  });
  renderScreen('Drawer', HomeDashboard);
  // The list and the five electricity requests are out before the tap, so there are five stale
  // replies to come.
  await waitFor(() => expect(server.received).toHaveLength(6));
  fireEvent.press(screen.getByTestId('home.energy.EN002'));
  await waitFor(() => expect(text('home.dayValue')).toBe('55'));
  // The tap keeps the area shown: five requests for it, no new area list.
  expect(server.received.slice(6).map((r) => r.fields.emodelId)).toEqual(Array(5).fill('A1'));
  // Opening the gate lets the stale replies arrive after water's. Waiting for them inside `act`
  // lets React apply whatever they cause before the checks below; without it, the test could pass
  // before they had come.
  await act(async () => {
    held.open();
    await waitFor(() => expect(server.received).toHaveLength(11));
    await server.settled();
  });
  expect(text('home.dayValue')).toBe('55');
  expect(text('home.yearValue')).toBe('55');
  expect(screen.getByTestId('home.chart.proportion').props.children).toBe('用水占比：无数据');
  // The colour of the chosen button: the late electricity replies have not moved the choice back
  // either.
  expect(screen.getByTestId('home.energy.EN002.icon').props.color).toBe('#89C05A');
});

it('an energy tap keeps the area the screen was opened for, and names it', async () => {
  server.handle(standard);
  renderScreen('Drawer', HomeDashboard, { params: { emodelId: 'A2', emodelName: '二号楼' } });
  await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
  fireEvent.press(screen.getByTestId('home.energy.EN002'));
  // Five for electricity and five for water. There is no list request to count, as the area came
  // with the route's parameters.
  await waitFor(() => expect(server.received).toHaveLength(10));
  expect(server.received.map((r) => r.path)).not.toContain('emodel/getAll');
  expect(server.received.slice(5).map((r) => [r.fields.energyId, r.fields.emodelId])).toEqual(
    Array(5).fill(['EN002', 'A2']),
  );
  // The list was not fetched, so this name can come only from the route's parameters, carried
  // through the tap.
  expect(text('home.status.lead')).toBe('二号楼');
});

it('a tap before any area is known asks for the list again; a failed one keeps what is shown', async () => {
  // The handler reads this variable at each request, so assigning it later changes the next answer
  // without a new handler.
  let areas = { status: 500, body: {} } as { status?: number; body: unknown };
  server.handle((r) => (r.path === 'emodel/getAll' ? areas : standard(r)));
  renderScreen('Drawer', HomeDashboard);
  await waitFor(() => expect(server.received).toHaveLength(1));
  fireEvent.press(screen.getByTestId('home.energy.EN002'));
  await waitFor(() => expect(server.received).toHaveLength(2));
  // Water was tapped, but its list request gets an error, so the electricity title stays.
  expect(screen.getByText('本年用电', { exact: false })).toBeTruthy();
  areas = { body: AREAS };
  fireEvent.press(screen.getByTestId('home.energy.EN002'));
  await waitFor(() => expect(text('home.status.lead')).toBe('一号楼'));
  // The first three requests are the list: the first show, the failed tap and the tap that
  // succeeded. The five figures follow from index 3.
  expect(server.received.slice(3).map((r) => r.fields.emodelId)).toEqual(Array(5).fill('A1'));
});

it('shows "—" for a failed total, nothing for a null one, and removes a chart without title', async () => {
  server.handle((r) => {
    if (r.path === 'emodel/getAll') return { body: AREAS };
    if (r.path === 'emodelEnergy/getEmodelEnergy') {
      // The day's request fails while the year's succeeds with null. The screen must tell the two
      // apart: a dash for not known, an empty text for no value.
      return r.fields.dataPeriod === '4' ? { status: 500, body: {} } : { body: { value: null } };
    }
    if (r.path === 'emodelEnergy/getEmodelEnergyPieChart') return { body: { datas: [] } };
    return { body: chart('用电') };
  });
  renderScreen('Drawer', HomeDashboard);
  await waitFor(() => expect(screen.queryByTestId('home.chart.proportion')).toBeNull());
  // A total without an answer reads as a dash, so an empty text shows that the null reply has been
  // taken in.
  await waitFor(() => expect(text('home.yearValue')).toBe(''));
  // The day's total is not known: never a 0, which would read as a day without use.
  expect(text('home.dayValue')).toBe('—');
  expect(text('home.dayUnit')).toBe('');
  expect(screen.getByText('年用电:', { exact: false })).toBeTruthy();
  // Losing the pie leaves the other charts in place.
  expect(screen.getByTestId('home.chart.rank')).toBeTruthy();
});

it('an empty area list sends nothing more and keeps the first titles', async () => {
  server.handle(() => ({ body: [] }));
  renderScreen('Drawer', HomeDashboard);
  await waitFor(() => expect(server.received).toHaveLength(1));
  // One request was already seen above. Letting the server settle gives a wrongly sent second one
  // time to show up before the count is checked again.
  await act(() => server.settled());
  expect(server.received).toHaveLength(1);
  expect(screen.getByText('本年用电', { exact: false })).toBeTruthy();
});

describe('while the server cannot be reached', () => {
  beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));
  // The address is shared state; left unreachable, it would cut later tests off from the server.
  afterEach(() => {
    ServerConfig.baseUrL = server.url;
  });

  it('shows the last kept figures of the energy and area, with their date and the notice', async () => {
    // Adds a unit to the totals, which the usual answers lack. It is shown with a leading space,
    // and it has to come back from storage with its value.
    server.handle((r) =>
      r.path === 'emodelEnergy/getEmodelEnergy'
        ? { body: { value: r.fields.dataPeriod === '4' ? 12.5 : 3400, unitNameEn: 'kWh' } }
        : standard(r),
    );
    renderScreen('Drawer', HomeDashboard);
    await waitFor(() => expect(text('home.status.fetched')).toMatch(/^更新于 \d\d:\d\d$/));
    expect([text('home.dayValue'), text('home.dayUnit')]).toEqual(['12.5', ' kWh']);
    expect(screen.queryByText('服务器无法连接')).toBeNull();
    const fetched = text('home.status.fetched');

    ServerConfig.baseUrL = UNREACHABLE;
    // Tapping the energy already shown asks for its figures again, which here is the way to meet
    // the dead address.
    fireEvent.press(screen.getByTestId('home.energy.EN001'));
    await waitFor(() => expect(screen.getByText('服务器无法连接')).toBeTruthy());
    await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
    expect([text('home.yearValue'), text('home.yearUnit')]).toEqual(['3400', ' kWh']);
    // A failed request must not move the time forward, or old figures would pass for new ones.
    expect(text('home.status.fetched')).toBe(fetched);
    expect(text('home.status.lead')).toBe('一号楼');
    expect(screen.getByTestId('home.chart.trend').props.children).toBe('用电趋势：01日 7');

    // Without kept figures of water: "暂无数据", and nothing of electricity under water's titles.
    fireEvent.press(screen.getByTestId('home.energy.EN002'));
    await waitFor(() => expect(screen.getByTestId('home.noData')).toBeTruthy());
    expect([text('home.dayValue'), text('home.yearValue')]).toEqual(['—', '—']);
    expect(text('home.status.fetched')).toBe('');
    expect(screen.queryByTestId('home.chart.trend')).toBeNull();
    expect(screen.getByText('日用水:', { exact: false })).toBeTruthy();
    expect(screen.getByText('服务器无法连接')).toBeTruthy();

    // The server answers again (here to another screen's request): the figures come back.
    ServerConfig.baseUrL = server.url;
    // Cleared so that the first entry is the test's own request below, which the slice then skips.
    server.received.splice(0);
    await act(() => send(api.areas()));
    await waitFor(() => expect(screen.queryByText('服务器无法连接')).toBeNull());
    // The dashboard asks again by itself, for the water chosen while offline and the area it
    // already knew, so no second list is needed.
    expect(server.received.slice(1).map((r) => [r.fields.energyId, r.fields.emodelId])).toEqual(
      Array(5).fill(['EN002', 'A1']),
    );
  });

  it('a first show finds the area it showed last from the kept area list', async () => {
    server.handle(standard);
    renderScreen('Drawer', HomeDashboard);
    // The time of fetching shows that figures have come in; leaving sooner could leave nothing
    // kept for the second show.
    await waitFor(() => expect(text('home.status.fetched')).not.toBe(''));
    screen.unmount();
    ServerConfig.baseUrL = UNREACHABLE;
    renderScreen('Drawer', HomeDashboard);
    await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
    expect(screen.getByText('服务器无法连接')).toBeTruthy();
    expect(text('home.status.lead')).toBe('一号楼');
  });
});

describe('a return signed in', () => {
  const signIn = (userName: string) =>
    ({ successd: 1, token: `t-${userName}`, sysUser: { userName } }) as unknown as LoginReply;

  /** A device where `userName` saw the dashboard once: its figures are kept. */
  async function seenBefore(store: AppStore) {
    server.handle(standard);
    renderScreen('Drawer', HomeDashboard, { store });
    await waitFor(() => expect(text('home.status.fetched')).toMatch(/^更新于 /));
    const fetched: string = text('home.status.fetched');
    screen.unmount();
    return fetched;
  }

  it('opens on the kept figures at once, marked as kept, and on the fresh ones once they are in', async () => {
    const store = createAppStore();
    bindKeptFigures(store);
    startSession(store, signIn('demo'));
    const fetchedBefore = await seenBefore(store);

    // The app started again: the same user, a sign-in of its own. The figures' replies wait: what
    // shows meanwhile is the device's.
    startSession(store, signIn('demo'));
    const held = gate();
    server.received.splice(0);
    server.handle(async (r) => {
      // The list is let through because the five figure requests depend on it; their replies wait.
      if (r.path !== 'emodel/getAll') await held.promise;
      return r.path === 'emodelEnergy/getEmodelEnergy'
        ? { body: { value: r.fields.dataPeriod === '4' ? 20 : 4000 } }
        : standard(r);
    });
    renderScreen('Drawer', HomeDashboard, { store });
    await waitFor(() => expect(text('home.status.kept')).toBe('本机保存'));
    expect([text('home.dayValue'), text('home.yearValue')]).toEqual(['12.5', '3400']);
    expect(text('home.status.lead')).toBe('一号楼');
    expect(text('home.status.fetched')).toBe(fetchedBefore);
    expect(screen.getByTestId('home.chart.trend').props.children).toBe('用电趋势：01日 7');
    expect(screen.queryByText('服务器无法连接')).toBeNull();
    // The requests leave as they always do: the areas, then the five of the first area.
    await waitFor(() => expect(server.received).toHaveLength(6));
    expect(server.received.map((r) => r.path)[0]).toBe('emodel/getAll');
    // The kept totals stand while their replies are on the way, never "—".
    expect(text('home.dayValue')).toBe('12.5');

    await act(async () => {
      held.open();
      await server.settled();
    });
    await waitFor(() => expect(text('home.dayValue')).toBe('20'));
    expect(screen.queryByTestId('home.status.kept')).toBeNull();
    expect(text('home.yearValue')).toBe('4000');
    expect(text('home.status.fetched')).toMatch(/^更新于 \d\d:\d\d$/);
  });

  it('read ahead at the start, opens drawn on the kept figures from its first frame', async () => {
    const store = createAppStore();
    bindKeptFigures(store);
    startSession(store, signIn('demo'));
    const fetchedBefore = await seenBefore(store);

    startSession(store, signIn('demo'));
    recallFirstFigures(store);
    // The read is done before the main screen's code has run.
    await act(() => keptFigures.size());
    const held = gate();
    server.received.splice(0);
    server.handle(async (r) => {
      if (r.path !== 'emodel/getAll') await held.promise;
      return standard(r);
    });
    renderScreen('Drawer', HomeDashboard, { store });
    // No wait: the first frame has them.
    expect(text('home.status.kept')).toBe('本机保存');
    expect([text('home.dayValue'), text('home.yearValue')]).toEqual(['12.5', '3400']);
    expect(text('home.status.lead')).toBe('一号楼');
    expect(text('home.status.fetched')).toBe(fetchedBefore);
    // The requests leave as they always do, and the fresh figures take the kept ones' place.
    await waitFor(() => expect(server.received).toHaveLength(6));
    await act(async () => {
      held.open();
      await server.settled();
    });
    // The fresh totals equal the kept ones here, so the numbers cannot show the change; the
    // vanished mark does.
    await waitFor(() => expect(screen.queryByTestId('home.status.kept')).toBeNull());
    expect(text('home.status.fetched')).toMatch(/^更新于 \d\d:\d\d$/);
  });

  it('never shows what was read ahead for another sign-in', async () => {
    const store = createAppStore();
    bindKeptFigures(store);
    startSession(store, signIn('demo'));
    await seenBefore(store);

    startSession(store, signIn('demo'));
    recallFirstFigures(store);
    await act(() => keptFigures.size());
    // Someone else signs in before the main screen is drawn.
    clearSignIn(store);
    startSession(store, signIn('operator'));
    const held = gate();
    server.handle(async (r) => {
      if (r.path !== 'emodel/getAll') await held.promise;
      return standard(r);
    });
    renderScreen('Drawer', HomeDashboard, { store });
    expect([text('home.dayValue'), text('home.yearValue')]).toEqual(['—', '—']);
    // Gives a late read of the storage time to finish, so that the next check would catch the
    // other user's figures appearing after the first frame.
    await act(() => keptFigures.size());
    expect(screen.queryByTestId('home.status.kept')).toBeNull();
    await act(async () => {
      held.open();
      await server.settled();
    });
    // The same number as the first user's, but now from this user's own reply, as the missing mark
    // confirms.
    await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
    expect(screen.queryByTestId('home.status.kept')).toBeNull();
  });

  it('never shows what another user kept', async () => {
    const store = createAppStore();
    bindKeptFigures(store);
    startSession(store, signIn('demo'));
    await seenBefore(store);

    clearSignIn(store);
    startSession(store, signIn('operator'));
    const held = gate();
    server.received.splice(0);
    server.handle(async (r) => {
      if (r.path !== 'emodel/getAll') await held.promise;
      return standard(r);
    });
    renderScreen('Drawer', HomeDashboard, { store });
    await waitFor(() => expect(server.received).toHaveLength(6));
    await act(() => keptFigures.size());
    expect(screen.queryByTestId('home.status.kept')).toBeNull();
    expect([text('home.dayValue'), text('home.yearValue')]).toEqual(['—', '—']);
    expect(text('home.status.fetched')).toBe('');
    await act(async () => {
      held.open();
      await server.settled();
    });
    await waitFor(() => expect(text('home.dayValue')).toBe('12.5'));
  });
});
