/*
 * Checks the CSV export from single field to whole file. A chart reply goes through `seriesOf`,
 * its series through `queryCsv`, and the resulting text is compared cell by cell, including the
 * byte order mark and line ends. Odd or absent replies must still give a file with its header.
 */
import { csvField, exportFileName, queryCsv, seriesOf, toCsv } from './queryExport';

const BOM = '\uFEFF';

describe('a CSV field', () => {
  it.each([
    ['plain text', '用电', '用电'],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a comma', '照明,插座', '"照明,插座"'],
    ['a quote', '1"号楼', '"1""号楼"'],
    ['a line feed', '一号楼\n二层', '"一号楼\n二层"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['leading blank kept by quoting', ' 空调', '" 空调"'],
    ['a missing value', null, ''],
    ['an undefined value', undefined, ''],
    ['not a finite number', Number.NaN, ''],
    ['an object from a strange reply', { value: 1 }, ''],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus sign', '+1 楼', "'+1 楼"],
    ['a negative number as text stays a number', '-3.5', '-3.5'],
    ['the empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    // The formula guard runs before quoting, so `=HYPERLINK("x")` first gets its apostrophe, then
    // has its quotes doubled and is wrapped. "-3.5" also starts like a formula, but is left alone
    // because it parses as a finite number.
    expect(csvField(value)).toBe(expected);
  });
});

describe('the query export', () => {
  const series = seriesOf({
    title: '用电',
    labels: ['2026-12-24 00:00:00', '2026-12-24 01:00:00', '2026-12-24 02:00:00'],
    datas: [[1.5, null, 3]],
    yunitName: 'kWh',
  });

  it('has the BOM, a header, one row per point and the total with both comparison values', () => {
    // Details are read by position: total, same period, preceding period. The labels of the last
    // two never reach the file; their columns are named by the fixed header.
    const text = queryCsv({
      period: '日 2026-12-24',
      series,
      details: [
        { label: '用电', value: 4.5, unit: 'kWh' },
        { label: '同期值', value: '3.2', unit: 'kWh' },
        { label: '环比值', value: null, unit: 'kWh' },
      ],
    });
    expect(text.startsWith(BOM)).toBe(true);
    // `slice(1)` drops the mark, which is one code unit long. The last empty string comes from the
    // CR LF that closes the final row.
    expect(text.slice(1).split('\r\n')).toEqual([
      '周期,时间,数值,单位,同期值,环比值',
      '日 2026-12-24,2026-12-24 00:00:00,1.5,kWh,,',
      '日 2026-12-24,2026-12-24 01:00:00,,kWh,,',
      '日 2026-12-24,2026-12-24 02:00:00,3,kWh,,',
      '日 2026-12-24,用电合计,4.5,kWh,3.2,',
      '',
    ]);
  });

  it.each([
    ['no reply yet', null, []],
    ['a reply without datas', { title: 't', labels: ['a'] }, ['a']],
    ['datas that are not rows', { labels: ['a'], datas: 5 }, ['a']],
  ])('keeps its header with %s', (_name, reply, labels) => {
    const s = seriesOf(reply);
    expect(s.labels).toEqual(labels);
    const lines = queryCsv({ period: '月 2026-12', series: s, details: null }).split('\r\n');
    expect(lines[0]).toBe(`${BOM}周期,时间,数值,单位,同期值,环比值`);
    // The 2 stands for the header and the empty piece after the closing CR LF; with null details
    // there is no total row. One label without values still makes a row, giving 3.
    expect(lines).toHaveLength(2 + labels.length);
  });

  it('reads back as the same cells through a quoted line feed in a label', () => {
    const text = toCsv([['a\nb', 'c,d', 'e"f']]);
    expect(text).toBe(`${BOM}"a\nb","c,d","e""f"\r\n`);
  });
});

describe('the export file name', () => {
  it.each([
    [['一号楼', '用电', '2026-12-24'], 'csv', '一号楼_用电_2026-12-24.csv'],
    [['A/B 楼', '水', ''], 'csv', 'A-B-楼_水.csv'],
    [[], 'png', '能耗.png'],
  ])('%j', (parts, extension, expected) => {
    // Empty parts are dropped before joining, so no underscore is left dangling; with no parts at
    // all, the default name steps in.
    expect(exportFileName(parts, extension)).toBe(expected);
  });
});
