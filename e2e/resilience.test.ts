// The journeys of a user whose day does not go to plan: the app left open across midnight, the
// phone turned to landscape, a first load that fails, a slow sign-in check, two tabs of one
// browser sharing a sign-in, and the server gone after the sign-in.

import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  DEMO_USER,
  SECOND_USER,
  eventually,
  keepScreenshot,
  openTab,
  recordRequests,
  signIn,
  toastText,
  type SentRequest,
} from './harness';
import { demoForFlows, serverAnswers } from './flows';

const demo = demoForFlows();

/** Resolves once the mine page's card shows the name the server holds for the demo user. */
async function mineShowsServerName(page: Page): Promise<void> {
  const record = (await serverAnswers(demo)('user/findByUserName', [
    ['userName', DEMO_USER.userName],
  ])) as { realName: string };
  await eventually(
    async () => (await page.getByTestId('mine.realName').textContent())?.trim() === record.realName,
  );
}

async function newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return demo.browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...options,
  });
}

/** A flow on a page of its own context; `before` runs ahead of loading the app. */
async function flow(
  name: string,
  body: (page: Page, sent: SentRequest[]) => Promise<void>,
  before: (page: Page) => Promise<void> = async () => undefined,
  options: BrowserContextOptions = {},
): Promise<void> {
  const context = await newContext(options);
  const page = await context.newPage();
  const sent = recordRequests(page);
  try {
    await before(page);
    await page.goto(demo.server.url);
    await body(page, sent);
  } catch (error) {
    await keepScreenshot(page, `resilience-${name}`);
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * The demo server answers the next `times` requests of `path` with a 500 (or holds each
 * `holdMs` first, then answers it). What a flow leaves unused is taken back after it.
 */
const faulted = new Set<string>();
async function faultNext(path: string, times = 1, holdMs = 0): Promise<void> {
  faulted.add(path);
  await demo.server.control('demo/fault', { path, times, holdMs });
}
afterEach(async () => {
  for (const path of faulted) await demo.server.control('demo/fault', { path, times: 0 });
  faulted.clear();
});

const titleIs = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => document.querySelector('[data-testid="main.header.title"]')?.textContent === t,
    text,
  );

const count = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path).length;

async function openQuery(page: Page): Promise<void> {
  await openTab(page, '功能');
  await page.getByTestId('functions.button.0.0').click();
  await page.getByTestId('query.page').waitFor();
}

describe('the period picker', () => {
  it('starts on the day the app started, when the query is first opened after midnight', () => {
    const year = new Date().getFullYear();
    return flow(
      'midnight',
      async (page) => {
        await page.getByTestId('login.userName').waitFor();
        // The app stays open over midnight; the query's code is fetched on the new day.
        await page.clock.setFixedTime(new Date(year + 1, 0, 1, 0, 0, 30));
        await signIn(page);
        await openQuery(page);
        await page.getByTestId('query.date').click();
        assert.equal(await page.getByTestId('picker.title').textContent(), `${year}年12月31日`);
        const years = await page
          .getByTestId('picker.datetimeYear')
          .locator('option')
          .allTextContents();
        assert.equal(years.at(-1), `${year}年`);
      },
      (page) => page.clock.setFixedTime(new Date(year, 11, 31, 23, 59, 30)),
    );
  });
});

