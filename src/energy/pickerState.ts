// The period picker's lists, title and hand-back. The day list follows the chosen year and
// month, and a day past the end of a newly chosen month becomes its last day, so the picker
// only ever hands back real dates.

import { startDate } from '../platform/startDate';
import { PERIOD_DAY, PERIOD_MONTH, PERIOD_YEAR, daysInMonth, periodOf } from './dates';

export interface PickerEntry {
  value: string;
  label: string;
}

export interface PickerChoice {
  datetimeYear: string;
  datetimeMoth: string;
  datetimeDay: string;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Entries from `first` up to one before `pastLast`; one-digit numbers get a leading zero. */
export function _renderDeal(first: number, pastLast: number, suffix: string): PickerEntry[] {
  const entries: PickerEntry[] = [];
  for (let n = first; n < pastLast; n += 1) entries.push({ value: two(n), label: two(n) + suffix });
  return entries;
}

/** 1999 up to the year the application started in. */
export function yearEntries(start: Date = startDate()): PickerEntry[] {
  return _renderDeal(1999, start.getFullYear() + 1, '年');
}

export const MONTH_ENTRIES = _renderDeal(1, 13, '月');

export function dayEntries(choice: PickerChoice): PickerEntry[] {
  const days = daysInMonth(Number(choice.datetimeYear), Number(choice.datetimeMoth)) || 31;
  return _renderDeal(1, days + 1, '日');
}

export function initialChoice(start: Date = startDate()): PickerChoice {
  return {
    datetimeYear: String(start.getFullYear()),
    datetimeMoth: two(start.getMonth() + 1),
    datetimeDay: two(start.getDate()),
  };
}

/** A new year or month keeps the chosen day inside the month. */
export function choose(
  choice: PickerChoice,
  field: keyof PickerChoice,
  value: string,
): PickerChoice {
  const next = { ...choice, [field]: value };
  const last = daysInMonth(Number(next.datetimeYear), Number(next.datetimeMoth));
  if (last > 0 && Number(next.datetimeDay) > last) next.datetimeDay = two(last);
  return next;
}

export function pickerTitle(type: unknown, c: PickerChoice): string {
  switch (periodOf(type)) {
    case PERIOD_YEAR:
      return `${c.datetimeYear}年`;
    case PERIOD_MONTH:
      return `${c.datetimeYear}年${c.datetimeMoth}月`;
    case PERIOD_DAY:
      return `${c.datetimeYear}年${c.datetimeMoth}月${c.datetimeDay}日`;
    default:
      return '';
  }
}

/** The date text handed back on "确认"; null for an unknown period code. */
export function comfigText(type: unknown, c: PickerChoice): string | null {
  switch (periodOf(type)) {
    case PERIOD_YEAR:
      return c.datetimeYear;
    case PERIOD_MONTH:
      return `${c.datetimeYear}-${c.datetimeMoth}`;
    case PERIOD_DAY:
      return `${c.datetimeYear}-${c.datetimeMoth}-${c.datetimeDay}`;
    default:
      return null;
  }
}
