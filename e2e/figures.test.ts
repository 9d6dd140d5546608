// Figures a site's staff can trust: the home totals with their unit and the area named, an area
// chosen in the drawer kept across an energy tap, the day chart ending at the current hour, and
// the dashboard keeping its last figures, dated, while the demo server is stopped, then
// refreshing by itself once it runs again.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, openTab, signIn, type SentRequest } from './harness';
import { apiPost, apiSignIn, demoForFlows, onPage } from './flows';

const demo = demoForFlows();
let token: Promise<string> | null = null;

async function ask(path: string, fields: [string, string][] = []): Promise<any> {
  token ??= apiSignIn(demo.server).then((signedIn) => signedIn.token);
  return apiPost(demo.server, await token, path, fields);
}

function flow(name: string, body: (page: Page, sent: SentRequest[]) => Promise<void>) {
  return onPage(demo, `figures-${name}`, async (page, sent) => {
    await signIn(page);
    await body(page, sent);
  });
}

const energyRequests = (sent: SentRequest[]) =>
  sent.filter((r) => r.path.startsWith('emodelEnergy/'));
// A main screen pushed from the drawer lies over the one beneath, which stays in the page.
const top = (page: Page, testID: string) => page.getByTestId(testID).last();
const textOf = async (page: Page, testID: string) => (await top(page, testID).textContent()) ?? '';
const FETCHED = /^更新于 \d\d:\d\d$/;

