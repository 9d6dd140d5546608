// What a newcomer meets on a phone-sized touch page: figures that say no more than they know
// (no percent for a running period, no period after the site's today, "—" before a total is
// known, nothing of another energy type offline), one site day for a phone in another zone,
// the unread count past 99 and shared by two tabs, swipes in a row, plain drawer rows, the tab
// labels on one line, the profile's refusals named, long labels kept in their box, the export,
// and Esc with focus in every overlay.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { atRest, eventually, keepScreenshot, openTab, reachable, signIn, slidIn } from './harness';
import { demoForFlows, type Demo } from './flows';

// The site keeps Shanghai's time; every page below is a phone somewhere else.
const SITE_ZONE = 'Asia/Shanghai';
const demo = demoForFlows({ env: { TZ: SITE_ZONE } });

const dayIn = (zone: string, at = Date.now()) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(at); // yyyy-MM-dd
const hourIn = (zone: string, at = Date.now()) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);

/** A phone's zone whose date is not the site's now (one of the two always differs from UTC+8). */
function otherDayZone(): string {
  const site = dayIn(SITE_ZONE);
  return ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find((z) => dayIn(z) !== site)!;
}

async function withPage(
  name: string,
  options: { timezoneId?: string; touch?: boolean; fakeClock?: boolean },
  body: (page: Page, context: BrowserContext) => Promise<void>,
) {
  const context = await demo.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
    locale: 'zh-CN',
    timezoneId: options.timezoneId,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    // The fake clock goes in before the page's code: the page's start runs in pieces, some of
    // them after the load event, and a clock put in then would have some of the code on the real
    // clock and the rest on the fake one.
    if (options.fakeClock) await page.clock.install();
    await page.goto(demo.server.url);
    await body(page, context);
  } catch (error) {
    await keepScreenshot(page, `newcomer-${name}`);
    throw error;
  } finally {
    await context.close();
  }
}

const text = async (page: Page, testID: string) =>
  ((await page.getByTestId(testID).last().textContent()) ?? '').trim();

/** The "time" field of the next request of `path` the page sends. */
function nextTime(page: Page, path: string, period?: string): Promise<string> {
  return new Promise((resolve) => {
    const seen = (request: import('playwright-core').Request) => {
      if (!request.url().endsWith(`/api/${path}`)) return;
      const body = request.postData() ?? '';
      const field = (name: string) =>
        new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1] ?? '';
      if (period !== undefined && field('dataPeriod') !== period) return;
      page.off('request', seen);
      resolve(field('time'));
    };
    page.on('request', seen);
  });
}

/** Opens the query from the tab "功能", each once it has slid into place. */
async function openQuery(page: Page) {
  await openTab(page, '功能');
  await slidIn(page, 'functions.page');
  await page.getByTestId('functions.button.0.0').click();
  await slidIn(page, 'query.page');
}

async function fault(d: Demo, path: string, times: number, holdMs = 0) {
  await d.server.control('demo/fault', { path, times, holdMs });
}

