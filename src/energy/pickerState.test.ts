/*
 * Checks the picker's pure functions: the lists they offer, the title and the text handed back,
 * and how a choice is pulled back when a list gets shorter. Most cases pass their dates in, so the
 * results don't depend on the day of the run. The start date case instead fakes the clock and
 * loads the modules afresh, because there the moment of loading is what matters.
 */
import {
  _renderDeal,
  choose,
  comfigText,
  dayEntries,
  initialChoice,
  monthEntries,
  pickerTitle,
  yearEntries,
  type PickerChoice,
} from './pickerState';

/**
 * Months count from 0 in `Date`, so 4 is May; the choices' month texts count from 1.
 */
const may7 = new Date(2024, 4, 7);
const feb9: PickerChoice = { datetimeYear: '2024', datetimeMoth: '02', datetimeDay: '09' };

// Code 11 uses the year alone, 8 adds the month and 4 the day. The text '4' works like the number,
// and 5 matches no period, which gives null and an empty title.
describe('hand-back and title', () => {
  it.each([
    [11, feb9, '2024', '2024年'],
    [8, feb9, '2024-02', '2024年02月'],
    [4, feb9, '2024-02-09', '2024年02月09日'],
    [
      '4',
      { datetimeYear: '2024', datetimeMoth: '03', datetimeDay: '05' },
      '2024-03-05',
      '2024年03月05日',
    ],
    [5, feb9, null, ''],
  ])('type %p on %j hands back %p under the title %s', (type, choice, text, title) => {
    expect(comfigText(type, choice)).toBe(text);
    expect(pickerTitle(type, choice)).toBe(title);
  });

  it('first opens on the start date', () => {
    expect(pickerTitle(4, initialChoice(may7))).toBe('2024年05月07日');
  });
});

describe('start date', () => {
  // Without this the faked clock would stay in force for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('is the day the application started, also when the picker code loads after midnight', () => {
    jest.useFakeTimers({ now: new Date(2024, 11, 31, 23, 59, 30) });
    // A fresh module registry lets the picker load after the clock has moved, while sharing the
    // start date module that was noted before midnight. The copy imported at the top is already
    // loaded and could not show this.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- modules loaded at a chosen time */
      require('../platform/startDate').noteStartDate(); // as the root component does
      // One minute later it is another day, month and year, so a date taken at this point would
      // show in both checks below.
      jest.setSystemTime(new Date(2025, 0, 1, 0, 0, 30));
      const picker = require('./pickerState') as typeof import('./pickerState');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(pickerTitle(4, picker.initialChoice())).toBe('2024年12月31日');
      expect(picker.yearEntries().at(-1)?.label).toBe('2024年');
    });
  });
});

describe('lists', () => {
  it('labels entries with two digits and the unit', () => {
    // The upper bound is exclusive: 8 to 11 gives 08, 09 and 10.
    expect(_renderDeal(8, 11, '日')).toEqual([
      { value: '08', label: '08日' },
      { value: '09', label: '09日' },
      { value: '10', label: '10日' },
    ]);
  });

  it('offers the years 1999 to the start year', () => {
    const years = yearEntries(new Date(2024, 11, 31));
    expect([years[0].label, years[years.length - 1].label, years.length]).toEqual([
      '1999年',
      '2024年',
      26,
    ]);
  });

  it.each([
    ['2024', '02', '29日'],
    ['2023', '02', '28日'],
    ['2024', '04', '30日'],
    ['2024', '12', '31日'],
  ])('the day list of %s-%s ends at %s', (year, month, last) => {
    // With no `today` given, only the length of the month limits the list.
    const days = dayEntries({ datetimeYear: year, datetimeMoth: month, datetimeDay: '01' });
    expect(days[days.length - 1].label).toBe(last);
  });
});

describe('only real dates are handed back', () => {
  const jan31: PickerChoice = { datetimeYear: '2023', datetimeMoth: '01', datetimeDay: '31' };

  it.each([
    ['datetimeMoth', '02', '2023-02-28'],
    ['datetimeMoth', '04', '2023-04-30'],
    ['datetimeMoth', '03', '2023-03-31'],
    ['datetimeDay', '15', '2023-01-15'],
  ] as const)('choosing %s %s from 2023-01-31 hands back %s', (field, value, text) => {
    // The day moves only when the new month is too short: 31 becomes 28 in February 2023 and 30 in
    // April, but stays 31 in March.
    expect(comfigText(4, choose(jan31, field, value))).toBe(text);
  });

  it('a leap day becomes the 28th when another year is chosen', () => {
    const leap = { datetimeYear: '2024', datetimeMoth: '02', datetimeDay: '29' };
    expect(comfigText(4, choose(leap, 'datetimeYear', '2023'))).toBe('2023-02-28');
  });
});

describe("no period after the site's today is offered", () => {
  // The site's today: 2 January 2027.
  const today = new Date(2027, 0, 2, 8, 55);
  const last = <T extends { label: string }>(entries: T[]) => entries.at(-1)?.label;
  const on = (y: string, m: string, d = '01'): PickerChoice => ({
    datetimeYear: y,
    datetimeMoth: m,
    datetimeDay: d,
  });

  // Year and month are compared as one number, year * 12 + month: January 2027 is 24325 and ends
  // at today's 2nd, while December 2026 is 24324 and keeps its 31 days.
  it.each([
    ['this month', on('2027', '01'), '01月', '02日'],
    ['an earlier month of an earlier year', on('2026', '12'), '12月', '31日'],
    ['an earlier year', on('2025', '02'), '12月', '28日'],
  ])('%s: months up to %s, days up to %s', (_case, choice, month, day) => {
    expect(last(monthEntries(choice, today))).toBe(month);
    expect(last(dayEntries(choice, today))).toBe(day);
  });

  it("ends the years at the site's year, also when the phone started a day ahead", () => {
    // The earlier of the two years wins, here 2027 over the phone's 2028.
    expect(last(yearEntries(new Date(2028, 0, 1), new Date(2027, 11, 31)))).toBe('2027年');
  });

  it.each([
    ['a later day of this month', 'datetimeDay', '20', '2027-01-02'],
    ['a later month of this year', 'datetimeMoth', '06', '2027-01-02'],
  ] as const)('choosing %s hands back today at the latest', (_case, field, value, text) => {
    expect(comfigText(4, choose(on('2027', '01', '02'), field, value, today))).toBe(text);
  });

  it('a day chosen in an earlier year comes back to today when this year is chosen', () => {
    // The month is pulled back before the day, since the day's limit depends on it: 2027-12-31
    // becomes 2027-01-31, then 2027-01-02. Against December the 31st would have passed as a real
    // day.
    const chosen = choose(on('2026', '12', '31'), 'datetimeYear', '2027', today);
    expect(comfigText(4, chosen)).toBe('2027-01-02');
  });

  it("opens on today when the phone's start date lies after the site's day", () => {
    expect(pickerTitle(4, initialChoice(new Date(2027, 0, 3), today))).toBe('2027年01月02日');
  });
});
