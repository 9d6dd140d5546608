/*
 * Checks that an option loses its functions on the way to the worker, that its category labels
 * arrive already formatted, and that the option passed in is left unchanged. Both options come
 * from one reply, so the two label lists differ only through how each option formats them.
 */
import { queryOption, trendOption } from './chartOptions';
import { postableOption } from './chartPostable';

const hours = ['2024-05-01 00:00:00', '2024-05-01 01:00:00', '2024-05-01 02:00:00'];
const reply = { title: '用电', labels: hours, datas: [[1, null, 3]], yunitName: 'kWh' };

/**
 * Walks arrays and objects alike and returns paths such as option.xAxis.axisLabel.formatter, so a
 * failing check names what remained.
 */
function functionsIn(value: unknown, at = 'option'): string[] {
  if (typeof value === 'function') return [at];
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) => functionsIn(item, `${at}.${key}`));
}

it.each([
  ['the home trend', trendOption(reply)!, ['01日', '01日', '01日']],
  ['the query by day', queryOption(reply, 4, '电')!, ['00点', '01点', '02点']],
])(
  '%s goes to the worker as data, its axis labels as the formatter shows them',
  (_, option, shown) => {
    const posted = postableOption(option) as any;
    expect(functionsIn(posted)).toEqual([]);
    expect(posted.xAxis.data).toEqual(shown);
    // Everything else as it was: the series, the value axis' template, the layout.
    expect(posted.series).toEqual(option.series);
    expect(posted.yAxis).toEqual(option.yAxis);
    expect(posted.xAxis.axisLabel).toEqual({ interval: 1, rotate: 45 });
    // The option shown live keeps its formatters.
    expect(functionsIn(option).length).toBeGreaterThan(0);
  },
);