describe('figures that say no more than they know', () => {
  it('a phone in another zone sees the site day: its totals, stamps, query and picker', () => {
    const zone = otherDayZone();
    return withPage('site-day', { timezoneId: zone, fakeClock: true }, async (page) => {
      const siteDay = dayIn(SITE_ZONE);
      const dayRequest = nextTime(page, 'emodelEnergy/getEmodelEnergy', '4');
      await signIn(page);
      // Today is the site's: the phone's own date is another one.
      assert.equal(await dayRequest, `${siteDay} 00:00:00`);
      assert.notEqual(dayIn(zone), siteDay);
      await eventually(async () => (await text(page, 'home.status.fetched')).includes('站点时间'));
      const stamp = await text(page, 'home.status.fetched');
      const siteHour = hourIn(SITE_ZONE);
      assert.ok(
        stamp.includes(siteHour) || stamp.includes(hourIn(SITE_ZONE, Date.now() - 60_000)),
        stamp,
      );

      // The query opens on the site's today, which is still running: no percent.
      await openQuery(page);
      await page.getByTestId('query.detail.1.change').waitFor();
      const [y, m, d] = siteDay.split('-').map(Number);
      assert.equal(await text(page, 'query.date'), `${y}-${m}-${d}`);
      for (const period of ['日', '月', '年']) {
        await page.getByTestId(`query.period.${period}`).click();
        await eventually(async () => (await text(page, 'query.detail.1.change')) === '进行中');
        assert.equal(await text(page, 'query.detail.2.change'), '进行中');
        assert.doesNotMatch(await text(page, 'query.detail.0.value'), /^-|—/);
      }

      // Past the site's midnight (not the phone's) the day shown moves on with it.
      await page.getByTestId('query.period.日').click();
      await eventually(async () => (await text(page, 'query.detail.1.change')) === '进行中');
      const [hh, mm] = hourIn(SITE_ZONE).split(':').map(Number);
      const toMidnight = ((24 - hh) * 60 - mm + 1) * 60_000;
      const next = dayIn(SITE_ZONE, Date.now() + toMidnight)
        .split('-')
        .map(Number);
      const moved = nextTime(page, 'emodelEnergy/getEmodelEnergy', '4');
      await page.clock.fastForward(toMidnight);
      await page.clock.runFor(31_000);
      assert.deepEqual((await moved).slice(0, 10).split('-').map(Number), next);
      await eventually(async () => (await text(page, 'query.date')) === next.join('-'));
      const [ty, tm, td] = next;

      // The picker offers nothing after the site's today.
      await page.getByTestId('query.date').click();
      await page.getByTestId('picker.box').waitFor();
      const options = (id: string) =>
        page
          .getByTestId(id)
          .locator('option')
          .evaluateAll((o) => o.map((n) => n.textContent));
      const two = (n: number) => String(n).padStart(2, '0');
      assert.equal((await options('picker.datetimeYear')).at(-1), `${ty}年`);
      assert.equal((await options('picker.datetimeMoth')).at(-1), `${two(tm)}月`);
      assert.equal((await options('picker.datetimeDay')).at(-1), `${two(td)}日`);
      // An ended period: the change in percent is back, or "—" where there is no base.
      await page.getByTestId('picker.datetimeYear').selectOption(String(ty - 1));
      await page.getByTestId('picker.confirm').click();
      await eventually(async () => /%$|^—$/.test(await text(page, 'query.detail.1.change')));
      assert.doesNotMatch(await text(page, 'query.detail.1.change'), /进行中|-100\.0%/);
      assert.equal(d > 0 && m > 0, true);
    });
  });

  it('a total not yet known reads "—"; offline, a type never fetched says 暂无数据', () =>
    withPage('unknown-totals', {}, async (page, context) => {
      await signIn(page);
      await eventually(async () => /^\d/.test(await text(page, 'home.dayValue')));
      // The totals' replies held for a while: "—" meanwhile, never a 0 without a unit.
      await fault(demo, 'emodelEnergy/getEmodelEnergy', 2, 2500);
      await page.getByTestId('home.energy.EN007').click();
      await eventually(async () => (await text(page, 'home.day')).startsWith('日用气:'));
      assert.equal(await text(page, 'home.dayValue'), '—');
      assert.equal(await text(page, 'home.yearValue'), '—');
      assert.equal(await text(page, 'home.dayUnit'), '');
      await eventually(async () => /^\d/.test(await text(page, 'home.dayValue')), 10_000);
      assert.match(await text(page, 'home.dayUnit'), /\S/);
      const fetched = await text(page, 'home.status.fetched');
      assert.match(fetched, /^更新于/);

      // Water was never fetched: offline, nothing of gas stands under its titles.
      await context.setOffline(true);
      await page.getByTestId('home.energy.EN002').click();
      await page.getByTestId('home.noData').waitFor();
      assert.equal(await text(page, 'home.noData'), '暂无数据');
      assert.ok((await text(page, 'home.day')).startsWith('日用水:'));
      assert.equal(await text(page, 'home.dayValue'), '—');
      assert.equal(await text(page, 'home.status.fetched'), '');
      for (const chart of ['proportion', 'rank', 'trend']) {
        assert.equal(await page.getByTestId(`home.chart.${chart}`).count(), 0, chart);
      }
      // Gas was kept: its figures come back, dated.
      await page.getByTestId('home.energy.EN007').click();
      await eventually(async () => (await text(page, 'home.status.fetched')) === fetched);
      assert.equal(await page.getByTestId('home.noData').count(), 0);
      await context.setOffline(false);
    }));
});

