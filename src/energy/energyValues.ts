// How the figures of an energy value reply are shown: the home totals as the server gives them,
// the query's detail rows with negative and missing values shown as 0.

import { isRecord } from '../net/records';

/** A home total: a number in its shortest decimal form, a text unchanged, anything else blank. */
export function totalText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  return '';
}

export type ShownValue = number | string | null;

/**
 * A detail row's value: numbers of zero or more as they are, null as null (shown "-"), a text
 * that reads as zero or more unchanged (an empty text reads as zero), anything else "0".
 */
export function shownValue(record: Record<string, unknown>, field: string): ShownValue {
  if (!(field in record)) return '0';
  const value = record[field];
  if (value === null) return null;
  if (typeof value === 'number') return value >= 0 ? value : '0';
  if (typeof value === 'string') return Number(value) >= 0 ? value : '0';
  return '0';
}

export interface DetailRow {
  label: string;
  value: ShownValue;
  unit: string;
}

/** What a row shows at its right: the value and its unit, or "-" alone for null. */
export function rowText(row: DetailRow): string {
  return row.value === null ? '-' : `${row.value}${row.unit}`;
}

/** The three rows of a details reply; null when the reply is not a record. */
export function detailRows(reply: unknown): DetailRow[] | null {
  if (!isRecord(reply)) return null;
  const unit = typeof reply.unitNameEn === 'string' ? reply.unitNameEn : '';
  const name = reply.energyName;
  return [
    {
      label: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
      value: shownValue(reply, 'value'),
      unit,
    },
    { label: '同期值', value: shownValue(reply, 'tongQiValue'), unit },
    { label: '环比值', value: shownValue(reply, 'huanBiValue'), unit },
  ];
}
