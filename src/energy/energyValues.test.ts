import { detailRows, rowText, shownValue, totalText } from './energyValues';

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
  ])('%p shows as "%s"', (value, text) => {
    expect(totalText(value)).toBe(text);
  });
});
