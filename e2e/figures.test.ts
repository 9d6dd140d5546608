// Figures a site's staff can trust: the home totals with their unit and the area named, an area
// chosen in the drawer kept across an energy tap, the day chart ending at the current hour, and
// the dashboard keeping its last figures, dated, while the demo server is stopped, then
// refreshing by itself once it runs again; and a pull from the top of the dashboard, the query
// and the mine page asking again, with the mouse and with a finger.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { atRest, eventually, openTab, signIn, type SentRequest } from './harness';
import { demoForFlows, onPage, serverAnswers } from './flows';

const demo = demoForFlows();
const ask = serverAnswers(demo);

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

/** Every drawer row of the top main screen is drawn alike: no ground, weight or state of its own. */
async function assertPlainRows(page: Page) {
  const looks = await page.evaluate(() => {
    const panels = document.querySelectorAll('[data-testid="drawer.panel"]');
    const rows = [
      ...(panels[panels.length - 1]?.querySelectorAll('[data-testid^="drawer.area."]') ?? []),
    ];
    return rows.map((row) => {
      const text = row.querySelector('div[dir], div') ?? row;
      const style = getComputedStyle(row);
      return [
        style.backgroundColor,
        style.borderLeftWidth,
        getComputedStyle(text).fontWeight,
        getComputedStyle(text).color,
        String(row.getAttribute('aria-selected')),
        String(row.getAttribute('aria-current')),
      ].join(' ');
    });
  });
  assert.ok(looks.length >= 2, 'the drawer lists the areas');
  assert.equal(new Set(looks).size, 1, looks.join('\n'));
  assert.ok(looks[0].endsWith('null null'), looks[0]);
}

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
      await row(0).waitFor();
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
      await atRest(page, 'drawer.area.1');
      // The area shown is named above the figures; no drawer row is marked as chosen.
      await assertPlainRows(page);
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

type Pointer = 'mouse' | 'touch';

/** A pull that starts on `testID`'s element and goes 120 down before letting go. */
async function pullFrom(
  page: Page,
  testID: string,
  by: Pointer,
  beforeRelease?: () => Promise<void>,
) {
  const box = await top(page, testID).boundingBox();
  assert.ok(box, `${testID} is drawn`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 120, { steps: 8 });
    await beforeRelease?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === null ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + step * 15);
  await beforeRelease?.();
  await touch('touchEnd', null);
  await cdp.detach();
}

interface PulledScreen {
  screen: string;
  /** Opens the screen; gives the requests of its first show once they are all out. */
  open: (page: Page, sent: SentRequest[]) => Promise<SentRequest[]>;
  /** The screen's own requests among those sent. */
  asks: (sent: SentRequest[]) => SentRequest[];
  /** A control on the screen where the pull starts, and what pressing it would have done. */
  control: string;
  notPressed: (page: Page, sent: SentRequest[]) => Promise<void>;
}

const pulledScreens: PulledScreen[] = [
  {
    screen: 'home',
    open: async (page, sent) => {
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      return energyRequests(sent);
    },
    asks: energyRequests,
    control: 'home.energy.EN002',
    notPressed: async (page, sent) => {
      assert.ok(
        energyRequests(sent).every((r) => r.fields[0][1] === 'EN001'),
        'no water figures asked for',
      );
      assert.equal(await top(page, 'home.energy.EN001').getAttribute('aria-pressed'), 'true');
    },
  },
  {
    screen: 'query',
    open: async (page, sent) => {
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      sent.splice(0);
      await openTab(page, '功能');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      await eventually(async () => FETCHED.test(await textOf(page, 'query.status.fetched')));
      return eventually(() => energyRequests(sent).length >= 2 && energyRequests(sent));
    },
    asks: energyRequests,
    control: 'query.date',
    notPressed: async (page) => {
      assert.equal(await page.getByTestId('picker.box').count(), 0, 'the date picker stays shut');
    },
  },
  {
    screen: 'mine',
    open: async (page, sent) => {
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      sent.splice(0);
      await openTab(page, '我的');
      await eventually(async () => (await textOf(page, 'mine.realName')).trim() !== '');
      // The tabs slide: the pull starts once the page has come to rest.
      await eventually(async () => (await top(page, 'mine.page').boundingBox())?.x === 0);
      return sent.filter((r) => r.path === 'user/findByUserName');
    },
    asks: (sent) => sent.filter((r) => r.path === 'user/findByUserName'),
    control: 'mine.about',
    notPressed: async (page) => {
      assert.equal(await page.getByTestId('about.heading').count(), 0, 'about stays shut');
    },
  },
];

describe('a pull from the top in the browser', () => {
  for (const by of ['mouse', 'touch'] as const) {
    for (const s of pulledScreens) {
      it(`asks again for the ${s.screen} figures, by ${by}, and presses nothing it starts on`, () =>
        onPage(
          demo,
          `figures-pull-${s.screen}-${by}`,
          async (page, sent) => {
            await signIn(page);
            const first = await s.open(page, sent);
            assert.ok(first.length > 0, 'the first show asked');
            const before = s.asks(sent).length;
            const indicator = top(page, `${s.screen}.page.indicator`);
            await pullFrom(page, s.control, by, async () => {
              assert.equal(await indicator.innerText(), '松开刷新');
            });
            const again = await eventually(
              () => s.asks(sent).length >= before + first.length && s.asks(sent).slice(before),
            );
            // The same questions as the first show asked.
            assert.deepEqual(
              again.map((r) => [r.path, r.fields]),
              first.map((r) => [r.path, r.fields]),
            );
            // The indicator closes once the answers are in.
            await eventually(async () => ((await indicator.boundingBox())?.height ?? 0) === 0);
            await s.notPressed(page, sent);
          },
          { touch: by === 'touch' },
        ));
    }
  }
});
