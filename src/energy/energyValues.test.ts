/*
 * Checks how the figures of a reply become the texts on screen: single values first, then changes
 * in percent, then whole rows for ended, running and future periods. The expected values keep
 * number and text apart, since a valid number passes through as it is while a rejected value
 * becomes the text "0". Rows come in a fixed order, which the checks by index rely on.
 */
import { NOT_KNOWN, changeText, detailRows, rowText, shownValue, totalText } from './energyValues';
import type { PeriodState } from './dates';

// An empty text converts to 0, so it is kept as it is and only the unit remains to be read. The
// list [1] would convert to 1 as well, but only numbers and texts are considered, so it shows 0.
describe('detail rows', () => {
  it.each([
    ['a number', 12.5, 12.5, '12.5kWh'],
    ['zero', 0, 0, '0kWh'],
    ['a negative number', -3, '0', '0kWh'],
    ['null', null, null, '-'],
    ['a text of a number', '7.25', '7.25', '7.25kWh'],
    ['an empty text', '', '', 'kWh'],
    ['a negative text', '-1', '0', '0kWh'],
    ['a word', 'abc', '0', '0kWh'],
    ['a list', [1], '0', '0kWh'],
    ['true', true, '0', '0kWh'],
  ])('%s shows as %p, read "%s"', (_case, value, shown, text) => {
    expect(shownValue({ value }, 'value')).toEqual(shown);
    expect(rowText({ label: '', value: shownValue({ value }, 'value'), unit: 'kWh' })).toBe(text);
  });

  it('a missing field shows 0', () => {
    expect(shownValue({}, 'huanBiValue')).toBe('0');
  });

  it('a reply gives the energy, 同期值 and 环比值 rows with the unit', () => {
    const rows = detailRows({ energyName: '电', value: 12.5, tongQiValue: -3, unitNameEn: 'kWh' });
    expect(rows?.map((r) => [r.label, rowText(r)])).toEqual([
      ['电', '12.5kWh'],
      ['同期值', '0kWh'],
      ['环比值', '0kWh'],
    ]);
    // Null drops the unit too, unlike a missing field, which would show as 0 with its unit.
    expect(rowText(detailRows({ tongQiValue: null })![1])).toBe('-');
  });

  it.each([[null], [[{ value: 1 }]], ['text'], [undefined]])('%p gives no rows', (reply) => {
    expect(detailRows(reply)).toBeNull();
  });
});

describe('home totals', () => {
  it.each([
    [1234.5, '1234.5'],
    [-3, '-3'],
    ['12.50', '12.50'],
    [null, ''],
    [undefined, ''],
    [{ v: 1 }, ''],
    [Number.NaN, ''],
    // Before its reply, or when it failed: never a 0 that reads as a day without use.
    [NOT_KNOWN, '—'],
  ])('%p shows as "%s"', (value, text) => {
    expect(totalText(value)).toBe(text);
  });
});

// Rounding works on the absolute value and puts the sign back afterwards. From 100 to 87.75 is
// -12.25 percent: 122.5 tenths round to 123, giving -12.3%, where rounding the negative number
// directly would give -12.2%. A result that rounds to zero carries no sign.
describe('change against 同期值 and 环比值', () => {
  it.each([
    ['a rise', 112.3, 100, '+12.3%'],
    ['a fall', 96, 100, '-4.0%'],
    ['no change', 50, 50, '0.0%'],
    ['rounding half up', 112.25, 100, '+12.3%'],
    ['rounding a fall half away', 87.75, 100, '-12.3%'],
    ['a fall too small to show', 99.99, 100, '0.0%'],
    ['float dust (0.3 against 0.1)', 0.3, 0.1, '+200.0%'],
    ['from nothing to something', 5, 0, '—'],
    ['a base of text zero', 5, '0', '—'],
    ['an empty-text base (reads as 0)', 5, '', '—'],
    ['a missing base (null)', 5, null, '—'],
    ['a missing value (null)', null, 100, '—'],
    ['a value of 0 against a base', 0, 80, '-100.0%'],
    ['texts of numbers', '150', '100', '+50.0%'],
    ['a text that is no number', 'abc', 100, '—'],
  ])('%s: %p against %p shows %s', (_case, value, base, shown) => {
    expect(changeText(value, base)).toBe(shown);
  });

  // No state is passed, so the rows are worked out as for an ended period.
  it('rows carry the change of the period against each comparison value', () => {
    const rows = detailRows({ value: 110, tongQiValue: 100, huanBiValue: null, unitNameEn: 't' });
    expect(rows?.map((r) => r.change)).toEqual([undefined, '+10.0%', '—']);
    // A negative comparison value shows as 0, and so has no base to compare against.
    expect(detailRows({ value: 1, tongQiValue: -3, huanBiValue: 2 })?.[1].change).toBe('—');
  });
});

// One reply goes through each state, so the differences come from the state alone. For the ended
// period, 8.5 against 60 is -51.5 / 60, or -85.8%.
describe('what a row shows by where its period stands', () => {
  const reply = {
    energyName: '电',
    value: 8.5,
    tongQiValue: 60,
    huanBiValue: 55,
    unitNameEn: 'kWh',
  };
  // The zero in huanBiValue leaves no base, so even an ended period shows a dash there, while 0
  // against 60 is a true -100.0%.
  const zero = { energyName: '电', value: 0, tongQiValue: 60, huanBiValue: 0, unitNameEn: 'kWh' };
  // The tuple type is spelled out because the state would otherwise be inferred as a plain string,
  // which detailRows does not accept.
  it.each<[string, unknown, PeriodState, string[], (string | undefined)[]]>([
    [
      'an ended period',
      reply,
      'past',
      ['8.5kWh', '60kWh', '55kWh'],
      [undefined, '-85.8%', '-84.5%'],
    ],
    // Eight hours of today against whole days: the values as the server gives them, no percent.
    [
      'a running period',
      reply,
      'running',
      ['8.5kWh', '60kWh', '55kWh'],
      [undefined, '进行中', '进行中'],
    ],
    [
      'a running period read as 0 so far',
      zero,
      'running',
      ['0kWh', '60kWh', '0kWh'],
      [undefined, '进行中', '进行中'],
    ],
    // A period after today has no reading, whatever the server writes: never 0kWh nor -100%.
    ['a period after today', zero, 'future', ['—', '60kWh', '0kWh'], [undefined, '—', '—']],
    [
      'an ended period with a reading of 0',
      zero,
      'past',
      ['0kWh', '60kWh', '0kWh'],
      [undefined, '-100.0%', '—'],
    ],
  ])('%s', (_case, body, state, values, changes) => {
    const rows = detailRows(body, state);
    expect(rows?.map(rowText)).toEqual(values);
    expect(rows?.map((r) => r.change)).toEqual(changes);
  });
});