describe('counting, tabs and gestures', () => {
  it('1000 unread read "99+", follow in a second tab, and a message read there is read here', () =>
    withPage('unread', {}, async (page, context) => {
      // A second tab of the same browser, open on the login screen: it follows the sign-in.
      const second = await context.newPage();
      await second.goto(demo.server.url);
      await second.getByTestId('login.userName').waitFor();
      await signIn(page);
      await second.getByTestId('main.header.title').waitFor();
      await page.getByTestId('home.dayValue').waitFor();
      const tab = page.getByTestId('tabs.消息');
      const countOf = async (p: Page) =>
        Number(
          /(\d+)条未读/.exec(
            (await p.getByTestId('tabs.消息').getAttribute('aria-label')) ?? '',
          )?.[1] ?? 0,
        );
      // The push streams are open once the dashboards' figures are in.
      await eventually(async () => {
        await demo.server.control('demo/alarm', { category: 1 });
        return (await countOf(page)) > 0 && (await countOf(second)) > 0;
      });
      for (let batch = 0; batch < 50; batch += 1) {
        await Promise.all(
          Array.from({ length: 20 }, () => demo.server.control('demo/alarm', { category: 1 })),
        );
      }
      await eventually(async () => (await countOf(page)) >= 1000, 30_000);
      assert.equal(await text(page, 'messages.badge.count'), '99+');
      assert.match((await tab.getAttribute('aria-label')) ?? '', /^消息，\d{4}条未读$/);
      await eventually(async () => (await countOf(second)) === (await countOf(page)), 30_000);
      assert.equal(
        ((await second.getByTestId('messages.badge.count').first().textContent()) ?? '').trim(),
        '99+',
      );
      const before = await countOf(page);

      // Read in the second tab, the message is read in the first.
      await second.getByTestId('tabs.消息').click();
      const row = second.locator('[data-testid^="messages.row."]').first();
      await row.waitFor();
      await row.click();
      await second.getByText('消息详情').waitFor();
      await eventually(async () => (await countOf(page)) === before - 1);
      assert.equal(await countOf(second), before - 1);
      await second.close();
    }));

  it('swipes in a row, slow or quick, each move one tab their way; rows and labels are plain', () =>
    withPage('swipes', { touch: true }, async (page) => {
      await signIn(page);
      const cdp = await page.context().newCDPSession(page);
      const swipe = async (from: number, to: number, steps: number) => {
        const y = 420;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: from, y }],
        });
        for (let i = 1; i <= steps; i += 1) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const title = () =>
        page.evaluate(
          () => document.querySelector('[data-testid="main.header.title"]')?.textContent,
        );
      await openTab(page, '功能');
      await eventually(async () => (await title()) === '功能列表');
      const titles = ['综合首页', '功能列表', '消息列表', '我的信息'];
      let at = 1;
      // Right-to-left twice, left-to-right three times, then quick flicks both ways, at once
      // one after another: each one tab its way, never past the ends.
      const plan: [number, number, number][] = [
        [350, 40, 15],
        [350, 40, 15],
        [60, 370, 15],
        [60, 370, 15],
        [60, 370, 15],
        [350, 250, 2],
        [350, 250, 2],
        [150, 250, 2],
        [350, 250, 2],
      ];
      for (const [from, to, steps] of plan) {
        await swipe(from, to, steps);
        at = Math.min(Math.max(at + (to < from ? 1 : -1), 0), 3);
        await eventually(async () => (await title()) === titles[at]);
      }
      assert.equal(page.url().startsWith(demo.server.url), true, 'still in the app');

      // The four labels stand on one line.
      const tops = await Promise.all(
        ['首页', '功能', '消息', '我的'].map((t) =>
          page.getByTestId(`tabs.${t}`).getByText(t, { exact: true }).last().boundingBox(),
        ),
      );
      assert.equal(new Set(tops.map((b) => Math.round(b!.y))).size, 1, JSON.stringify(tops));

      // No drawer row is marked as the area shown.
      await page.getByTestId('main.header.menu').click();
      await atRest(page, 'drawer.area.0');
      const marks = await page
        .locator('[data-testid^="drawer.area."]')
        .evaluateAll((rows) =>
          rows.map((r) =>
            [
              getComputedStyle(r).backgroundColor,
              getComputedStyle(r.firstElementChild ?? r).fontWeight,
              r.getAttribute('aria-selected'),
              r.getAttribute('aria-current'),
            ].join(),
          ),
        );
      assert.ok(marks.length > 1);
      assert.equal(new Set(marks).size, 1, marks.join('\n'));
    }));
});

