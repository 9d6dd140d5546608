/**
 * @jest-environment node
 */
// Each description is drawn by real ECharts (server-side SVG) and read as a user reads it.

import type { ECharts } from 'echarts/core';

import {
  BAR_TOOLTIP,
  NO_CHART,
  PIE_TOOLTIP,
  applyLabelRule,
  barColour,
  describeChart,
  fillTemplate,
  forDrawing,
  proportionOption,
  queryOption,
  rankOption,
  trendOption,
  type ChartOption,
} from './chartOptions';

// React Native's jest setup makes `window` the global, and zrender then takes Node for a browser.
delete (globalThis as { window?: unknown }).window;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const echarts = require('echarts') as typeof import('echarts');

/**
 * Charts made by a test, whether through draw or directly, must be pushed here to be disposed.
 * `splice(0)` empties the list while handing it over, so no chart is disposed twice.
 */
const drawn: ECharts[] = [];
afterEach(() => drawn.splice(0).forEach((chart) => chart.dispose()));

/**
 * The chart is noted before its option is set, so one whose option throws is disposed as well.
 * `animation: false` comes after the spread to win over the option's own setting: the SVG then
 * shows the finished chart.
 */
function draw(option: ChartOption): { svg: string; chart: ECharts } {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 400 });
  drawn.push(chart);
  chart.setOption({ ...option, animation: false });
  return { svg: chart.renderToSVGString(), chart };
}

/** Visible texts of the SVG, in drawing order. */
function texts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

const mayDays = Array.from(
  { length: 31 },
  (_, i) => `2024-05-${String(i + 1).padStart(2, '0')} 00:00:00`,
);
/**
 * The second series is twice the first, [1, 2, 3] beside [2, 4, 6], so a test can tell which of
 * them was drawn.
 */
const lineReply = (labels: string[], values: number[]) => ({
  title: '用电',
  labels,
  datas: [values, values.map((v) => v * 2)],
  yunitName: 'kWh',
});

describe('home trend line', () => {
  it('shows every other day of the month as 01日 03日 … 31日 and its title', () => {
    const option = trendOption(
      lineReply(
        mayDays,
        mayDays.map((_, i) => i),
      ),
    );
    const shown = texts(draw(option as ChartOption).svg);
    expect(shown).toContain('用电趋势');
    expect(shown).toContain('kWh');
    // Title and unit do not end in 日, so only axis labels remain: 16 of the 31 days.
    const days = shown.filter((t) => t.endsWith('日'));
    expect(days).toEqual([
      '01日',
      '03日',
      '05日',
      '07日',
      '09日',
      '11日',
      '13日',
      '15日',
      '17日',
      '19日',
      '21日',
      '23日',
      '25日',
      '27日',
      '29日',
      '31日',
    ]);
  });

  it('draws the first series only and names it 用电 for any energy', () => {
    const { chart } = draw(
      trendOption({ ...lineReply(mayDays.slice(0, 3), [1, 2, 3]), title: '用水' }) as ChartOption,
    );
    // `getOption` gives the option as ECharts merged it, where `series` is a list even if a single
    // one was set.
    const series = chart.getOption().series as { name: string; data: number[] }[];
    expect(series).toHaveLength(1);
    expect(series[0]).toMatchObject({ name: '用电', data: [1, 2, 3] });
  });

  it('with an empty series list keeps its title and axes and draws no line', () => {
    const { svg } = draw(
      trendOption({ title: '用电', labels: mayDays.slice(0, 3), datas: [] }) as ChartOption,
    );
    expect(texts(svg)).toEqual(expect.arrayContaining(['用电趋势', '01日', '03日']));
    // The line is recognised by its stroke colour. If that colour changes in the options, this
    // check would pass without proving anything, so change both together.
    expect(svg).not.toMatch(/d="M[^"]*"[^>]*stroke="#58c020"/);
  });
});

