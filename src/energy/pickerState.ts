// The period picker's lists, title and hand-back. The day list follows the chosen year and
// month, and a day past the end of a newly chosen month becomes its last day, so the picker
// only ever hands back real dates. Given the site's `today`, no list offers a period after it:
// a day or month that has not begun has no reading, and its figures would read as zeros.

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

/** 1999 up to the year the application started in, and never past the site's `today`. */
export function yearEntries(start: Date = startDate(), today?: Date): PickerEntry[] {
  const last = Math.min(start.getFullYear(), today?.getFullYear() ?? Infinity);
  return _renderDeal(1999, last + 1, '年');
}

/** The twelve months; in the site's current year, up to its current month. */
export function monthEntries(choice: PickerChoice, today?: Date): PickerEntry[] {
  return _renderDeal(1, lastMonth(choice, today) + 1, '月');
}

function lastMonth(choice: PickerChoice, today?: Date): number {
  if (today && Number(choice.datetimeYear) >= today.getFullYear()) return today.getMonth() + 1;
  return 12;
}

function lastDay(choice: PickerChoice, today?: Date): number {
  const days = daysInMonth(Number(choice.datetimeYear), Number(choice.datetimeMoth)) || 31;
  if (!today) return days;
  const ym = Number(choice.datetimeYear) * 12 + Number(choice.datetimeMoth);
  const todayYm = today.getFullYear() * 12 + today.getMonth() + 1;
  return ym >= todayYm ? Math.min(days, today.getDate()) : days;
}

export function dayEntries(choice: PickerChoice, today?: Date): PickerEntry[] {
  return _renderDeal(1, lastDay(choice, today) + 1, '日');
}

/** The choice moved back inside the lists: the latest year, month and day they offer. */
function withinLists(choice: PickerChoice, today?: Date): PickerChoice {
  const next = { ...choice };
  if (today && Number(next.datetimeYear) > today.getFullYear()) {
    next.datetimeYear = String(today.getFullYear());
  }
  const month = lastMonth(next, today);
  if (Number(next.datetimeMoth) > month) next.datetimeMoth = two(month);
  const day = lastDay(next, today);
  if (Number(next.datetimeDay) > day) next.datetimeDay = two(day);
  return next;
}

export function initialChoice(start: Date = startDate(), today?: Date): PickerChoice {
  return withinLists(
    {
      datetimeYear: String(start.getFullYear()),
      datetimeMoth: two(start.getMonth() + 1),
      datetimeDay: two(start.getDate()),
    },
    today,
  );
}

/**
 * A new year or month keeps the chosen day inside the month, and, given the site's `today`, the
 * month and day at or before it.
 */
export function choose(
  choice: PickerChoice,
  field: keyof PickerChoice,
  value: string,
  today?: Date,
): PickerChoice {
  return withinLists({ ...choice, [field]: value }, today);
}

/** A choice kept from an earlier opening, moved back inside today's lists (a day may have gone by). */
export function keptChoice(choice: PickerChoice, today: Date): PickerChoice {
  return withinLists(choice, today);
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
