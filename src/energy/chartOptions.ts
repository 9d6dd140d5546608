// Chart descriptions built from one server reply each. They are plain ECharts options, built
// once per reply and never changed: a new reply replaces the whole description, which is what
// makes the chart view draw again.

import type { EChartsOption } from 'echarts';

import { isDrawableChart, isRecord, type ChartReply } from '../net/records';
import { PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, periodOf } from './dates';
import { chartColours } from '../ui/theme';

export type ChartOption = EChartsOption;

/** What a chart slot holds: a description (`{}` draws nothing) or the no-chart mark. */
export const NO_CHART = null;
export type ChartSlot = ChartOption | typeof NO_CHART;

export const EMPTY_CHART: ChartOption = Object.freeze({}) as ChartOption;

export const PIE_PALETTE = [...chartColours.series];
export const PIE_TOOLTIP = '{a}\n {b}：{c} \n </br> 占比： {d}% ';
export const BAR_TOOLTIP = '{a}</br> {b} </br>{c}</br>';
export const LINE_COLOUR = chartColours.line;
export const HOME_SERIES_NAME = '用电';
/** What a tooltip shows for a period that has no reading yet. */
export const NO_READING = '—';

/** A line's tooltip value: a period without a reading reads "—", not 0 or a stray "-". */
export function tooltipValue(value: unknown): string {
  if (Array.isArray(value)) return tooltipValue(value[value.length - 1]);
  if (value === null || value === undefined || value === '-' || value === '') return NO_READING;
  if (typeof value === 'number' && !Number.isFinite(value)) return NO_READING;
  return String(value);
}

/** Label rules: two characters of a yyyy-MM-dd HH:mm:ss label and a unit. */
export type LabelRule = 'hour' | 'day' | 'month';

const RULES: Record<LabelRule, [number, string]> = {
  hour: [11, '点'],
  day: [8, '日'],
  month: [5, '月'],
};

/** Positions past the end of the label give nothing, so a short label shows the unit alone. */
export function applyLabelRule(rule: LabelRule, label: unknown): string {
  const [start, unit] = RULES[rule];
  return String(label ?? '').slice(start, start + 2) + unit;
}

/** The query line's label rule and left margin by the code the request was sent with. */
export function queryLayout(code: unknown): { rule: LabelRule; gridLeft: string } {
  switch (periodOf(code)) {
    case PERIOD_DAY:
      return { rule: 'hour', gridLeft: '10%' };
    case PERIOD_YEAR:
      return { rule: 'month', gridLeft: '17%' };
    case PERIOD_MONTH:
    default:
      return { rule: 'day', gridLeft: '17%' };
  }
}

/**
 * Colour of the bar at `index`: the first in the pie's last colour, then twelve in each of its
 * first three; undefined leaves the chart view's own colour.
 */
export function barColour(index: number): string | undefined {
  const [first, second, third, fourth] = chartColours.series;
  if (index === 0) return fourth;
  if (index >= 1 && index <= 12) return first;
  if (index >= 13 && index <= 24) return second;
  if (index >= 25 && index <= 36) return third;
  return undefined;
}

/**
 * Fills a tooltip template the way the chart view does: {a} series name, {b} item name (the
 * full category label), {c} value, {d} percentage (pie).
 */
export function fillTemplate(
  template: string,
  params: { seriesName?: unknown; name?: unknown; value?: unknown; percent?: unknown },
): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return template
    .replace(/\{a\}/g, text(params.seriesName))
    .replace(/\{b\}/g, text(params.name))
    .replace(/\{c\}/g, text(params.value))
    .replace(/\{d\}/g, text(params.percent));
}

/**
 * A reply's value as a text. Only plain values are read: an object sent where a text belongs
 * gives nothing, since turning it into text can throw (a `toString` that is not a function).
 */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function labelsOf(reply: ChartReply): string[] {
  return Array.isArray(reply.labels) ? reply.labels.map(plainText) : [];
}

