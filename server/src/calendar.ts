// Calendar arithmetic on plain year/month/day numbers. Days are counted from 1970-01-01 through
// UTC so that stepping never meets a daylight-saving jump; "now" is read from the local clock,
// because the site's figures are in its own local time.

export interface Day {
  y: number;
  m: number; // 1..12
  d: number; // 1..31
}

export interface Moment extends Day {
  h: number; // 0..23
}

const MS_PER_DAY = 86_400_000;

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function isValidDay(y: number, m: number, d: number): boolean {
  return (
    Number.isInteger(y) &&
    Number.isInteger(m) &&
    Number.isInteger(d) &&
    m >= 1 &&
    m <= 12 &&
    d >= 1 &&
    d <= daysInMonth(y, m)
  );
}

/** Days since 1970-01-01. */
export function dayNumber(day: Day): number {
  return Math.round(Date.UTC(day.y, day.m - 1, day.d) / MS_PER_DAY);
}

export function dayFromNumber(n: number): Day {
  const date = new Date(n * MS_PER_DAY);
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(n: number): number {
  return (((n + 4) % 7) + 7) % 7;
}

/** Day of the year, 0-based. */
export function dayOfYear(day: Day): number {
  return dayNumber(day) - dayNumber({ y: day.y, m: 1, d: 1 });
}

export function localMoment(date: Date): Moment {
  return {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

export function dayKey(day: Day): string {
  return `${day.y}-${two(day.m)}-${two(day.d)}`;
}

export function monthKey(y: number, m: number): string {
  return `${y}-${two(m)}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function stamp(day: Day, h = 0, min = 0, s = 0): string {
  return `${dayKey(day)} ${two(h)}:${two(min)}:${two(s)}`;
}

export function localStamp(date: Date): string {
  return stamp(localMoment(date), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** The hour a reading belongs to, in an order that sorts as text: "yyyy-MM-dd HH". */
export function hourKey(moment: Moment): string {
  return `${dayKey(moment)} ${two(moment.h)}`;
}

export function addMonths(y: number, m: number, delta: number): { y: number; m: number } {
  const index = y * 12 + (m - 1) + delta;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

/** The same day a year earlier; 29 February falls back to the 28th. */
export function sameDayYearBefore(day: Day): Day {
  const y = day.y - 1;
  return { y, m: day.m, d: Math.min(day.d, daysInMonth(y, day.m)) };
}

/**
 * Reads the "time" field: "Y-M-D" with or without leading zeros, optionally followed by a time
 * of day. Null when the text is no real date.
 */
export function parseTimeText(text: string): Moment | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [h, min, s] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (y < 1000 || !isValidDay(y, m, d) || h > 23 || min > 59 || s > 59) return null;
  return { y, m, d, h };
}