describe('charts', () => {
  const pie = (page: Page) => page.getByTestId('home.chart.proportion');

  /** Every text of the pie lies inside it, and no slice name is broken into pieces. */
  async function expectLabelsWholeAndInside(page: Page, names: string[], when: string) {
    const host = await pie(page).boundingBox();
    assert.ok(host);
    // The chart's picture comes a moment after its figures (drawn off the page's thread).
    await eventually(async () => {
      const shown = await pie(page).locator('text').allTextContents();
      return names.every((name) => shown.filter((t) => t === name).length >= 2);
    });
    const texts = await pie(page)
      .locator('text')
      .evaluateAll((nodes) =>
        nodes.map((n) => {
          const r = n.getBoundingClientRect();
          return { text: n.textContent ?? '', left: r.left, right: r.right };
        }),
      );
    for (const t of texts) {
      assert.ok(
        t.left >= host.x - 0.5 && t.right <= host.x + host.width + 0.5,
        `${when}: ${t.text}`,
      );
      const piece = names.find((n) => n !== t.text && n.includes(t.text) && t.text !== '');
      assert.equal(piece, undefined, `${when}: "${t.text}" is a piece of a name`);
    }
    for (const name of names) {
      assert.ok(texts.filter((t) => t.text === name).length >= 2, `${when}: ${name} whole`);
    }
  }

  it('keep pie labels whole and inside a phone-wide chart, also for a selected slice', () =>
    flow('pie-labels', async (page) => {
      await signIn(page);
      await eventually(async () => (await pie(page).getAttribute('aria-label'))?.includes('占比'));
      const label = (await pie(page).getAttribute('aria-label')) ?? '';
      const names = ['照明插座', '空调', '动力', '特殊用电'].filter((n) => label.includes(n));
      assert.ok(names.length > 0, label);
      await expectLabelsWholeAndInside(page, names, 'drawn');
      const box = await pie(page).boundingBox();
      assert.ok(box);
      const cy = box.y + box.height / 2;
      // Halfway across the ring, right and left of its centre.
      for (const [side, dx] of [
        ['right', 88],
        ['left', -88],
      ] as const) {
        await page.mouse.click(box.x + box.width / 2 + dx, cy);
        await page.waitForTimeout(400); // the selection's own animation
        await expectLabelsWholeAndInside(page, names, `${side} slice selected`);
      }
    }));

  it('follow the window when it turns to landscape, as do the banner and the picker', () =>
    flow('landscape', async (page) => {
      await signIn(page);
      const svgWidth = (testID: string) =>
        page
          .getByTestId(testID)
          .locator('svg')
          .first()
          .evaluate((svg) => svg.getBoundingClientRect().width);
      const boxWidth = async (testID: string) =>
        Math.round((await page.getByTestId(testID).boundingBox())?.width ?? 0);
      for (const chart of ['home.chart.proportion', 'home.chart.trend']) {
        await page.getByTestId(chart).locator('svg').first().waitFor();
        assert.equal(Math.round(await svgWidth(chart)), 390, chart);
      }
      // The 功能 tab is drawn before the turn.
      await openTab(page, '功能');
      await page.getByTestId('functions.banner').waitFor();
      assert.equal(await boxWidth('functions.banner'), 390);
      await openTab(page, '首页');

      await page.setViewportSize({ width: 844, height: 390 });
      for (const chart of ['home.chart.proportion', 'home.chart.trend']) {
        await eventually(async () => Math.round(await svgWidth(chart)) === 844);
      }
      await openTab(page, '功能');
      await eventually(async () => (await boxWidth('functions.banner')) === 844);
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      await page.getByTestId('query.chart').locator('svg').first().waitFor();
      assert.equal(Math.round(await svgWidth('query.chart')), 844);
      await page.getByTestId('query.date').click();
      await page.getByTestId('picker.box').waitFor();
      assert.equal(await boxWidth('picker.box'), 834);

      await page.setViewportSize({ width: 390, height: 780 });
      await eventually(async () => (await boxWidth('picker.box')) === 380);
      await eventually(async () => Math.round(await svgWidth('query.chart')) === 390);
    }));
});

describe('a first load that fails', () => {
  // The area list is asked for as the sign-in lands, by the drawer and by the home tab, which
  // share one request while it is on its way: how many of them fail depends on their timing.
  // The demo server fails them all until the flow takes the fault back.
  const AREAS = 'emodel/getAll';

  it('leaves the drawer saying so, and it asks again when next opened, and only then', () =>
    flow('drawer-open', async (page, sent) => {
      await faultNext(AREAS, 100);
      await signIn(page);
      await page.getByTestId('drawer.failed').waitFor({ state: 'attached' });
      await faultNext(AREAS, 0);
      await page.getByTestId('main.header.menu').click();
      await page.getByTestId('drawer.area.0').waitFor();
      assert.equal(await page.getByTestId('drawer.failed').count(), 0);
      // What came is kept: closed and opened again, the drawer asks nothing.
      const asked = count(sent, AREAS);
      await page.getByTestId('main.header.menu').click();
      await titleIs(page, '综合首页');
      await page.getByTestId('main.header.menu').click();
      await titleIs(page, '选择区域');
      await page.getByTestId('drawer.area.0').waitFor();
      assert.equal(count(sent, AREAS), asked);
    }));

  it('asks again for the drawer list when its failure line is tapped', () =>
    flow('drawer-line', async (page, sent) => {
      await faultNext(AREAS, 100);
      await signIn(page);
      await page.getByTestId('drawer.failed').waitFor({ state: 'attached' });
      // Opened, it asks again, and fails again.
      const failedAgain = page.waitForResponse(
        (r) => r.url().endsWith(`/api/${AREAS}`) && r.status() === 500,
      );
      await page.getByTestId('main.header.menu').click();
      await failedAgain;
      await page.getByText('区域列表加载失败，点击重试').waitFor();
      await faultNext(AREAS, 0);
      const asked = count(sent, AREAS);
      await page.getByTestId('drawer.failed').click();
      await page.getByTestId('drawer.area.0').waitFor();
      assert.equal(count(sent, AREAS), asked + 1);
      assert.equal(await page.getByTestId('drawer.failed').count(), 0);
    }));

  it("leaves the query's selectors saying so, and they ask again when one is opened", () =>
    flow('query', async (page, sent) => {
      await signIn(page);
      await faultNext('energy/selectAll');
      await openQuery(page);
      await page.getByText('能耗类型加载失败，点击重试').waitFor();
      const areasAsked = count(sent, 'emodel/getAll');
      await page.getByTestId('query.energy').click();
      await page.getByTestId('query.energy.row.0').waitFor();
      assert.equal(count(sent, 'energy/selectAll'), 2);
      assert.equal(count(sent, 'emodel/getAll'), areasAsked, 'areas were not asked again');
      await eventually(() =>
        sent.some((r) => r.path === 'emodelEnergy/getEmodelEnergyLineChart' && r.fields[0][1]),
      );
      assert.equal(await page.getByTestId('query.failed').count(), 0);
    }));

  it("leaves the mine page's card saying so, and it asks again when the tab is next shown", () =>
    flow('mine', async (page, sent) => {
      await signIn(page);
      await faultNext('user/findByUserName');
      await openTab(page, '我的');
      await page.getByText('用户信息加载失败，点击重试').waitFor();
      await openTab(page, '首页');
      await openTab(page, '我的');
      await mineShowsServerName(page);
      assert.equal(await page.getByTestId('mine.failed').count(), 0);
      await openTab(page, '首页');
      await openTab(page, '我的');
      assert.equal(count(sent, 'user/findByUserName'), 2);
    }));
});

