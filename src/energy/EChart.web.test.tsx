// The browser's chart view: its first frames are the worker's pictures, the newest option's
// whatever order they come back in; it draws live where the worker cannot, and when touched or
// exported.
import { act } from 'react';

import { trendOption, type ChartSlot } from './chartOptions';
import type { ChartPicture } from './chartViewProps';
import { drawPicture } from './chartPictures';
import { init, pngPicture } from './echartsBrowser';
import { EChart, showPicture } from './EChart.web';
import { domRootPerTest } from '../testing/domRoot';
import { eventually } from '../testing/eventually';

// Neither the worker nor ECharts runs in these tests. The bare mocks get their behaviour in
// `beforeEach`, and the tests decide when and how the worker answers.
jest.mock('./chartPictures', () => ({ drawPicture: jest.fn(), startChartPictures: () => true }));
jest.mock('./echartsBrowser', () => ({ init: jest.fn(), pngPicture: jest.fn() }));
// The browser's chunk loading (import()) is the bundler's; here the module is at hand.
jest.mock('./echartsBrowserChunk', () => ({
  // Hands out the mocked module itself, so that a live chart created through the chunk is counted
  // by the same `init` mock that the tests inspect.
  loadLiveECharts: () => Promise.resolve(jest.requireMock('./echartsBrowser')),
}));

const dom = domRootPerTest();

const days = ['2024-05-01 00:00:00', '2024-05-02 00:00:00'];
/**
 * A server reply with one series of two days; only the title varies, which is enough to tell one
 * set of figures from another.
 */
