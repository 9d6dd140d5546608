/*
 * Pins down the texts made from a date and a period code, and how a queried period is placed
 * against today. Dates are built from local calendar fields and handed in as the current time, so
 * the results depend neither on the running clock nor on the time zone. The tables mix padded with
 * unpadded texts, and number with text codes, because callers may pass either form on.
 */
import {
  Format,
  periodState,
  daysInMonth,
  getDateParam,
  homeDayStart,
  homeYearStart,
  pareDate,
  periodButtonDate,
  queryToday,
} from './dates';

/**
 * Months count from 0 here, so 4 is May. The one-digit month, day, hour, minute and second make a
 * missing or extra leading zero visible.
 */
const may7 = new Date(2024, 4, 7, 9, 5, 3, 42);

// A run's length decides its width: "y" keeps only the last digit of 2024, while "yyy" keeps 024.
// Milliseconds match a single letter, so "SS" leaves its second S behind, and in "M/M" only the
// first run is replaced.
describe('Format', () => {
  it.each([
    ['yyyy-MM-dd', may7, '2024-05-07'],
    ['hh:mm:ss', may7, '09:05:03'],
    ['yy-M-d', may7, '24-5-7'],
    ['yyyy q', may7, '2024 2'],
    ['yyyy-MM-dd', new Date(2025, 0, 1), '2025-01-01'],
    ['y', may7, '4'],
    ['yyy', may7, '024'],
    ['S', may7, '42'],
    ['SS', may7, '42S'],
    ['M/M', may7, '5/M'],
    ['dd dd', new Date(2024, 11, 31), '31 dd'],
    ['q', new Date(2024, 11, 31), '4'],
    ['q', new Date(2024, 0, 31), '1'],
    ['h:m', new Date(2024, 0, 1, 23, 59), '23:59'],
    ['at yyyy', may7, 'at 2024'],
  ])('%s on %s gives %s', (pattern, date, text) => {
    expect(Format(date, pattern)).toBe(text);
  });
});

describe('home time texts', () => {
  it.each([
    [may7, '2024-05-07 00:00:00', '2024-01-01 00:00:00'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 00:00:00', '2024-01-01 00:00:00'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00:00', '2025-01-01 00:00:00'],
  ])('on %s the day starts %s and the year %s', (now, day, year) => {
    expect(homeDayStart(now)).toBe(day);
    expect(homeYearStart(now)).toBe(year);
  });

  it('the query screen writes today without leading zeros', () => {
    expect(queryToday(may7)).toBe('2024-5-7');
  });
});

// Code 5 is no period, so its text comes back without a time suffix. The date part is never
// padded: 2024-5 stays 2024-5 in front of the added day.
describe('pareDate', () => {
  it.each([
    ['2024-5', 8, '2024-5-01 00:00:00'],
    ['2024-5', '8', '2024-5-01 00:00:00'],
    ['2024', 11, '2024-01-01 00:00:00'],
    ['2024', '11', '2024-01-01 00:00:00'],
    ['2024-05-07', 4, '2024-05-07 00:00:00'],
    ['2024-5-7', '4', '2024-5-7 00:00:00'],
    ['2024-5-7', 5, '2024-5-7'],
  ])('%s with code %p gives %s', (date, code, time) => {
    expect(pareDate(date, code)).toBe(time);
  });
});

describe('getDateParam', () => {
  it.each([
    ['2024-05', 8, '2024-05'],
    ['2024-5-7', 8, '2024-5'],
    ['2024', 11, '2024'],
    ['2024-5-7', 11, '2024'],
    ['2024-5-7', 4, '2024-5-7'],
    ['2024-5-7', '4', '2024-5-7'],
  ])('%s in period %p gives %s', (date, code, cut) => {
    expect(getDateParam(date, code)).toBe(cut);
  });
});

// Parts already in the text keep their width, a filled-in month gets two digits and a filled-in
// day gets none, hence 2024-05-7. Codes are plain numbers here because this function compares them
// strictly.
describe('period buttons', () => {
  const on30th = new Date(2024, 4, 30);
  // A walk through the buttons: 日 → 月 → 年 → 月 → 日, each from the text before.
  it.each([
    ['月', 8, '2024-5-7', may7, '2024-5'],
    ['年', 11, '2024-5', may7, '2024'],
    ['月', 8, '2024', may7, '2024-05'],
    ['日', 4, '2024-05', may7, '2024-05-7'],
    ['日', 4, '2024', may7, '2024-05-7'],
    ['日', 4, '2024-5-7', may7, '2024-5-7'],
    ['年', 11, '2023-05-07', may7, '2023'],
    // Today's day is kept inside a shorter month: no 30 February, no 31 April.
    ['日', 4, '2024-02', on30th, '2024-02-29'],
    ['日', 4, '2023-02', on30th, '2023-02-28'],
    ['日', 4, '2024-4', new Date(2024, 4, 31), '2024-4-30'],
    ['日', 4, '2024-03', on30th, '2024-03-30'],
  ])('"%s" (%i) on %s gives %s', (_label, code, date, now, text) => {
    expect(periodButtonDate(code, date, now)).toBe(text);
  });
});

// Month 13 and a year that is not a number give 0, which periodButtonDate takes as no limit on the
// day.
describe('daysInMonth', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
    [2024, 13, 0],
    [Number.NaN, 5, 0],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

// Parts are compared as numbers from the year down, and the first difference decides: 2026-12-31
// is past although 12 and 31 are both larger than today's 1 and 2.
describe("where a queried period stands against the site's today (2 January 2027)", () => {
  const today = new Date(2027, 0, 2, 8, 55);
  it.each([
    ['2027-1-2', 4, 'running'],
    ['2027-01-02', 4, 'running'],
    ['2027-1-1', 4, 'past'],
    ['2027-1-3', 4, 'future'],
    ['2026-12-31', 4, 'past'],
    ['2027-01', 8, 'running'],
    ['2027-02', 8, 'future'],
    ['2026-12', 8, 'past'],
    ['2027', 11, 'running'],
    ['2028', 11, 'future'],
    ['2026', 11, 'past'],
    // The text form of a code is the same code.
    ['2027-1', '8', 'running'],
    // A text that names no date is shown as the server answers it.
    ['', 4, 'past'],
    ['abc', 11, 'past'],
  ])('%s with code %p is %s', (text, code, state) => {
    expect(periodState(text, code, today)).toBe(state);
  });
});