describe('input and output', () => {
  it('the profile limits its fields and names what the server would refuse', () =>
    withPage('profile', {}, async (page, context) => {
      await signIn(page);
      await openTab(page, '我的');
      await page.getByTestId('mine.card').click();
      const name = page.getByTestId('sysUser.realName');
      await name.fill('名'.repeat(60));
      assert.equal((await name.inputValue()).length, 50);
      const sent: string[] = [];
      context.on('request', (r) => {
        if (r.url().endsWith('/api/user/save')) sent.push(r.url());
      });
      await page.getByTestId('sysUser.tel').fill('1380013800a');
      await page.getByTestId('header.save').click();
      await page.getByText('手机号格式不正确', { exact: true }).first().waitFor();
      await page.getByTestId('sysUser.tel').fill('13800138000');
      await page.getByTestId('header.save').click();
      await page.getByText('保存成功', { exact: true }).first().waitFor();
      assert.equal(sent.length, 1, 'the refused value was never sent');
    }));

  it('labels of 100 KB stay in their box and the energy buttons take their taps', () =>
    withPage('long-labels', {}, async (page) => {
      const long = (what: string) => what.repeat(Math.ceil(100_000 / what.length));
      // The server's replies with their labels grown to 100 KB. A reply still on its way when
      // the flow ends has no page to go to.
      const grown = (change: (body: unknown) => unknown) => async (route: Route) => {
        try {
          const reply = await route.fetch();
          await route.fulfill({ response: reply, json: change(await reply.json()) });
        } catch {
          await route.abort().catch(() => undefined);
        }
      };
      await page.route(
        '**/api/emodelEnergy/getEmodelEnergy',
        grown((body) => ({
          ...(body as Record<string, unknown>),
          value: long('8'),
          unitNameEn: long('kWh'),
        })),
      );
      await page.route(
        '**/api/emodel/getAll',
        grown((areas) =>
          (areas as Record<string, unknown>[]).map((a) => ({
            ...a,
            emodelName: long(String(a.emodelName)),
          })),
        ),
      );
      await signIn(page);
      await eventually(async () => (await text(page, 'home.dayValue')).length > 1000);
      const row = (await page.getByTestId('home.day').boundingBox())!;
      const year = (await page.getByTestId('home.year').boundingBox())!;
      for (const box of [row, year]) {
        assert.ok(box.height <= 50 && box.x >= 0 && box.x + box.width <= 390, JSON.stringify(box));
      }
      const lead = (await page.getByTestId('home.status.lead').boundingBox())!;
      assert.ok(lead.x + lead.width <= 390 && lead.height < 40, JSON.stringify(lead));
      for (const id of ['EN001', 'EN002', 'EN007', 'EN000']) {
        assert.ok(await reachable(page, `home.energy.${id}`), id);
      }
      const asked = nextTime(page, 'emodelEnergy/getEmodelEnergy', '4');
      await page.getByTestId('home.energy.EN002').click();
      await asked;
      await eventually(async () => (await text(page, 'home.day')).startsWith('日用水:'));
    }));

  it('the chart picture names what it shows, and a double tap exports one file', () =>
    withPage('export', {}, async (page) => {
      await signIn(page);
      await openQuery(page);
      await page.getByTestId('query.detail.0.value').waitFor();
      await page.getByTestId('query.chart').locator('svg').first().waitFor();
      const area = await text(page, 'query.area');
      const energy = await text(page, 'query.energy');
      const date = await text(page, 'query.date');
      // What the chart draws while the picture is taken: its caption joins the title then.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        const chart = document.querySelector('[data-testid="query.chart"]')!;
        new MutationObserver(() => seen.push(chart.textContent ?? '')).observe(chart, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
      const [picture] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('query.picture').click(),
      ]);
      assert.deepEqual([...readFileSync(await picture.path()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
      const drawn = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
      const caption = `${area}  ${energy}  日 ${date}`;
      assert.ok(
        drawn.some((t) => t.includes(caption)),
        `${caption} in ${drawn.join(' / ')}`,
      );
      // On screen the chart is as it was.
      assert.ok(!(await page.getByTestId('query.chart').textContent())?.includes(caption));

      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await page.getByTestId('query.export').dblclick();
      await eventually(() => downloads.length > 0);
      // Shown not to happen: a second file within the time a second export would take.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(downloads.length, 1, downloads.join());
      assert.match(downloads[0], /\.csv$/);
    }));
});

describe('keyboard', () => {
  const focusedIn = (page: Page, testID: string) =>
    page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testID);
  const focusedOn = (page: Page, testID: string) =>
    page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testID);

  it('Esc closes the drawer, the photo sheet and the picker; focus goes in and comes back', () =>
    withPage('esc', {}, async (page) => {
      await signIn(page);
      await page.getByTestId('main.header.menu').focus();
      await page.keyboard.press('Enter');
      await atRest(page, 'drawer.area.0');
      await eventually(() => focusedIn(page, 'drawer.view'));
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="main.header.title"]')?.textContent === '综合首页',
      );
      await eventually(() => focusedOn(page, 'main.header.menu'));

      await openTab(page, '我的');
      await page.getByTestId('mine.card').click();
      await page.getByTestId('sysUser.picture').focus();
      await page.keyboard.press('Enter');
      await atRest(page, 'choiceSheet.sheet');
      await eventually(() => focusedIn(page, 'choiceSheet.sheet'));
      await page.keyboard.press('Escape');
      await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });
      await eventually(() => focusedOn(page, 'sysUser.picture'));
      await page.getByTestId('header.back').click();

      await openQuery(page);
      await page.getByTestId('query.date').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('picker.box').waitFor();
      await eventually(() => focusedIn(page, 'picker.box'));
      await page.keyboard.press('Escape');
      await page.getByTestId('picker.box').waitFor({ state: 'detached' });
      await eventually(() => focusedOn(page, 'query.date'));
    }));
});
