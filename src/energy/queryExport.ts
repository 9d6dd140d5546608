// The comprehensive query's figures as a CSV file: one row per point of the trend line shown,
// then the period's total with its same-period and preceding-period values. UTF-8 with a byte
// order mark, so a spreadsheet opens the Chinese texts as Chinese; lines end in CR LF, as most
// spreadsheets expect.

import { isRecord } from '../net/records';
import type { DetailRow, ShownValue } from './energyValues';

export const CSV_HEADER = ['周期', '时间', '数值', '单位', '同期值', '环比值'];
const BOM = '\uFEFF';

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: missing values empty, texts quoted when they hold a comma, quote or line break. */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  // A label from the server is data, never a formula: a leading quote keeps it text. Numbers
  // in text form ("-3.5") stay as they are.
  const text = FORMULA_START.test(value) && !Number.isFinite(Number(value)) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: unknown[][]): string {
  return BOM + rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The line the query's trend chart draws, as the server sent it. */
export interface QuerySeries {
  labels: unknown[];
  values: unknown[];
  unit: string;
}

/** The series out of a trend line reply; empty when the reply holds none. */
export function seriesOf(reply: unknown): QuerySeries {
  if (!isRecord(reply)) return { labels: [], values: [], unit: '' };
  const labels = Array.isArray(reply.labels) ? reply.labels : [];
  const first = Array.isArray(reply.datas) ? reply.datas[0] : undefined;
  return {
    labels,
    values: Array.isArray(first) ? first : [],
    unit: typeof reply.yunitName === 'string' ? reply.yunitName : '',
  };
}

export interface QueryExport {
  /** The period as the screen shows it, e.g. "日 2026-12-24". */
  period: string;
  series: QuerySeries;
  /** The detail rows: the total, "同期值" and "环比值". */
  details: DetailRow[] | null;
}

const valueOf = (v: ShownValue | undefined) => (v === null || v === undefined ? null : v);

export function queryCsv({ period, series, details }: QueryExport): string {
  const rows: unknown[][] = [CSV_HEADER];
  const points = Math.max(series.labels.length, series.values.length);
  for (let i = 0; i < points; i += 1) {
    rows.push([period, series.labels[i], series.values[i], series.unit, null, null]);
  }
  if (details && details.length > 0) {
    const [total, same, preceding] = details;
    rows.push([
      period,
      total.label ? `${total.label}合计` : '合计',
      valueOf(total.value),
      total.unit,
      valueOf(same?.value),
      valueOf(preceding?.value),
    ]);
  }
  return toCsv(rows);
}

/** A file name without characters a file system refuses. */
export function exportFileName(parts: string[], extension: string): string {
  const base = parts
    .filter((p) => p !== '')
    .join('_')
    .replace(/[\\/:*?"<>|\s]+/g, '-');
  return `${base || '能耗'}.${extension}`;
}