describe('query trend line', () => {
  // Labels are skipped by their place in the list, not by the calendar: of January, February and
  // May the second is left out, which leaves 01月 and 05月.
  it.each([
    [4, ['2024-05-07 13:00:00', '2024-05-07 14:00:00', '2024-05-07 15:00:00'], ['13点', '15点']],
    [8, mayDays.slice(0, 5), ['01日', '03日', '05日']],
    [11, ['2024-01-01 00:00:00', '2024-02-01 00:00:00', '2024-05-01 00:00:00'], ['01月', '05月']],
  ])('for code %i shows the axis labels %j', (code, labels, shown) => {
    const option = queryOption(
      lineReply(
        labels,
        labels.map(() => 1),
      ),
      code,
      '水',
    );
    // This `drawn` holds texts and hides the outer list of charts, which draw still fills.
    const drawn = texts(draw(option as ChartOption).svg);
    expect(drawn).toContain('用电趋势');
    expect(drawn.filter((t) => /[点日月]$/.test(t))).toEqual(shown);
  });

  it('names its line after the energy type chosen', () => {
    // The code is passed as the text '8' here and as the number 8 in the table above; both forms
    // have to be accepted.
    const { chart } = draw(
      queryOption(lineReply(mayDays.slice(0, 2), [1, 2]), '8', '用水量') as ChartOption,
    );
    expect((chart.getOption().series as { name: string }[])[0].name).toBe('用水量');
  });
});

describe('label rules', () => {
  // A label too short for its rule, or null, leaves the bare suffix instead of throwing: '2024-05'
  // has no day part and becomes 日, though the month rule still finds 05 in it.
  it.each([
    ['day', '2024-05-07 13:00:00', '07日'],
    ['hour', '2024-05-07 13:00:00', '13点'],
    ['month', '2024-05-01 00:00:00', '05月'],
    ['day', '2024-05', '日'],
    ['month', '2024-05', '05月'],
    ['hour', '2024-05-07', '点'],
    ['day', null, '日'],
  ] as const)('%s rule on %p shows %s', (rule, label, shown) => {
    expect(applyLabelRule(rule, label)).toBe(shown);
  });
});

describe('comparison bars', () => {
  // The rows sit on the edges of the bands: bar 0 alone, then 1 to 12, 13 to 24 and 25 to 36. From
  // 37 on there is no colour of its own.
  it.each([
    [0, '#9BCA63'],
    [1, '#FE8463'],
    [12, '#FE8463'],
    [13, '#60C0DD'],
    [24, '#60C0DD'],
    [25, '#FCCE10'],
    [30, '#FCCE10'],
    [36, '#FCCE10'],
    [37, undefined],
  ])('bar %i is coloured %s', (index, colour) => {
    expect(barColour(index)).toBe(colour);
  });

  it('draws its bars in those colours under the title 用电对比', () => {
    // Equal values make the place in the list the only thing that can alter a bar's colour. The 31
    // bars split into 1, 12, 12 and 6.
    const values = mayDays.map(() => 5);
    const { svg } = draw(rankOption(lineReply(mayDays, values)) as ChartOption);
    expect(texts(svg)).toContain('用电对比');
    const fills = [...svg.matchAll(/<path d="M[^"]*" fill="(#[0-9A-Fa-f]{6})"/g)].map((m) =>
      m[1].toUpperCase(),
    );
    expect(fills.filter((f) => f === '#9BCA63')).toHaveLength(1);
    expect(fills.filter((f) => f === '#FE8463')).toHaveLength(12);
    expect(fills.filter((f) => f === '#60C0DD')).toHaveLength(12);
    expect(fills.filter((f) => f === '#FCCE10')).toHaveLength(6);
  });

  it('fills its tooltip with 用电, the full category and the value, while the axis shows 07日', () => {
    const { chart, svg } = draw(
      rankOption(lineReply(mayDays.slice(0, 7), [1, 2, 3, 4, 5, 6, 42])) as ChartOption,
    );
    expect(texts(svg)).toContain('07日');
    // The parameters a tooltip template is filled from are read from the chart's internal model,
    // which the public types do not show, hence the cast. Index 6 is the seventh bar, with value
    // 42.
    const params = (
      chart as unknown as {
        getModel(): { getSeriesByIndex(i: number): { getDataParams(i: number): object } };
      }
    )
      .getModel()
      .getSeriesByIndex(0)
      .getDataParams(6);
    expect(fillTemplate(BAR_TOOLTIP, params)).toBe('用电</br> 2024-05-07 00:00:00 </br>42</br>');
  });
});

describe('share pie', () => {
  // The values add up to 120, so slice A with 30 is the 25 % its tooltip must show.
  const reply = {
    title: '用电',
    legends: ['A', 'B'],
    datas: [
      { name: 'A', value: 30 },
      { name: 'B', value: 90 },
    ],
  };

  it('shows the title 用电占比, its slices and legend', () => {
    const shown = texts(draw(proportionOption(reply) as ChartOption).svg);
    expect(shown).toContain('用电占比');
    expect(shown.filter((t) => t === 'A')).toHaveLength(2); // slice label and legend
  });

  it('fills its tooltip with nothing for the series, the slice, its value and 25 %', () => {
    const { chart } = draw(proportionOption(reply) as ChartOption);
    const params = (
      chart as unknown as {
        getModel(): { getSeriesByIndex(i: number): { getDataParams(i: number): object } };
      }
    )
      .getModel()
      .getSeriesByIndex(0)
      .getDataParams(0);
    expect(fillTemplate(PIE_TOOLTIP, params)).toBe('\n A：30 \n </br> 占比： 25% ');
  });
});

describe('share pie on a phone', () => {
  // The smallest slice is 400 of 9600, about 4 %, so the names are tried on a narrow slice too.
  const names = ['照明插座', '空调', '动力', '特殊用电'];
  const usage = {
    title: '用电',
    legends: names,
    datas: names.map((name, i) => ({ name, value: [5200, 3100, 900, 400][i] })),
  };

  it('keeps every slice name whole on a 390 wide chart', () => {
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 422 });
    drawn.push(chart);
    chart.setOption({ ...(proportionOption(usage) as ChartOption), animation: false });
    const shown = texts(chart.renderToSVGString());
    // The comparison is with the whole text, so a name cut short would not count. The two matches
    // are the slice's label and its legend entry.
    for (const name of names) expect(shown.filter((t) => t === name)).toHaveLength(2);
  });

  // `toString` is not a function here, so turning this object into a text throws a TypeError. It
  // stands in for any reply value that cannot simply be printed.
  const hostile = { toString: 1 };
  const odd = [{ name: 'A', value: 30 }, 5, '7', null, [1, 2], { name: hostile, value: hostile }];

  it('hands the slices over as the server sent them', () => {
    const option = proportionOption({ title: '用电', datas: odd }) as {
      series: { data: unknown }[];
    };
    // `toBe` asks for the very same array: proportionOption neither copies nor filters. Sorting
    // out what cannot be drawn is left to forDrawing, which therefore has to run before the option
    // reaches ECharts.
    expect(option.series[0].data).toBe(odd);
  });

  it('still draws the slices it can, and describes them, when some are not records', () => {
    // Of the six slices the null, the list and the one with unprintable fields drop out of the
    // description. The bare 5 and '7' stay, read out as values without a name.
    const option = proportionOption({ title: '用电', legends: ['A', hostile], datas: odd });
    expect(() => draw(option as ChartOption)).toThrow(); // what the chart view must not do
    const shown = texts(draw(forDrawing(option as ChartOption)).svg);
    expect(shown).toContain('用电占比');
    expect(shown).toContain('A');
    // Only what is drawn is read out.
    expect(describeChart(option as ChartOption)).toBe('用电占比：A 30，5，7');
  });
});

