// The energy journeys: the home figures of the first area and of water, another area from the
// drawer, and the comprehensive query by day, month and year, each figure compared with what
// the demo server answers to the same request.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, openTab, signIn, slidIn, type SentRequest } from './harness';
import { demoForFlows, onPage, serverAnswers } from './flows';

/**
 * The order matters: the first journey builds its expected requests by index, 0 for the pie, 1 for
 * the line and 2 for a single figure.
 */
const ENERGY_PATHS = [
  'emodelEnergy/getEmodelEnergyPieChart',
  'emodelEnergy/getEmodelEnergyLineChart',
  'emodelEnergy/getEmodelEnergy',
];

const demo = demoForFlows();
/**
 * Puts a request to the demo server and gives its reply. Expected values come from these replies
 * and not from constants, so the checks hold for whatever data the server has.
 */
const ask = serverAnswers(demo);

/**
 * Signs in before the body runs, so the first requests may already be in sent when it starts. A
 * test that has to listen from before the sign-in uses onPage directly.
 */
function flow(name: string, body: (page: Page, sent: SentRequest[]) => Promise<void>) {
  return onPage(demo, `energy-${name}`, async (page, sent) => {
    await signIn(page);
    await body(page, sent);
  });
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Taken once when the module loads, in local time. The expected times below are built from it, so
 * they fit the page's requests as long as both are on the same day.
 */
const now = new Date();
/**
 * Month and day are padded here, as the home page sends them: month 3 and day 5 give "-03-05". The
 * query's own first request is compared without padding.
 */
const DAY_START = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 00:00:00`;
const YEAR_START = `${now.getFullYear()}-01-01 00:00:00`;
const energyRequests = (sent: SentRequest[]) => sent.filter((r) => ENERGY_PATHS.includes(r.path));
// A main screen pushed from the drawer lies over the one beneath, which stays in the page.
const top = (page: Page, testID: string) => page.getByTestId(testID).last();
/**
 * Waits up to ten seconds for the element to be there, then reads the attribute once; a text that
 * arrives later needs eventually around the call.
 */
const label = (page: Page, testID: string) =>
  top(page, testID).getAttribute('aria-label', { timeout: 10_000 });
// Where the axis label's two digits sit in the server's label, and their unit, by period code.
const AXIS_LABELS: Record<string, [number, string]> = {
  '4': [11, '点'],
  '8': [8, '日'],
  '11': [5, '月'],
};
/**
 * What a screen reader hears for a chart: each point as the axis shows it, value and unit; a
 * period without a reading yet (null) is a gap in the chart and reads "-".
 */
const chartText = (
  reply: { labels: string[]; datas: unknown[][]; yunitName?: string },
  period = '8',
) => {
  // Reads the first series only. With period "8", a label whose characters 8 and 9 are "05", a
  // value of 12.5 and the unit kWh read "05日 12.5kWh"; the points are then joined with "，".
  const [start, unit] = AXIS_LABELS[period];
  return reply.datas[0]
    .map((v, i) => {
      const value = v === null ? '-' : `${String(v)}${reply.yunitName ?? ''}`;
      return `${String(reply.labels[i]).slice(start, start + 2)}${unit} ${value}`;
    })
    .join('，');
};

/** The home figures shown against the server's answers to the five requests sent. */
async function expectHomeFigures(page: Page, five: SentRequest[]) {
  // The replies are named by position, so the five requests must be passed in the order they were
  // sent: proportion, trend, rank, day, year. Trend and rank share one path and differ only by
  // that position.
  const [pie, trend, rank, day, year] = await Promise.all(five.map((r) => ask(r.path, r.fields)));
  // Polls the year's value, which belongs to the last of the five requests, and then reads the
  // day's value once. Both are compared as text, exactly as the server's number prints.
  await eventually(
    async () => (await top(page, 'home.yearValue').textContent()) === String(year.value),
  );
  assert.equal(await top(page, 'home.dayValue').textContent(), String(day.value));
  // The start of the label is awaited before the whole is compared, so that a chart still carrying
  // another energy's figures is not taken for a wrong result.
  await eventually(async () =>
    (await label(page, 'home.chart.trend'))?.startsWith(`${trend.title}趋势`),
  );
  assert.equal(await label(page, 'home.chart.trend'), `${trend.title}趋势：${chartText(trend)}`);
  assert.equal(await label(page, 'home.chart.rank'), `${rank.title}对比：${chartText(rank)}`);
  const slices = pie.datas.map((s: { name: string; value: number }) => `${s.name} ${s.value}`);
  assert.equal(
    await label(page, 'home.chart.proportion'),
    `${pie.title}占比：${slices.join('，')}`,
  );
  // The chart's picture comes a moment after its figures (drawn off the page's thread).
  await eventually(async () => {
    const texts = await top(page, 'home.chart.trend').locator('text').allTextContents();
    return texts.includes('01日') && texts.includes('03日');
  });
}

describe('home dashboard', () => {
  it("first show asks for the first area's five figures and shows the server's values", async () => {
    await flow('first-show', async (page, sent) => {
      const areas = await ask('emodel/getAll');
      // Gives false until five requests are there and then exactly the first five, so that a later
      // request cannot disturb the comparison.
      const five = await eventually(
        () => energyRequests(sent).length >= 5 && energyRequests(sent).slice(0, 5),
      );
      // The area list has to come first, since its first entry supplies the emodelId that the
      // energy requests carry.
      const firstList = sent.findIndex((r) => r.path === 'emodel/getAll');
      assert.ok(firstList >= 0 && firstList < sent.indexOf(five[0]));
      // Compares path, field names, values and order in one go. The two line requests are
      // identical on purpose of the check: one is for the trend and one for the rank. The charts
      // ask for period "8" from the start of today, the two figures for "4" from today and "11"
      // from the start of the year.
      assert.deepEqual(
        five.map((r) => [r.path, ...r.fields]),
        [
          [ENERGY_PATHS[0], 'EN001', DAY_START, '8'],
          [ENERGY_PATHS[1], 'EN001', DAY_START, '8'],
          [ENERGY_PATHS[1], 'EN001', DAY_START, '8'],
          [ENERGY_PATHS[2], 'EN001', DAY_START, '4'],
          [ENERGY_PATHS[2], 'EN001', YEAR_START, '11'],
        ].map(([path, energyId, time, period]) => [
          path,
          ['energyId', energyId],
          ['emodelId', String(areas[0].emodelId)],
          ['time', time],
          ['dataPeriod', period],
        ]),
      );
      await expectHomeFigures(page, five);
      assert.equal(
        await page.getByTestId('home.day').textContent(),
        `日用电:${await top(page, 'home.dayValue').textContent()}` +
          (await top(page, 'home.dayUnit').textContent()),
      );

      // Empties the list in place, so the array that is being recorded into stays the same one.
      // What is counted next therefore belongs to the change to water alone.
      sent.splice(0);
      await page.getByTestId('home.energy.EN002').click();
      const water = await eventually(
        () => energyRequests(sent).length >= 5 && energyRequests(sent),
      );
      assert.ok(water.every((r) => r.fields[0][1] === 'EN002'));
      await expectHomeFigures(page, water);
      // Reads the colour the browser computed for the icon: the chosen energy is green, and the
      // one just left has gone back to grey.
      const colour = (id: string) =>
        page.getByTestId(`home.energy.${id}.icon`).evaluate((el) => getComputedStyle(el).color);
      assert.equal(await colour('EN002'), 'rgb(137, 192, 90)');
      assert.equal(await colour('EN001'), 'rgb(153, 153, 153)');
      await page.getByText('日用水:').waitFor();
    });
  });

  it('a sign-in asks for the area list once and opens the push stream after the five replies', () =>
    onPage(demo, 'energy-sign-in-order', async (page, sent) => {
      const answered: number[] = [];
      // NaN means that no stream request has been seen. Once it is set the condition no longer
      // holds, so later requests for the stream do not overwrite the first time.
      let streamAsked = NaN;
      page.on('requestfinished', (request) => {
        if (ENERGY_PATHS.some((p) => request.url().endsWith(`/api/${p}`)))
          answered.push(Date.now());
      });
      page.on('request', (request) => {
        if (request.url().includes('/api/push/stream') && Number.isNaN(streamAsked)) {
          streamAsked = Date.now();
        }
      });
      // Both listeners are in place before this, as the requests they time begin with the sign-in.
      await signIn(page);
      await eventually(() => !Number.isNaN(streamAsked));
      assert.equal(answered.length, 5, 'the stream opened before the five figures were answered');
      // The last of the five replies must have finished no later than the stream was asked for.
      // Equal times pass, as Date.now() counts whole milliseconds.
      assert.ok(Math.max(...answered) <= streamAsked);
      assert.equal(sent.filter((r) => r.path === 'emodel/getAll').length, 1);
      await page.getByTestId('main.header.menu').click();
      await page.getByTestId('drawer.area.1').waitFor();
      // Opening the drawer shows the areas from the list already loaded; the count is still one.
      assert.equal(sent.filter((r) => r.path === 'emodel/getAll').length, 1);
    }));

  it('an area of the drawer opens a main screen with its figures, and back returns', async () => {
    await flow('drawer', async (page, sent) => {
      const areas = await ask('emodel/getAll');
      await eventually(() => energyRequests(sent).length >= 5);
      await page.getByTestId('main.header.menu').click();
      await page.getByTestId('drawer.area.1').click();
      // The first area's requests are in the list as well, so the second field, emodelId, picks
      // out those of the area just opened.
      const five = await eventually(() => {
        const found = energyRequests(sent).filter(
          (r) => r.fields[1][1] === String(areas[1].emodelId),
        );
        return found.length >= 5 && found.slice(0, 5);
      });
      await expectHomeFigures(page, five);
      await page.goBack();
      // While the new screen lay over the old one, both had their figures in the page. A single
      // day value, and then a single drawer panel, show that the upper screen has really been
      // removed.
      await eventually(async () => (await page.getByTestId('home.dayValue').count()) === 1);
      await eventually(async () => (await page.getByTestId('drawer.panel').count()) === 1);
    });
  });
});

/** The query's trend line and detail rows against the server's answers for `time` and `period`. */
async function expectQuery(page: Page, sent: SentRequest[], time: string, period: string) {
  // Looks at the two latest energy requests and waits until both carry the expected time and
  // period, so the pair of the previous query is not taken by mistake. The line request is
  // expected before the one for the table.
  const [line, table] = await eventually(() => {
    const last = energyRequests(sent).slice(-2);
    return (
      last.length === 2 &&
      last.every((r) => r.fields[2][1] === time && r.fields[3][1] === period) &&
      last
    );
  });
  assert.deepEqual(line.fields.slice(2), table.fields.slice(2));
  const [chart, details] = await Promise.all([
    ask(line.path, line.fields),
    ask(table.path, table.fields),
  ]);
  await eventually(
    async () =>
      (await label(page, 'query.chart')) === `${chart.title}趋势：${chartText(chart, period)}`,
  );
  const unit = details.unitNameEn;
  // A negative value is shown as zero: -3 with the unit kWh reads "0kWh".
  const shown = (v: number) => `${v < 0 ? 0 : v}${unit}`;
  await eventually(
    async () =>
      (await page.getByTestId('query.detail.0.value').textContent()) === shown(details.value),
  );
  // Beside each comparison value: the period's change against it, in percent; while the period
  // is still running there is none, "进行中" stands there instead.
  const [y, m, d] = (table.fields.find(([n]) => n === 'time')?.[1] ?? '').split(/[- ]/).map(Number);
  const code = table.fields.find(([n]) => n === 'dataPeriod')?.[1];
  const now = new Date();
  // A period is running when today lies in it: the year must match, for a month also the month,
  // and for a day all three. Last month asked for with code "8" is therefore over, even though the
  // year is the same.
  const running =
    y === now.getFullYear() &&
    (code === '11' || (m === now.getMonth() + 1 && (code === '8' || d === now.getDate())));
  // With a value of 110 against 100 the share is 0.1, times 1000 is 100, and divided by 10 gives
  // "+10.0%". A value of 99.96 against 100 rounds to zero and reads "0.0%" without a sign. A base
  // of zero or less gives "—", as there is nothing to divide by.
  const change = (base: number) => {
    if (running) return '进行中';
    const b = Math.max(base, 0);
    if (b === 0) return '—';
    const p = Math.round((Math.abs(details.value - b) / b) * 1000) / 10;
    if (p === 0) return '0.0%';
    return `${details.value > b ? '+' : '-'}${p.toFixed(1)}%`;
  };
  assert.equal(
    await page.getByTestId('query.detail.1').textContent(),
    `同期值${change(details.tongQiValue)}${shown(details.tongQiValue)}`,
  );
  assert.equal(
    await page.getByTestId('query.detail.2').textContent(),
    `环比值${change(details.huanBiValue)}${shown(details.huanBiValue)}`,
  );
  // Handed back so that callers can check the area and energy fields, which are not compared here.
  return { line, chart };
}

/** The texts the chart `testID` shows now. */
function chartTexts(page: Page, testID: string): Promise<string[]> {
  return page.getByTestId(testID).locator('text').allTextContents();
}

describe('comprehensive query', () => {
  it('queries by day, month and year, through the picker and both selectors', async () => {
    await flow('query', async (page, sent) => {
      // The order of these lists matters: the query starts with the first entry of each, and the
      // selectors' row 1 is the second entry.
      const [areas, types] = await Promise.all([ask('emodel/getAll'), ask('energy/selectAll')]);
      await openTab(page, '功能');
      // With the page's clock under control, runFor can move its timers on by 300 ms. A query page
      // that opened with a short delay would be there by then, so the count of zero means
      // something.
      await page.clock.install();
      await slidIn(page, 'functions.page');
      await page.getByTestId('functions.button.1.0').click(); // the second "综合查询" opens nothing
      await page.clock.runFor(300);
      assert.equal(await page.getByTestId('query.page').count(), 0);
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();

      const y = now.getFullYear();
      const m = now.getMonth() + 1;
      // Neither month nor day is padded: in month 3 on day 5 the page shows and sends "-3-5" at
      // first. The comparison is exact, so a padded form would not match.
      const today = `${y}-${m}-${now.getDate()}`;
      await page.getByText(today, { exact: true }).waitFor();
      const first = await expectQuery(page, sent, `${today} 00:00:00`, '4');
      assert.deepEqual(first.line.fields.slice(0, 2), [
        ['energyId', types[0].energyId],
        ['emodelId', String(areas[0].emodelId)],
      ]);
      await eventually(async () =>
        (await chartTexts(page, 'query.chart')).some((t) => /^\d\d点$/.test(t)),
      );

      await page.getByTestId('query.period.月').click();
      await expectQuery(page, sent, `${y}-${m}-01 00:00:00`, '8');
      await page.getByTestId('query.period.年').click();
      await expectQuery(page, sent, `${y}-01-01 00:00:00`, '11');
      await eventually(async () => (await chartTexts(page, 'query.chart')).includes('01月'));
      // Coming back to the day, the month is now padded and the day still is not: month 3 and day
      // 5 are sent as "-03-5", where the first query sent "-3-5".
      await page.getByTestId('query.period.日').click();
      await expectQuery(page, sent, `${y}-${two(m)}-${now.getDate()} 00:00:00`, '4');

      // The picker: March of the year before, day 31.
      await page.getByTestId('query.date').click();
      // Year and month are chosen before the day, because the month decides which days exist: 31
      // can be picked while March is set.
      await page.getByTestId('picker.datetimeYear').selectOption(String(y - 1));
      await page.getByTestId('picker.datetimeMoth').selectOption('03');
      await page.getByTestId('picker.datetimeDay').selectOption('31');
      assert.equal(await page.getByTestId('picker.title').textContent(), `${y - 1}年03月31日`);
      // April has 30 days: the chosen day follows.
      await page.getByTestId('picker.datetimeMoth').selectOption('04');
      assert.equal(await page.getByTestId('picker.title').textContent(), `${y - 1}年04月30日`);
      await page.getByTestId('picker.confirm').click();
      await page.getByText(`${y - 1}-04-30`, { exact: true }).waitFor();
      await expectQuery(page, sent, `${y - 1}-04-30 00:00:00`, '4');

      await page.getByTestId('query.area').click();
      await page.getByTestId('query.area.row.1').click();
      // Choosing an area repeats the query at once with the date and period unchanged; only the
      // emodelId moves to the second area.
      const area = await expectQuery(page, sent, `${y - 1}-04-30 00:00:00`, '4');
      assert.deepEqual(area.line.fields[1], ['emodelId', String(areas[1].emodelId)]);
      await page
        .getByTestId('query.area')
        .getByText(areas[1].emodelName, { exact: true })
        .waitFor();

      await page.getByTestId('query.energy').click();
      await page.getByTestId('query.energy.row.1').click();
      // Here the energy type changes in the same way, while the date picked earlier still stands.
      const energy = await expectQuery(page, sent, `${y - 1}-04-30 00:00:00`, '4');
      assert.deepEqual(energy.line.fields[0], ['energyId', types[1].energyId]);
    });
  });

  it('closes an open picker or selector list on back, and stays on the query', async () => {
    await flow('query-back', async (page) => {
      await openTab(page, '功能');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      // Pairs the control that opens each overlay with the overlay itself. Both rounds run on the
      // same query page, so the second also depends on the first back having closed the picker and
      // nothing more.
      for (const [open, shown] of [
        ['query.date', 'picker.box'],
        ['query.area', 'query.area.list'],
      ]) {
        await page.getByTestId(open).click();
        await page.getByTestId(shown).waitFor();
        await page.goBack();
        await page.getByTestId(shown).waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('query.page').count(), 1, `back with ${shown} open`);
      }
    });
  });
});
