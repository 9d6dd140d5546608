/*
 * Renders the whole query screen against a fake server and checks both the requests it sends and
 * the texts it then shows. Each test installs its own reply handler, renders, presses controls by
 * test id, and waits for the request log or a text to reach the expected state. The log,
 * `server.received`, is shared by the tests and emptied before each one, so exact counts hold.
 * Where the order of replies matters, a gate holds some of them back until the test opens it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerConfig } from '../net/ServerConfig';
import { createBulkMemoryBackend } from '../platform/memoryStorage';
import { setKeptBackendForTests } from '../storage/keptFigures';
import { renderScreen } from '../testing/render';
import { ComprehensiveQuery } from './ComprehensiveQuery';
import { UNREACHABLE, gate, startFakeServer } from '../testing/fakeServer';

// Puts a line of text in the chart's place, so that a test can compare a drawn trend as a string
// such as "B趋势：点 2". The modules are required inside the factory because jest hoists the mock
// above the imports.
jest.mock('./ChartView', () => {
  const { Text } = jest.requireActual('react-native');
  const { describeChart } = jest.requireActual('./chartOptions');
  return {
    ChartView: ({ option, testID }: { option: object | null; testID: string }) => (
      <Text testID={testID}>{option === null ? '' : describeChart(option)}</Text>
    ),
  };
});

const server = startFakeServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Empties the array in place; a count left over from the test before would break checks such as
// `toHaveLength(1)`.
beforeEach(() => server.received.splice(0));

const AREAS = [
  { emodelId: 'A', emodelName: '甲区' },
  { emodelId: 'B', emodelName: '乙区' },
];
const TYPES = [
  { energyId: 'E1', energyName: '电' },
  { energyId: 'E2', energyName: '水' },
];

/**
 * Only the figure queries, without the list requests, in the order the server got them. The prefix
 * "emodelEnergy/" is 13 characters long, so the slice leaves "getEmodelEnergy". The tests index
 * the tuple: 1 is the area, 3 the time, 4 the period code.
 */
const queries = () =>
  server.received
    .filter((r) => r.path.startsWith('emodelEnergy/'))
    .map((r) => [
      r.path.slice(13),
      r.fields.emodelId,
      r.fields.energyId,
      r.fields.time,
      r.fields.dataPeriod,
    ]);

// Pins the exact date strings, padding included. On 5 March 2024 the first show sends 2024-3-5, 月
// then sends 2024-3-01, 年 sends 2024-01-01, and 月 after 年 sends 2024-03-01, now with a padded
// month.
it('first show and the period buttons send the dates their rules make', async () => {
  server.handle((r) => {
    if (r.path === 'emodel/getAll') return { body: AREAS };
    if (r.path === 'energy/selectAll') return { body: TYPES };
    // The same-period value is negative and the preceding-period value is absent; both rows are
    // expected to read "0kWh", while the total reads "12.5kWh".
    if (r.path === 'emodelEnergy/getEmodelEnergy') {
      return { body: { energyName: '电', value: 12.5, tongQiValue: -3, unitNameEn: 'kWh' } };
    }
    return { body: { title: '用电', labels: [], datas: [[]], yunitName: 'kWh' } };
  });
  renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
  // The rows are drawn from one list, so once the last row has its value the other two can be read
  // without waiting.
  await waitFor(() =>
    expect(screen.getByTestId('query.detail.2.value').props.children).toBe('0kWh'),
  );
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const today = `${y}-${m}-${now.getDate()}`;
  expect(screen.getByText(today)).toBeTruthy();
  expect(screen.getByTestId('query.detail.0.value').props.children).toBe('12.5kWh');
  expect(screen.getByTestId('query.detail.1.value').props.children).toBe('0kWh');
  // One question makes two requests, the line chart's before the figures', with the same area,
  // energy type, time and period.
  expect(queries()).toEqual([
    ['getEmodelEnergyLineChart', 'A', 'E1', `${today} 00:00:00`, '4'],
    ['getEmodelEnergy', 'A', 'E1', `${today} 00:00:00`, '4'],
  ]);

  server.received.splice(0);
  fireEvent.press(screen.getByTestId('query.period.月'));
  fireEvent.press(screen.getByTestId('query.period.年'));
  fireEvent.press(screen.getByTestId('query.period.月'));
  // Three presses with two requests each make six; every press asks again, even when the period
  // was shown before.
  await waitFor(() => expect(queries()).toHaveLength(6));
  const mm = String(m).padStart(2, '0');
  expect(queries().map((q) => [q[3], q[4]])).toEqual([
    [`${y}-${m}-01 00:00:00`, '8'],
    [`${y}-${m}-01 00:00:00`, '8'],
    [`${y}-01-01 00:00:00`, '11'],
    [`${y}-01-01 00:00:00`, '11'],
    [`${y}-${mm}-01 00:00:00`, '8'],
    [`${y}-${mm}-01 00:00:00`, '8'],
  ]);
  expect(screen.getByText(`${y}-${mm}`)).toBeTruthy();
});