const reply = (title: string) => ({ title, labels: days, datas: [[1, 2]], yunitName: 'kWh' });
const svgOf = (text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><text>${text}</text></svg>`;

/**
 * One picture request, with its promise's two ends kept so that a test can answer late, out of
 * order or with an error.
 */
interface Asked {
  option: unknown;
  resolve: (svg: string) => void;
  reject: (error: Error) => void;
}
/**
 * Both lists are in order of creation: `asked[0]` is the oldest request to the worker, and
 * `liveCharts[0]` the first chart drawn on the page.
 */
let asked: Asked[] = [];
let liveCharts: { dom: HTMLElement; setOption: jest.Mock; dispatchAction: jest.Mock }[] = [];

beforeEach(() => {
  asked = [];
  liveCharts = [];
  jest
    .mocked(drawPicture)
    .mockImplementation(
      (option) => new Promise((resolve, reject) => asked.push({ option, resolve, reject })),
    );
  // Stands in for ECharts on the page. It appends an element marked `data-live` to the surface, by
  // which a live chart can be told from a worker's picture.
  jest.mocked(init).mockImplementation(((surface: HTMLElement) => {
    const drawn = document.createElement('div');
    drawn.dataset.live = 'true';
    surface.append(drawn);
    const chart = {
      dom: surface,
      getDom: () => surface,
      setOption: jest.fn(),
      dispatchAction: jest.fn(),
      resize: jest.fn(),
      clear: jest.fn(),
      dispose: jest.fn(),
      getOption: () => ({}),
    };
    liveCharts.push(chart);
    return chart;
  }) as never);
  jest.mocked(pngPicture).mockResolvedValue({
    content: 'data:image/png;base64,',
    mimeType: 'image/png',
    extension: 'png',
  });
});

const pictureRef: { current: ChartPicture | null } = { current: null };
/**
 * Renders into the same root each time, so a second call within a test is an update with a new
 * option and not a fresh mount. Null is the no-chart mark.
 */
function show(option: ChartSlot) {
  act(() =>
    dom.root.render(
      <EChart
        option={option}
        width={300}
        height={200}
        whenNone="blank"
        testID="chart"
        pictureRef={pictureRef}
      />,
    ),
  );
}
/**
 * The surface that holds the picture or the live chart, looked up anew on each call.
 */
const chartNode = () => dom.host.querySelector<HTMLElement>('[data-testid="chart"] div')!;
// Lets the promises in flight settle (the worker's answers, the live chunk), inside act().
const settle = () =>
  act(async () => {
    // Each turn lets a promise chain move on by about one link. Drawing live passes through
    // several, from the worker's answer through the chunk to `init`, so a single turn would be too
    // few.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });

it('shows the newest option’s picture when the worker answers out of order, without ECharts', async () => {
  show(trendOption(reply('用电')));
  show(trendOption(reply('用水')));
  // The second request goes out although the first is unanswered, which is what makes answers out
  // of order possible.
  expect(asked).toHaveLength(2);
  // What reaches the worker is data only: the axis shows its labels as the formatter gave them.
  expect(JSON.stringify(asked[1].option)).toContain('02日');

  // The newer request is answered first. The older answer, coming after it, must then be dropped
  // and not replace the picture.
  asked[1].resolve(svgOf('用水趋势'));
  await settle();
  asked[0].resolve(svgOf('用电趋势'));
  await settle();
  expect(chartNode().textContent).toBe('用水趋势');
  expect(chartNode().querySelector('svg')).not.toBeNull();
  expect(init).not.toHaveBeenCalled();
  const label = dom.host.querySelector('[data-testid="chart"]')!.getAttribute('aria-label');
  expect(label).toMatch(/^用水趋势/);
});

// Two ways to have no usable picture: the request is rejected, or it succeeds with text that is
// not an SVG. Both must end in a live chart on the same surface.
it.each([
  ['the worker fails', (a: Asked) => a.reject(new Error('no chart worker'))],
  ['the worker answers no SVG', (a: Asked) => a.resolve('<html><p>not a picture</p>')],
])('draws on the page, without animation, when %s', async (_, answer) => {
  show(trendOption(reply('用电')));
  answer(asked[0]);
  await settle();
  // The optional chaining covers the time before `init` has been called, when there is no live
  // chart yet.
  await eventually(() => liveCharts[0]?.setOption.mock.calls.length === 1);
  expect(liveCharts[0].dom).toBe(chartNode());
  expect(liveCharts[0].setOption.mock.calls[0][0]).toMatchObject({ animation: false });
  expect(chartNode().querySelector('[data-live]')).not.toBeNull();
});

it('a touch on the picture draws the chart live in its place and opens the touched tooltip', async () => {
  show(trendOption(reply('用电')));
  asked[0].resolve(svgOf('用电趋势'));
  await settle();
  // The event starts on the svg inside the surface, so it has to bubble to be heard further up.
  // Its point, 120 and 80, is the one the tooltip is expected to open at.
  act(() => {
    chartNode()
      .querySelector('svg')!
      .dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 120, clientY: 80 }));
  });
  await settle();
  await eventually(() => liveCharts[0]?.dispatchAction.mock.calls.length === 1);
  expect(liveCharts[0].setOption.mock.calls[0][0]).toMatchObject({ animation: false });
  expect(liveCharts[0].dispatchAction).toHaveBeenCalledWith({ type: 'showTip', x: 120, y: 80 });
  // The picture gave its place to the live chart.
  expect(chartNode().querySelector('svg')).toBeNull();

  // Later figures are drawn by the live chart, not by the worker.
  show(trendOption(reply('用水')));
  await settle();
  await eventually(() => liveCharts[0].setOption.mock.calls.length === 2);
  // Still the one request from the first show: once a chart is live, new figures reach it through
  // a second `setOption`.
  expect(asked).toHaveLength(1);
});

it('a picture asked for before any touch draws the chart live and exports it', async () => {
  show(trendOption(reply('用电')));
  asked[0].resolve(svgOf('用电趋势'));
  await settle();
  // Started but not awaited yet: the export first needs the live chart, whose loading is let
  // through inside act() by the settling below.
  const asking = pictureRef.current!();
  await settle();
  const picture = await asking;
  expect(picture).toMatchObject({ mimeType: 'image/png' });
  // The exported size is that of the view, 300 by 200.
  expect(pngPicture).toHaveBeenCalledWith(expect.anything(), 300, 200);
  expect(liveCharts).toHaveLength(1);
});

// Calls `showPicture` directly with four numbered scripts: on the root, in a script element, on a
// text and in a link. None may remain, while the drawing's own text does.
it('puts nothing that could run from a picture into the page', () => {
  const surface = document.createElement('div');
  const shown = showPicture(
    surface,
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script>' +
      '<text onclick="alert(3)">照明</text><a href="javascript:alert(4)"><rect/></a></svg>',
  );
  expect(shown).toBe(true);
  expect(surface.innerHTML).not.toMatch(/alert|script/);
  expect(surface.textContent).toBe('照明');
});

// Compares the element by identity: a later picture must change the content of the <svg> already
// there and not put a new one in its place.
it('draws a later picture into the same <svg> element, and blanks it on the no-chart mark', async () => {
  show(trendOption(reply('用电')));
  asked[0].resolve(svgOf('用电趋势'));
  await settle();
  const first = chartNode().querySelector('svg');
  show(trendOption(reply('用水')));
  asked[1].resolve(svgOf('用水趋势'));
  await settle();
  expect(chartNode().querySelector('svg')).toBe(first);
  expect(first?.textContent).toBe('用水趋势');
  expect(first?.getAttribute('width')).toBe('300');

  // The no-chart mark blanks it; an answer still on its way for the figures before stays out.
  show(trendOption(reply('用气')));
  // The third request is still open when the chart is taken away. Its answer comes afterwards and
  // must not bring back a picture or a label.
  show(null);
  asked[2].resolve(svgOf('用气趋势'));
  await settle();
  expect(chartNode().childElementCount).toBe(0);
  expect(dom.host.querySelector('[data-testid="chart"]')!.getAttribute('aria-label')).toBeNull();
});
