// Period codes and the date and time texts the energy requests carry. Everything reads the
// local calendar fields of the date it is given; callers pass the site's `now` (siteNow), so
// that a screen reads the clock once per action and "today" is the site's.

/** Period codes: day, month, year. The home screen holds them as texts, the query as numbers. */
export const PERIOD_DAY = 4;
export const PERIOD_MONTH = 8;
export const PERIOD_YEAR = 11;

/** Where a queried period stands against the site's today. */
export type PeriodState = 'past' | 'running' | 'future';

export type PeriodNumber = typeof PERIOD_DAY | typeof PERIOD_MONTH | typeof PERIOD_YEAR;

/** Codes are compared by their numeric value, so "8" and 8 are the same code. */
export function periodOf(code: unknown): number {
  return Number(code);
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * Date formatter: the first run of "y" takes the last digits of the year, then the first run of
 * each of M d h m s q takes its value (one letter: no leading zero; two or more: two digits);
 * a single "S" takes the milliseconds. Later runs of the same letter stay as they are.
 */
export function Format(date: Date, pattern: string): string {
  let text = pattern;
  const years = /y+/.exec(text);
  if (years) {
    const year = String(date.getFullYear()).padStart(4, '0');
    text = text.replace(years[0], year.slice(Math.max(0, year.length - years[0].length)));
  }
  const tokens: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
    [/S/, date.getMilliseconds()],
  ];
  for (const [token, value] of tokens) {
    const run = token.exec(text);
    if (!run) continue;
    text = text.replace(run[0], run[0].length === 1 ? String(value) : two(value));
  }
  return text;
}

/** The home screen's time text for the start of today: Y-MM-DD 00:00:00. */
export function homeDayStart(now: Date): string {
  return `${Format(now, 'yyyy-MM-dd')} 00:00:00`;
}

/** The home screen's time text for the start of this year: Y-01-01 00:00:00. */
export function homeYearStart(now: Date): string {
  return `${Format(now, 'yyyy')}-01-01 00:00:00`;
}

/** The query screen's date text for today: year, month, day without leading zeros (Y-5-7). */
export function queryToday(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** The query screen's time text: the date text with the suffix its period code needs. */
export function pareDate(dateText: string, code: unknown): string {
  switch (periodOf(code)) {
    case PERIOD_DAY:
      return `${dateText} 00:00:00`;
    case PERIOD_MONTH:
      return `${dateText}-01 00:00:00`;
    case PERIOD_YEAR:
      return `${dateText}-01-01 00:00:00`;
    default:
      return dateText;
  }
}

/** The date text cut to the selected period: all of it, year and month, or the year. */
export function getDateParam(dateText: string, code: unknown): string {
  const parts = dateText.split('-');
  switch (periodOf(code)) {
    case PERIOD_MONTH:
      return parts.slice(0, 2).join('-');
    case PERIOD_YEAR:
      return parts[0];
    default:
      return dateText;
  }
}

/** Days of a month (month 1 to 12); 0 when the year or the month is not a number. */
export function daysInMonth(year: number, month: number): number {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0;
  return new Date(year, month, 0).getDate();
}

/**
 * The date text a period button makes from the current one: "年" keeps the year, "月" the year
 * and month (today's month, two digits, when there is none), "日" all three (today's day when
 * there is none). Today's day is kept within the month, so Y-02-30 is never made.
 */
export function periodButtonDate(code: number, dateText: string, now: Date): string {
  const parts = dateText.split('-');
  const year = parts[0];
  if (code === PERIOD_YEAR) return year;
  const month = parts[1] ?? two(now.getMonth() + 1);
  if (code === PERIOD_MONTH) return `${year}-${month}`;
  let day = parts[2];
  if (day === undefined) {
    const last = daysInMonth(Number(year), Number(month));
    day = String(last > 0 ? Math.min(now.getDate(), last) : now.getDate());
  }
  return `${year}-${month}-${day}`;
}

/**
 * Where the period a date text names stands against `today` (the site's): ended, still running,
 * or not begun. A text that names no date counts as ended: it is shown as the server answers.
 */
export function periodState(dateText: string, code: unknown, today: Date): PeriodState {
  const [y, m, d] = dateText.split('-').map(Number);
  const now = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  const parts =
    periodOf(code) === PERIOD_YEAR ? [y] : periodOf(code) === PERIOD_MONTH ? [y, m] : [y, m, d];
  if (parts.some((n) => !Number.isInteger(n))) return 'past';
  for (let i = 0; i < parts.length; i += 1) {
    if (parts[i] < now[i]) return 'past';
    if (parts[i] > now[i]) return 'future';
  }
  return 'running';
}