// Guards against a slow reply for an earlier area overwriting the figures of the area now chosen.
it('shows the figures of the area chosen last, whatever order the replies come in', async () => {
  const held = gate();
  server.handle(async (r) => {
    if (r.path === 'emodel/getAll') return { body: AREAS };
    if (r.path === 'energy/selectAll') return { body: TYPES };
    // The first show takes four requests, two lists and two figure queries, and must be answered
    // for the screen to fill. From the fifth on, the replies for A wait at the gate.
    if (r.fields.emodelId === 'A' && server.received.length > 4) await held.promise;
    if (r.path === 'emodelEnergy/getEmodelEnergy') {
      return {
        body: {
          energyName: r.fields.emodelId,
          value: r.fields.emodelId === 'A' ? 1 : 2,
          unitNameEn: 't',
        },
      };
    }
    return {
      body: {
        title: r.fields.emodelId,
        labels: ['x'],
        datas: [[r.fields.emodelId === 'A' ? 1 : 2]],
      },
    };
  });
  renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
  await waitFor(() => expect(screen.getByTestId('query.detail.0.value').props.children).toBe('1t'));
  // A's queries again (held back), then B's, which answer at once.
  fireEvent.press(screen.getByTestId('query.period.日'));
  // Four requests of the first show and A's two held ones. Choosing B before both have arrived
  // would not prove that they are the older questions.
  await waitFor(() => expect(server.received).toHaveLength(6));
  fireEvent.press(screen.getByTestId('query.area'));
  fireEvent.press(screen.getByTestId('query.area.row.1'));
  await waitFor(() => expect(screen.getByTestId('query.detail.0.value').props.children).toBe('2t'));
  // A's late replies are let through only now, with B on the screen. Settling inside act() applies
  // whatever updates they cause before the checks below, which would otherwise pass too early.
  await act(async () => {
    held.open();
    await server.settled();
  });
  expect(screen.getByTestId('query.detail.0.value').props.children).toBe('2t');
  // A's reply would have read "A趋势：点 1", so this shows that the chart, like the rows, ignored it.
  expect(screen.getByTestId('query.chart').props.children).toBe('B趋势：点 2');
  expect(screen.getByText('乙区')).toBeTruthy();
});

// With every reply a 500, the load ends at the first list: the energy types and the figures are
// not asked for, and both selectors keep their placeholder texts.
it('stops its first show when the areas cannot be loaded', async () => {
  server.handle(() => ({ status: 500, body: {} }));
  renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
  await waitFor(() => expect(server.received).toHaveLength(1));
  // Gives a wrongly sent follow-up request the time to show up in the log before the paths are
  // compared.
  await act(() => server.settled());
  expect(server.received.map((r) => r.path)).toEqual(['emodel/getAll']);
  expect(screen.getByText('选择区域')).toBeTruthy();
  expect(screen.getByText('选择能耗')).toBeTruthy();
});

// The period is pressed while the area list hangs at the gate; the queries that follow the lists
// must use that month and not fall back to today.
it('keeps the period chosen while the lists were still loading', async () => {
  const held = gate();
  server.handle(async (r) => {
    if (r.path === 'emodel/getAll') {
      await held.promise;
      return { body: AREAS };
    }
    if (r.path === 'energy/selectAll') return { body: TYPES };
    if (r.path === 'emodelEnergy/getEmodelEnergy') return { body: { value: 1, unitNameEn: 't' } };
    return { body: { title: '用电', labels: [], datas: [[]] } };
  });
  renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
  await waitFor(() => expect(server.received).toHaveLength(1));
  fireEvent.press(screen.getByTestId('query.period.月'));
  held.open();
  // Counts only queries that carry area A, so that anything sent before an area was known stays
  // out of the comparison.
  await waitFor(() => expect(queries().filter((q) => q[1] === 'A')).toHaveLength(2));
  const now = new Date();
  const month = `${now.getFullYear()}-${now.getMonth() + 1}`;
  expect(queries().filter((q) => q[1] === 'A')).toEqual([
    ['getEmodelEnergyLineChart', 'A', 'E1', `${month}-01 00:00:00`, '8'],
    ['getEmodelEnergy', 'A', 'E1', `${month}-01 00:00:00`, '8'],
  ]);
  expect(screen.getByText(month)).toBeTruthy();
});