describe('start-up and the drawer', () => {
  it('shows the launch screen, not a blank page, while the sign-in check hangs', () =>
    flow('launch', async (page, sent) => {
      await signIn(page);
      const checks = count(sent, 'appLogin');
      await faultNext('appLogin', 1, 4000);
      // A sign-in kept with this token opens at once (the startup flows try that): without the
      // kept mark of its token, the start waits for the server's word.
      await page.evaluate(() => localStorage.removeItem('voltarix.kept.r.signInToken'));
      await page.reload();
      await eventually(() => count(sent, 'appLogin') > checks);
      assert.ok(await page.getByTestId('launch.screen').isVisible());
      assert.equal(await page.getByTestId('main.header.title').count(), 0);
      // The check answers in the end, and the kept sign-in goes on.
      await page.getByTestId('main.header.title').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId('launch.screen').count(), 0);
    }));

  it('keeps the Tab key off the rows of the closed drawer', () =>
    flow('tab-key', async (page) => {
      await signIn(page);
      await page.getByTestId('drawer.area.0').waitFor({ state: 'attached' });
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        const inDrawer = await page.evaluate(
          () => !!document.activeElement?.closest('[data-testid="drawer.panel"]'),
        );
        assert.equal(inDrawer, false, `Tab press ${i + 1} reached the closed drawer`);
      }
    }));
});

describe('two tabs of one browser', () => {
  it('follow each other: a sign-in, a sign-out, another user', async () => {
    const context = await newContext();
    const [a, b] = [await context.newPage(), await context.newPage()];
    try {
      await a.goto(demo.server.url);
      await b.goto(demo.server.url);
      await b.getByTestId('login.userName').waitFor();

      await signIn(a, SECOND_USER);
      await b.getByTestId('main.header.title').waitFor();
      await toastText(b, `当前用户：${SECOND_USER.userName}`);

      await openTab(b, '我的');
      await b.getByTestId('mine.logout').click();
      await b.getByTestId('dialog.button.确定').click();
      await a.getByTestId('login.userName').waitFor();
      await toastText(a, '已在其他页面退出登录');
      // Nothing on its way brings the sign-in back: both stay signed out after a reload.
      await a.waitForTimeout(500);
      for (const page of [a, b]) {
        await page.reload();
        await page.getByTestId('login.userName').waitFor();
      }

      await signIn(a, DEMO_USER);
      await b.getByTestId('main.header.title').waitFor();
      await openTab(b, '我的');
      await mineShowsServerName(b);
    } catch (error) {
      await keepScreenshot(a, 'resilience-two-tabs-a');
      await keepScreenshot(b, 'resilience-two-tabs-b');
      throw error;
    } finally {
      await context.close();
    }
  });
});

describe('an outage after the sign-in', () => {
  // A browser that keeps none of the app's files (its worker not installed yet, or none at
  // all): only what the app fetched itself is at hand once the server is gone.
  it('leaves screens never opened before usable', () =>
    flow(
      'outage',
      async (page) => {
        await signIn(page);
        await openTab(page, '消息');
        const row = page.locator('[data-testid^="messages.row."][data-testid$=".arrow"]').first();
        await row.waitFor();
        // Give the background fetch of the screens' code its time, until no script is on its way.
        const scripts = () =>
          page.evaluate(
            () =>
              performance
                .getEntriesByType('resource')
                .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script').length,
          );
        let seen = -1;
        let quietSince = Date.now();
        const started = Date.now();
        await eventually(async () => {
          const now = await scripts();
          if (now !== seen) {
            seen = now;
            quietSince = Date.now();
          }
          return Date.now() - started > 3500 && Date.now() - quietSince > 1000;
        }, 20_000);

        await demo.server.stop();
        try {
          await row.click();
          await page.getByText('名称:').waitFor();
          await page.goBack();
          await page.getByTestId('messages.searchButton').click();
          await page.getByTestId('search.input').waitFor();
          await page.getByTestId('search.cancel').click();
          await openQuery(page);
          await page.getByTestId('query.energy').waitFor();
          await page.goBack();
          await openTab(page, '我的');
          await page.getByTestId('mine.card').click();
          await page.getByTestId('sysUser.realName').waitFor();
        } finally {
          await demo.server.restart();
        }
      },
      undefined,
      { serviceWorkers: 'block' },
    ));
});