describe('figures on the home dashboard', () => {
  it('show their unit and the area, and a drawer area stays chosen across an energy tap', async () => {
    await flow('area', async (page, sent) => {
      const areas = await ask('emodel/getAll');
      const five = await eventually(() => energyRequests(sent).length >= 5 && energyRequests(sent));
      const [day, year] = await Promise.all(five.slice(3, 5).map((r) => ask(r.path, r.fields)));
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      assert.equal(await textOf(page, 'home.status.lead'), areas[0].emodelName);
      assert.equal(await textOf(page, 'home.dayUnit'), ` ${day.unitNameEn}`);
      assert.equal(await textOf(page, 'home.yearUnit'), ` ${year.unitNameEn}`);
      assert.equal(day.unitNameEn, 'kWh');

      await top(page, 'main.header.menu').click();
      const row = (i: number) => top(page, `drawer.area.${i}`);
      await eventually(async () => (await row(0).getAttribute('aria-current')) === 'true');
      await row(1).click();
      await eventually(
        async () => (await textOf(page, 'home.status.lead')) === areas[1].emodelName,
      );
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));

      sent.splice(0);
      await top(page, 'home.energy.EN002').click();
      const water = await eventually(
        () => energyRequests(sent).length >= 5 && energyRequests(sent).slice(0, 5),
      );
      assert.ok(!sent.some((r) => r.path === 'emodel/getAll'), 'no area list is asked for');
      for (const r of water) {
        assert.deepEqual(r.fields.slice(0, 2), [
          ['energyId', 'EN002'],
          ['emodelId', String(areas[1].emodelId)],
        ]);
      }
      const waterDay = await ask(water[3].path, water[3].fields);
      await eventually(
        async () => (await textOf(page, 'home.dayUnit')) === ` ${waterDay.unitNameEn}`,
      );
      assert.equal(await textOf(page, 'home.status.lead'), areas[1].emodelName);
      await top(page, 'main.header.menu').click();
      await eventually(async () => (await row(1).getAttribute('aria-current')) === 'true');
      assert.equal(await row(0).getAttribute('aria-current'), 'false');
    });
  });

  it('the query by day draws no point after the current hour', async () => {
    await flow('day-chart', async (page, sent) => {
      await openTab(page, '功能');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      const line = await eventually(() =>
        energyRequests(sent).find(
          (r) => r.path === 'emodelEnergy/getEmodelEnergyLineChart' && r.fields[3][1] === '4',
        ),
      );
      const hourBefore = new Date().getHours();
      const reply = await ask(line.path, line.fields);
      const values: (number | null)[] = reply.datas[0];
      const read = values.filter((v) => v !== null).length;
      assert.ok(
        read === hourBefore + 1 || read === hourBefore,
        `${read} hours read at ${hourBefore}`,
      );
      assert.ok(
        values.slice(read).every((v) => v === null),
        'no reading after the current hour',
      );

      const chart = page.getByTestId('query.chart');
      await eventually(async () =>
        ((await chart.getAttribute('aria-label')) ?? '').endsWith(
          // Each hour as the axis shows it, its reading and unit, or "-" for none yet.
          values
            .map((v, i) => {
              const hour = `${String(reply.labels[i]).slice(11, 13)}点`;
              return `${hour} ${v === null ? '-' : `${v}${reply.yunitName ?? ''}`}`;
            })
            .join('，'),
        ),
      );
      // The drawn line ends at the last hour read: its right end sits on that hour's tick.
      // Read in Node: a function defined inside the page's callback would not survive bundling.
      const paths = await chart
        .locator('path')
        .evaluateAll((nodes) =>
          nodes.map((p) => [
            p.getAttribute('d') ?? '',
            (p.getAttribute('stroke') ?? '').toLowerCase(),
          ]),
        );
      const xs = (d: string) => [...d.matchAll(/(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => +m[1]);
      const drawnLine = paths.find(([, stroke]) => stroke === '#58c020');
      // The x axis: the widest horizontal line of the plot.
      const axes = paths
        .map(([d]) => /^M(-?[\d.]+) (-?[\d.]+)L(-?[\d.]+) \2$/.exec(d))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => [+m[1], +m[3]])
        .sort((a, b) => b[1] - b[0] - (a[1] - a[0]));
      const geometry = { lineXs: drawnLine ? xs(drawnLine[0]) : [], axis: axes[0] };
      assert.ok(geometry.axis, 'the x axis is drawn');
      const [start, end] = geometry.axis;
      const tick = (hour: number) => start + ((end - start) * hour) / 23;
      if (read > 0) {
        assert.ok(geometry.lineXs.length > 0, 'the line is drawn');
        const right = Math.max(...geometry.lineXs);
        assert.ok(
          Math.abs(right - tick(read - 1)) < 2,
          `line ends at ${right}, hour at ${tick(read - 1)}`,
        );
      }
    });
  });

  it('keep their figures, dated, while the server is stopped, and refresh once it runs again', async () => {
    await flow('offline', async (page, sent) => {
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      const fetched = await textOf(page, 'home.status.fetched');
      const day = await textOf(page, 'home.dayValue');
      const year = await textOf(page, 'home.yearValue');
      const trend = await top(page, 'home.chart.trend').getAttribute('aria-label');
      assert.ok(trend && trend.length > 10, 'the trend chart is drawn');

      await demo.server.stop();
      // Asking again (here by the same energy button) finds no server.
      await top(page, 'home.energy.EN001').click();
      await page.getByText('服务器无法连接', { exact: true }).waitFor({ timeout: 15_000 });
      await eventually(async () => (await textOf(page, 'home.dayValue')) === day);
      assert.equal(await textOf(page, 'home.yearValue'), year);
      assert.equal(await textOf(page, 'home.status.fetched'), fetched);
      assert.equal(await top(page, 'home.chart.trend').getAttribute('aria-label'), trend);

      sent.splice(0);
      await demo.server.restart();
      await page
        .getByText('服务器无法连接', { exact: true })
        .waitFor({ state: 'detached', timeout: 30_000 });
      const again = await eventually(
        () => energyRequests(sent).length >= 5 && energyRequests(sent),
      );
      assert.ok(again.every((r) => r.fields[0][1] === 'EN001'));
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      const [dayNow] = await Promise.all([ask(again[3].path, again[3].fields)]);
      await eventually(async () => (await textOf(page, 'home.dayValue')) === String(dayNow.value));
    });
  });
});