describe('the last query kept', () => {
  // A fresh memory store for each test, so that figures kept by one cannot appear in another.
  beforeEach(() => setKeptBackendForTests(createBulkMemoryBackend()));
  afterEach(() => {
    // The test below points the app at an unreachable address; the tests after it need the fake
    // server's again.
    ServerConfig.baseUrL = server.url;
  });

  it('shows again, dated and with the notice, when the screen opens without a server', async () => {
    server.handle((r) => {
      if (r.path === 'emodel/getAll') return { body: AREAS };
      if (r.path === 'energy/selectAll') return { body: TYPES };
      // No unit is sent, so the rows read "5" and "110" alone. The values differ by area, which
      // tells B's kept answer from A's first one.
      if (r.path === 'emodelEnergy/getEmodelEnergy') {
        const area = r.fields.emodelId;
        return {
          body: {
            energyName: '水',
            value: area === 'B' ? 110 : 5,
            tongQiValue: 100,
            huanBiValue: 0,
          },
        };
      }
      return {
        body: { title: '用水', labels: ['x'], datas: [[r.fields.emodelId === 'B' ? 9 : 1]] },
      };
    });
    renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
    await waitFor(() =>
      expect(screen.getByTestId('query.detail.0.value').props.children).toBe('5'),
    );
    fireEvent.press(screen.getByTestId('query.period.月'));
    fireEvent.press(screen.getByTestId('query.area'));
    fireEvent.press(screen.getByTestId('query.area.row.1'));
    await waitFor(() =>
      expect(screen.getByTestId('query.detail.0.value').props.children).toBe('110'),
    );
    // This month is still running: no change in percent against whole months.
    expect(screen.getByTestId('query.detail.1.change').props.children).toBe('进行中');
    expect(screen.getByTestId('query.detail.2.change').props.children).toBe('进行中');
    expect(screen.getByTestId('query.status.fetched').props.children).toMatch(/^更新于 /);
    // The keeping is not awaited; the next screen's reading of the kept figures queues after it.
    screen.unmount();

    // Set before the second render, so that what this screen shows can only come from the kept
    // figures.
    ServerConfig.baseUrL = UNREACHABLE;
    renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
    await waitFor(() =>
      expect(screen.getByTestId('query.detail.0.value').props.children).toBe('110'),
    );
    expect(screen.getByText('服务器无法连接')).toBeTruthy();
    // The 9 is B's value. The word before it is 日 for this month's query, where the day query in
    // an earlier test reads 点.
    expect(screen.getByTestId('query.chart').props.children).toBe('用水趋势：日 9');
    expect(screen.getByText('乙区')).toBeTruthy();
    const now = new Date();
    expect(screen.getByText(`${now.getFullYear()}-${now.getMonth() + 1}`)).toBeTruthy();
    expect(screen.getByTestId('query.status.fetched').props.children).toMatch(/^更新于 /);

    // Another question than the one kept shows no stale figures for it.
    fireEvent.press(screen.getByTestId('query.period.年'));
    await waitFor(() => expect(screen.queryByTestId('query.detail.0.value')).toBeNull());
  });
});

// Each row names the list, the path that fails, the line shown for it and the selector that is
// opened to ask again.
it.each([
  ['areas', 'emodel/getAll', '区域列表加载失败，点击重试', 'query.area'],
  ['energy types', 'energy/selectAll', '能耗类型加载失败，点击重试', 'query.energy'],
])(
  'a first load of the %s that fails says so and is asked again when a selector opens',
  async (_what, failing, line, selector) => {
    // The counter goes down only for the failing path, since `&&` stops before it for other paths.
    // The first such request sees 1 and fails; the next sees 0 and is answered.
    let failures = 1;
    server.handle((r) => {
      if (r.path === failing && failures-- > 0) return { status: 500, body: {} };
      if (r.path === 'emodel/getAll') return { body: AREAS };
      if (r.path === 'energy/selectAll') return { body: TYPES };
      return { body: {} };
    });
    renderScreen('EmodelEnergyComprehensiveQuery', ComprehensiveQuery);
    expect(await screen.findByText(line)).toBeTruthy();
    // Without both lists there is no area and energy type to ask about, so no figure query may
    // have gone out.
    expect(queries()).toEqual([]);

    fireEvent.press(screen.getByTestId(selector));
    // The retry also finishes the interrupted first show: once the missing list is there, the
    // usual pair of queries follows by itself.
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(screen.queryByText(line)).toBeNull();
    // What came the first time is not asked for again.
    const lists = server.received.map((r) => r.path).filter((p) => !p.startsWith('emodelEnergy/'));
    expect(lists.filter((p) => p === 'emodel/getAll')).toHaveLength(
      failing === 'emodel/getAll' ? 2 : 1,
    );
    expect(lists.filter((p) => p === 'energy/selectAll')).toHaveLength(
      failing === 'energy/selectAll' ? 2 : 1,
    );
    // The first entry of each list is chosen by default, after a retry as after a normal load.
    expect(queries()[0].slice(1, 3)).toEqual(['A', 'E1']);
    // The selector that was pressed stays open and lists the rows that have just come.
    expect(screen.getByTestId(`${selector}.row.1`)).toBeTruthy();
  },
);