describe('replies that give no chart', () => {
  it.each([
    ['no title', { datas: [[1]], labels: [] }],
    ['a null title', { title: null, datas: [[1]] }],
    ['no datas', { title: '用电', labels: [] }],
    ['null datas', { title: '用电', datas: null }],
    ['not a record', ['用电']],
    ['nothing', undefined],
  ])('%s gives the no-chart mark', (_case, reply) => {
    // NO_CHART is compared by identity, so the builders must return that shared value and not an
    // equal copy.
    expect(proportionOption(reply)).toBe(NO_CHART);
    expect(trendOption(reply)).toBe(NO_CHART);
    expect(rankOption(reply)).toBe(NO_CHART);
    expect(queryOption(reply, 4, '电')).toBe(NO_CHART);
  });

  // Here title and `datas` are present, only of odd kinds, which is enough for a chart: the
  // builders must turn them into something ECharts accepts.
  it.each([
    ['datas of the wrong kind', { title: '用电', datas: 'x', labels: 'y', legends: 3 }],
    [
      'a series of texts and nulls',
      { title: '用电', datas: [['1', null, 'x']], labels: [1, null] },
    ],
    ['labels shorter than the rule', { title: '用电', datas: [[1, 2]], labels: ['2024', ''] }],
  ])('%s still draws without throwing', (_case, reply) => {
    for (const option of [
      proportionOption(reply),
      trendOption(reply),
      rankOption(reply),
      queryOption(reply, 11, ''),
    ]) {
      expect(() => draw(option as ChartOption)).not.toThrow();
    }
  });
});

