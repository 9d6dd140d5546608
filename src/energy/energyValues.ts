// How the figures of an energy value reply are shown: the home totals as the server gives them,
// the query's detail rows with negative and missing values shown as 0, and the rule that a
// change in percent is shown only for a period that has ended.

import { isRecord } from '../net/records';
import type { PeriodState } from './dates';

/** A total whose reply has not come (or did not come): shown "—", never as a 0. */
export const NOT_KNOWN: unique symbol = Symbol('not known');

/** What stands for a figure nobody has: a total not known yet, a period without a reading. */
export const NO_FIGURE = '—';

/**
 * A home total: a number in its shortest decimal form, a text unchanged, "—" while not known,
 * anything else blank.
 */
export function totalText(value: unknown): string {
  if (value === NOT_KNOWN) return NO_FIGURE;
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
  /** For 同期值 and 环比值: the period's change against this row, "+12.3%" or "—". */
  change?: string;
}

/** What a change shows when there is nothing to compare against. */
export const NO_CHANGE = NO_FIGURE;

/** What a change shows while the period is still running: part of it cannot be held against a whole. */
export const RUNNING = '进行中';

function amountOf(value: ShownValue): number | null {
  if (value === null) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The change of `value` against `base` in percent, rounded to one decimal with its sign:
 * "+12.3%", "-4.0%", "0.0%"; "—" when the base is 0 or missing, or the value is missing.
 */
export function changeText(value: ShownValue, base: ShownValue): string {
  const v = amountOf(value);
  const b = amountOf(base);
  if (v === null || b === null || b === 0) return NO_CHANGE;
  // toPrecision first: (v - b) / b * 100 carries float dust (12.25 as 12.249999…).
  const percent = Number((((v - b) / b) * 100).toPrecision(12));
  const rounded = (Math.sign(percent) * Math.round(Math.abs(percent) * 10)) / 10;
  if (rounded === 0) return '0.0%';
  return `${rounded > 0 ? '+' : ''}${rounded.toFixed(1)}%`;
}

/** What a row shows at its right: the value and its unit, or "-" alone for null. */
export function rowText(row: DetailRow): string {
  return row.value === null ? '-' : `${row.value}${row.unit}`;
}

/**
 * The three rows of a details reply; null when the reply is not a record. The values are the
 * server's; a period still running shows "进行中" where the changes would be, and a period after
 * today has no reading at all: "—" for its value and changes, whatever a server writes there.
 */
export function detailRows(reply: unknown, state: PeriodState = 'past'): DetailRow[] | null {
  if (!isRecord(reply)) return null;
  if (state === 'future') {
    const unit = typeof reply.unitNameEn === 'string' ? reply.unitNameEn : '';
    const name = reply.energyName;
    return [
      {
        label: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
        value: NO_FIGURE,
        unit: '',
      },
      { label: '同期值', value: shownValue(reply, 'tongQiValue'), unit, change: NO_CHANGE },
      { label: '环比值', value: shownValue(reply, 'huanBiValue'), unit, change: NO_CHANGE },
    ];
  }
  const compare = (v: ShownValue, base: ShownValue) =>
    state === 'running' ? RUNNING : changeText(v, base);
  const unit = typeof reply.unitNameEn === 'string' ? reply.unitNameEn : '';
  const name = reply.energyName;
  const value = shownValue(reply, 'value');
  const tongQi = shownValue(reply, 'tongQiValue');
  const huanBi = shownValue(reply, 'huanBiValue');
  return [
    {
      label: typeof name === 'string' || typeof name === 'number' ? String(name) : '',
      value,
      unit,
    },
    { label: '同期值', value: tongQi, unit, change: compare(value, tongQi) },
    { label: '环比值', value: huanBi, unit, change: compare(value, huanBi) },
  ];
}