/** Only the first series of a line reply is drawn; anything but numbers draws as a gap. */
function firstSeriesOf(reply: ChartReply): (number | null)[] {
  const first: unknown = Array.isArray(reply.datas) ? reply.datas[0] : undefined;
  if (!Array.isArray(first)) return [];
  return first.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : toNumberOrNull(v)));
}

function toNumberOrNull(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function title(reply: ChartReply, ending: string): ChartOption['title'] {
  return { text: `${plainText(reply.title)}${ending}`, left: 'center' };
}

function categoryAxis(reply: ChartReply, rule: LabelRule, boundaryGap?: boolean) {
  return {
    type: 'category' as const,
    data: labelsOf(reply),
    ...(boundaryGap === undefined ? {} : { boundaryGap }),
    axisLabel: {
      interval: 1,
      rotate: 45,
      formatter: (label: string) => applyLabelRule(rule, label),
    },
  };
}

function valueAxis(reply: ChartReply, withTemplate: boolean) {
  return {
    type: 'value' as const,
    name: typeof reply.yunitName === 'string' ? reply.yunitName : '',
    ...(withTemplate ? { axisLabel: { formatter: '{value}' } } : {}),
  };
}

function line(name: string, reply: ChartReply) {
  return {
    name,
    type: 'line' as const,
    symbolSize: 0,
    smooth: true,
    lineStyle: { color: LINE_COLOUR },
    itemStyle: { color: LINE_COLOUR },
    data: firstSeriesOf(reply),
  };
}

/**
 * Home share pie from the pie chart reply; the no-chart mark without `title` or `datas`. The
 * slices go to the pie as the server sent them; the chart view copes with ones it cannot draw.
 */
export function proportionOption(reply: unknown): ChartSlot {
  if (!isDrawableChart(reply)) return NO_CHART;
  const slices: unknown[] = Array.isArray(reply.datas) ? reply.datas : [];
  return {
    title: title(reply, '占比'),
    color: PIE_PALETTE,
    tooltip: { trigger: 'item', formatter: PIE_TOOLTIP },
    legend: {
      data: Array.isArray(reply.legends) ? reply.legends.map(plainText) : [],
      left: 'center',
      bottom: 10,
    },
    series: [
      {
        name: '',
        type: 'pie',
        center: ['50%', '50%'],
        radius: ['30%', '60%'],
        selectedMode: 'single',
        label: {
          backgroundColor: chartColours.labelBackground,
          borderColor: chartColours.labelBorder,
          borderWidth: 1,
          borderRadius: 4,
          padding: [2, 4],
          // On a phone's width a label beside the ring has little room. Set against the chart's
          // edge, on short lines, a name fits whole; it is never wrapped (that splits a word
          // such as 照明插座) nor cut. The edge keeps room for the 10 a selected slice moves out.
          alignTo: 'edge',
          edgeDistance: 20,
          overflow: 'none',
        },
        labelLine: { show: true, length: 8, length2: 6 },
        data: slices as never[],
      },
    ],
  };
}

/** A pie slice ECharts can draw: a record keeps a plain name and value, a plain value stays. */
function drawableSlice(slice: unknown): unknown {
  if (isRecord(slice)) {
    const { value } = slice;
    return {
      name: plainText(slice.name),
      value: typeof value === 'number' || typeof value === 'string' ? value : null,
    };
  }
  return typeof slice === 'number' || typeof slice === 'string' ? slice : null;
}

/**
 * The description as the chart view hands it to ECharts. Pie slices that are not plain records
 * (a list, a name that is an object) would make ECharts throw and blank the whole pie; they are
 * drawn as empty slices instead, and the others as they came.
 */
export function forDrawing(option: ChartOption): ChartOption {
  const series = option.series;
  if (!Array.isArray(series) || !series.some((s) => s?.type === 'pie')) return option;
  return {
    ...option,
    series: series.map((s) =>
      s?.type === 'pie' && Array.isArray(s.data)
        ? { ...s, data: (s.data as unknown[]).map(drawableSlice) as never[] }
        : s,
    ),
  };
}

/** Home trend line of the month from the first line chart reply. */
export function trendOption(reply: unknown): ChartSlot {
  if (!isDrawableChart(reply)) return NO_CHART;
  return {
    title: title(reply, '趋势'),
    tooltip: { trigger: 'axis', valueFormatter: tooltipValue },
    xAxis: categoryAxis(reply, 'day', false),
    yAxis: valueAxis(reply, true),
    series: [line(HOME_SERIES_NAME, reply)],
  };
}

/** Home comparison bars from the second line chart reply, coloured by position. */
export function rankOption(reply: unknown): ChartSlot {
  if (!isDrawableChart(reply)) return NO_CHART;
  return {
    title: title(reply, '对比'),
    tooltip: { trigger: 'item', formatter: BAR_TOOLTIP },
    grid: { top: 70, bottom: 60 },
    xAxis: categoryAxis(reply, 'day'),
    yAxis: valueAxis(reply, false),
    series: [
      {
        name: HOME_SERIES_NAME,
        type: 'bar',
        data: firstSeriesOf(reply).map((value, index) => {
          const colour = barColour(index);
          return colour === undefined ? value : { value, itemStyle: { color: colour } };
        }),
      },
    ],
  };
}

/** Query trend line, laid out for the period code its request was sent with. */
export function queryOption(reply: unknown, code: unknown, energyName: string): ChartSlot {
  if (!isDrawableChart(reply)) return NO_CHART;
  const { rule, gridLeft } = queryLayout(code);
  return {
    title: title(reply, '趋势'),
    tooltip: { trigger: 'axis', valueFormatter: tooltipValue },
    grid: { left: gridLeft },
    xAxis: categoryAxis(reply, rule, false),
    yAxis: valueAxis(reply, true),
    series: [line(energyName, reply)],
  };
}

/** A short text of what a chart shows, for screen readers: title and the values drawn. */
export function describeChart(option: ChartOption): string {
  const titleText = (option.title as { text?: string } | undefined)?.text ?? '';
  // Read what is drawn: a pie slice the chart cannot draw has nothing to read either.
  const drawn = forDrawing(option);
  const series = (Array.isArray(drawn.series) ? drawn.series[0] : drawn.series) as
    { type?: unknown; data?: unknown[] } | undefined;
  const pie = series?.type === 'pie';
  const axis = (Array.isArray(option.xAxis) ? option.xAxis[0] : option.xAxis) as
    { data?: unknown[]; axisLabel?: { formatter?: unknown } } | undefined;
  // The labels as the axis shows them ("01日"), not as the server sent them.
  const format = axis?.axisLabel?.formatter;
  const shown = (label: unknown) =>
    typeof format === 'function' ? String(format(String(label))) : String(label);
  const valueAxis = (Array.isArray(option.yAxis) ? option.yAxis[0] : option.yAxis) as
    { name?: unknown } | undefined;
  const unit = typeof valueAxis?.name === 'string' ? valueAxis.name : '';
  const labels = axis?.data ?? [];
  // A period without a reading (a gap, also a coloured bar of null) reads "-".
  const gap = (v: unknown) => (v === null || v === undefined ? '-' : undefined);
  const slices = (series?.data ?? []).filter(
    (d) => !pie || (d !== null && !(isRecord(d) && d.name === '' && d.value === null)),
  );
  const values = slices.map((d, i) => {
    // Pie slices carry their names; bars are records of a value and its colour.
    if (isRecord(d) && d.name !== undefined) {
      return `${plainText(d.name)} ${gap(d.value) ?? plainText(d.value)}`;
    }
    const raw = isRecord(d) ? d.value : d;
    const value = gap(raw) ?? `${plainText(raw)}${unit}`;
    return labels[i] === undefined ? value : `${shown(labels[i])} ${value}`;
  });
  if (!titleText && values.length === 0) return '';
  return values.length === 0 ? `${titleText}：无数据` : `${titleText}：${values.join('，')}`;
}

/** The share of the window's height each of the home tab's charts takes (at the window's width). */
export const HOME_CHART_HEIGHT = { proportion: 0.5, rank: 0.4, trend: 0.4 } as const;