describe('periods without a reading yet', () => {
  // The month so far: readings through the 20th, none from the 21st on.
  const values = mayDays.map((_, i) => (i < 20 ? 5 + i : null));
  const reply = { title: '用电', labels: mayDays, datas: [values], yunitName: 'kWh' };

  // Just the part of ECharts' internal model that the test reads; the public types leave it out.
  type Layouts = {
    getModel(): {
      getSeriesByIndex(i: number): { getData(): { getLayout(key: 'points'): ArrayLike<number> } };
    };
  };
  /** Where the line's points lie, [x, y] per day; NaN for a point not drawn. */
  const layouts = (chart: ECharts) => {
    // The layout is one flat list x0, y0, x1, y1 and so on, so day i lies at 2i and 2i + 1: the
    // 20th has index 19 and is read from 38 and 39.
    const flat = (chart as unknown as Layouts).getModel().getSeriesByIndex(0).getData();
    const points = flat.getLayout('points');
    return mayDays.map((_, i) => [points[2 * i], points[2 * i + 1]]);
  };

  it.each([
    ['home trend line', trendOption(reply)],
    ['query trend line', queryOption(reply, 8, '电')],
  ])('leave the %s without points after the last reading', (_name, option) => {
    const { chart, svg } = draw(option as ChartOption);
    const points = layouts(chart) as number[][];
    expect(points.slice(0, 20).every(([, y]) => Number.isFinite(y))).toBe(true);
    expect(points.slice(20).every(([, y]) => Number.isNaN(y))).toBe(true);
    // The drawn line ends at the 20th: none of its coordinates lies further right.
    const line = /<path d="(M[^"]*)"[^>]*stroke="#58c020"/.exec(svg);
    expect(line).not.toBeNull();
    // Takes the x of every coordinate pair in the path, control points of curves included. The
    // furthest must match the x of the 20th to within half a pixel.
    const xs = [...(line as RegExpExecArray)[1].matchAll(/[MLC]?\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map(
      (m) => Number(m[1]),
    );
    expect(Math.max(...xs)).toBeCloseTo(points[19][0], 0);
  });

  it('draw no bar for them in the comparison chart', () => {
    const { svg } = draw(rankOption(reply) as ChartOption);
    // Other filled paths may be in the SVG, so only those in a bar colour are counted: 20 for the
    // 20 readings.
    const bars = [...svg.matchAll(/<path d="M[^"]*" fill="(#[0-9A-Fa-f]{6})"/g)].filter((m) =>
      ['#9BCA63', '#FE8463', '#60C0DD', '#FCCE10'].includes(m[1].toUpperCase()),
    );
    expect(bars).toHaveLength(20);
  });

  // A reading of 0 is a real value and must stay '0'; a plain truth test in the formatter would
  // turn it into the dash meant for gaps.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['-', '—'],
    [Number.NaN, '—'],
    [0, '0'],
    [12.5, '12.5'],
    ['7', '7'],
  ])('show %p in a line tooltip as %s', (value, shown) => {
    for (const option of [trendOption(reply), queryOption(reply, 4, '电')]) {
      const tooltip = (option as ChartOption).tooltip as { valueFormatter(v: unknown): string };
      expect(tooltip.valueFormatter(value)).toBe(shown);
    }
  });
});

describe('the short text a screen reader says for a chart', () => {
  // The options in this table are built while the tests are being collected, before the first one
  // runs. An option without content gives an empty text, whereas a titled chart without values
  // says 无数据. A gap is read as "-" without the unit.
  it.each([
    ['nothing drawn', {}, ''],
    [
      'a pie names each slice',
      proportionOption({
        title: '用电',
        legends: ['空调'],
        datas: [
          { name: '空调', value: 5 },
          { name: '照明', value: 2 },
        ],
      }),
      '用电占比：空调 5，照明 2',
    ],
    [
      'a line pairs the axis labels as shown with the values and unit, a gap as "-"',
      queryOption(
        {
          title: '用电',
          labels: ['2026-12-24 00:00:00', '2026-12-24 01:00:00'],
          datas: [[3, null]],
          yunitName: 'kWh',
        },
        '4',
        '用电',
      ),
      '用电趋势：00点 3kWh，01点 -',
    ],
    [
      'bars pair each day with its value',
      rankOption({
        title: '用电',
        labels: ['2026-12-01 00:00:00', '2026-12-02 00:00:00'],
        datas: [[4, 5]],
        yunitName: 'kWh',
      }),
      '用电对比：01日 4kWh，02日 5kWh',
    ],
    [
      'a chart of no values',
      { title: { text: '用水占比' }, series: [{ data: [] }] },
      '用水占比：无数据',
    ],
  ])('%s', (_name, option, expected) => {
    expect(describeChart(option as ChartOption)).toBe(expected);
  });
});
