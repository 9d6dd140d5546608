// Starts that never end on a white page: reloads under the service worker on fresh profiles
// (also back then forward, and after a new build), the shared chunk held back so that the files
// arrive out of order, a tap on 登录 at once on a slow phone, a return signed in that opens on the
// figures kept on the device while the server is slow, starts with the server stopped, the
// page's own watch over the start and the way out of a chunk that cannot be loaded.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  eventually,
  keepScreenshot,
  recordRequests,
  removeDir,
  ROOT,
  signIn,
  toastText,
  DEMO_USER,
  type SentRequest,
} from './harness';
import { demoForFlows, type Demo } from './flows';

// A build of this file's own, so the last flow can put a new build in its place.
const webDir = mkdtempSync(path.join(tmpdir(), 'voltarix-e2e-start-'));
cpSync(path.join(ROOT, 'dist'), webDir, { recursive: true });
after(() => removeDir(webDir));

const demo: Demo = demoForFlows({ env: { WEB_DIR: webDir } });

const html = () => readFileSync(path.join(webDir, 'index.html'), 'utf8');
/** The script the page itself names (the entry bundle). */
const entryScript = () => /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer>/.exec(html())![1];

interface Opened {
  page: Page;
  errors: string[];
  sent: SentRequest[];
}

/** A fresh profile on the app; what the page throws is collected, never ignored. */
async function open(
  options: {
    serviceWorker?: boolean;
    beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Opened> {
  const context = await demo.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent = recordRequests(page);
  await page.goto(demo.server.url);
  return { page, errors, sent };
}

/** The five figure requests of the dashboard, by path, with how many of each it sends. */
const HELD_FIGURES: [string, number][] = [
  ['emodelEnergy/getEmodelEnergyPieChart', 1],
  ['emodelEnergy/getEmodelEnergyLineChart', 2],
  ['emodelEnergy/getEmodelEnergy', 2],
];

async function flow(name: string, opened: Promise<Opened>, body: (o: Opened) => Promise<void>) {
  const o = await opened;
  try {
    await body(o);
  } catch (error) {
    await keepScreenshot(o.page, `startup-${name}`);
    throw error;
  } finally {
    await o.page.context().close();
  }
}

/** Waits until a worker controls the page, with no other installing or waiting behind it. */
async function workerControls(page: Page, withinMs = 60_000): Promise<void> {
  await page.evaluate(async (withinMs) => {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (
        navigator.serviceWorker.controller &&
        registration?.active &&
        !registration.installing &&
        !registration.waiting
      )
        return;
      if (Date.now() > deadline) throw new Error('no service worker took over');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, withinMs);
}

/** The main screen shows, and nothing went wrong on the way. */
async function mainScreenShows({ page, errors }: Opened): Promise<void> {
  await page.getByTestId('main.header.title').first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('start.failed').count(), 0);
  assert.equal(await page.getByTestId('load.failed').count(), 0);
  assert.deepEqual(errors, []);
}

/** Waits until each of the dashboard's three charts has shapes drawn in it. */
async function chartsDrawn(page: Page): Promise<void> {
  for (const chart of ['proportion', 'rank', 'trend']) {
    await page
      .getByTestId(`home.chart.${chart}`)
      .locator('svg path')
      .first()
      .waitFor({ state: 'attached' });
  }
}

const FETCHED = /^更新于 \d\d:\d\d$/;
const textOf = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).last().textContent()) ?? '';

describe('a start', () => {
  it('opens after every reload under the service worker, on fresh profiles, and back then forward', async () => {
    for (let round = 0; round < 3; round++) {
      await flow(`reload-${round}`, open({ serviceWorker: true }), async (o) => {
        await signIn(o.page);
        await workerControls(o.page);
        for (let reload = 0; reload < 3; reload++) {
          await o.page.reload();
          await mainScreenShows(o);
        }
        await o.page.goto('about:blank');
        await o.page.goBack();
        await mainScreenShows(o);
        await o.page.goForward();
        await o.page.goBack();
        await mainScreenShows(o);
      });
    }
  });

  it('opens with the shared chunk held back, so the files arrive out of order', async () => {
    const holdShared = async (context: BrowserContext) => {
      await context.route('**/__common-*.js', async (route) => {
        // Held on the server's side: every other file overtakes it.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
    };
    for (let round = 0; round < 3; round++) {
      await flow(`held-${round}`, open({ beforeLoad: holdShared }), async (o) => {
        // Signed in at once, while the main screen's chunks wait for the shared one.
        await o.page.getByTestId('login.userName').fill(DEMO_USER.userName);
        await o.page.getByTestId('login.password').fill(DEMO_USER.password);
        await o.page.getByTestId('login.submit').click();
        await mainScreenShows(o);
        await eventually(async () => FETCHED.test(await textOf(o.page, 'home.status.fetched')));
        await o.page.reload();
        await mainScreenShows(o);
      });
    }
  });

  it('reaches the main screen on a tap on 登录 made at once on a slow phone', async () => {
    for (let round = 0; round < 3; round++) {
      const slowPhone = {
        cdp: null as null | Awaited<ReturnType<BrowserContext['newCDPSession']>>,
      };
      await flow(`slow-${round}`, open(), async (o) => {
        slowPhone.cdp = await o.page.context().newCDPSession(o.page);
        await slowPhone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await slowPhone.cdp.send('Network.enable');
        await slowPhone.cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: 1_600_000 / 8,
          uploadThroughput: 750_000 / 8,
        });
        await o.page.reload({ waitUntil: 'commit' });
        await o.page.getByTestId('login.submit').waitFor({ timeout: 30_000 });
        await o.page.getByTestId('login.userName').fill(DEMO_USER.userName);
        await o.page.getByTestId('login.password').fill(DEMO_USER.password);
        await o.page.getByTestId('login.submit').click();
        await o.page.getByTestId('main.header.title').first().waitFor({ timeout: 45_000 });
        await mainScreenShows(o);
      });
    }
  });

  it('with the server stopped opens the main screen on the kept figures, and refreshes once it runs', () =>
    flow('server-stopped', open({ serviceWorker: true }), async (o) => {
      const { page, sent } = o;
      await signIn(page);
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      const fetched = await textOf(page, 'home.status.fetched');
      const day = await textOf(page, 'home.dayValue');
      await workerControls(page);

      await demo.server.stop();
      try {
        await page.reload();
        await mainScreenShows(o);
        await page.getByText('服务器无法连接', { exact: true }).first().waitFor();
        await eventually(async () => (await textOf(page, 'home.dayValue')) === day);
        assert.equal(await textOf(page, 'home.status.fetched'), fetched);
        assert.equal(await page.getByTestId('login.submit').count(), 0);
      } finally {
        sent.splice(0);
        await demo.server.restart();
      }
      // Nobody taps anything: the app finds the server again by itself.
      await page
        .getByText('服务器无法连接', { exact: true })
        .waitFor({ state: 'detached', timeout: 30_000 });
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      await eventually(() => sent.some((r) => r.path === 'appLogin'), 30_000);
      await mainScreenShows(o);
    }));

  it('returns signed in on the kept figures before any of their replies, then on the fresh ones; stopped and restarted too', () =>
    flow('warm-return', open({ serviceWorker: true }), async (o) => {
      const { page } = o;
      await signIn(page);
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      const fetched = await textOf(page, 'home.status.fetched');
      const day = await textOf(page, 'home.dayValue');
      const year = await textOf(page, 'home.yearValue');
      await workerControls(page);

      // The server is slow with the figures: each of the five is held 3 s before it is answered.
      for (const [heldPath, times] of HELD_FIGURES) {
        await demo.server.control('demo/fault', { path: heldPath, times, holdMs: 3000 });
      }
      let figureReplies = 0;
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/emodelEnergy/')) figureReplies++;
      });
      await page.reload();
      await page.getByTestId('home.status.kept').first().waitFor({ timeout: 30_000 });
      await chartsDrawn(page);
      assert.equal(figureReplies, 0, 'the kept figures are drawn before any of their replies');
      assert.equal(await textOf(page, 'home.status.kept'), '本机保存');
      assert.equal(await textOf(page, 'home.status.fetched'), fetched);
      assert.deepEqual(
        [await textOf(page, 'home.dayValue'), await textOf(page, 'home.yearValue')],
        [day, year],
      );
      assert.equal(await page.getByText('服务器无法连接', { exact: true }).count(), 0);
      // The fresh figures take their place, and the line says so.
      await page.getByTestId('home.status.kept').waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(figureReplies, 5);
      assert.ok(FETCHED.test(await textOf(page, 'home.status.fetched')));
      const freshDay = await textOf(page, 'home.dayValue');
      await mainScreenShows(o);

      await demo.server.stop();
      try {
        await page.reload();
        await mainScreenShows(o);
        await page.getByText('服务器无法连接', { exact: true }).first().waitFor();
        await eventually(async () => (await textOf(page, 'home.dayValue')) === freshDay);
        assert.equal(await textOf(page, 'home.status.kept'), '本机保存');
        // The charts are drawn with no server too: their code comes from the worker's cache.
        await chartsDrawn(page);
      } finally {
        await demo.server.restart();
      }
      await page
        .getByText('服务器无法连接', { exact: true })
        .waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('home.status.kept').waitFor({ state: 'detached', timeout: 30_000 });
      assert.ok(FETCHED.test(await textOf(page, 'home.status.fetched')));
    }));

  it('returns signed in before the word on its token; a token ended while away lands on the login screen', () =>
    flow('warm-before-check', open({ serviceWorker: true }), async (o) => {
      const { page } = o;
      await signIn(page);
      await eventually(async () => FETCHED.test(await textOf(page, 'home.status.fetched')));
      const day = await textOf(page, 'home.dayValue');
      await workerControls(page);

      // The server is slow to say whether the token still signs in, and slow with the figures
      // too, so that the kept ones stay in sight until it has said so.
      await demo.server.control('demo/fault', { path: 'appLogin', times: 1, holdMs: 4000 });
      for (const [heldPath, times] of HELD_FIGURES) {
        await demo.server.control('demo/fault', { path: heldPath, times, holdMs: 6000 });
      }
      let checked = false;
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/appLogin') checked = true;
      });
      await page.reload();
      await page.getByTestId('home.status.kept').first().waitFor({ timeout: 30_000 });
      await eventually(async () => (await textOf(page, 'home.dayValue')) === day);
      assert.equal(checked, false, 'the kept figures are drawn before the word on the token');
      await eventually(() => checked, 30_000);
      await mainScreenShows(o);
      assert.equal(await page.getByTestId('login.submit').count(), 0);

      // Away from the app, its session ends on the server: the return ends on the login screen.
      await page.goto('about:blank');
      await demo.server.control('demo/revoke');
      await page.goto(demo.server.url);
      await toastText(page, '用户信息失效!');
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.getByTestId('main.header.title').count(), 0);
      assert.equal(await page.getByTestId('home.status.kept').count(), 0);
      await page.reload();
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.getByTestId('home.status.kept').count(), 0);
    }));

  it('says 服务器无法连接 for a sign-in with the server stopped, not 登录失败', () =>
    flow('sign-in-stopped', open(), async ({ page }) => {
      await page.getByTestId('login.submit').waitFor();
      // The notices' code is in before the server goes.
      await page.waitForLoadState('networkidle');
      await demo.server.stop();
      try {
        await page.getByTestId('login.userName').fill(DEMO_USER.userName);
        await page.getByTestId('login.password').fill(DEMO_USER.password);
        await page.getByTestId('login.submit').click();
        await toastText(page, '服务器无法连接');
        assert.equal(await page.getByText('登录失败', { exact: true }).count(), 0);
        assert.equal(await page.getByTestId('main.header.title').count(), 0);
      } finally {
        await demo.server.restart();
      }
    }));
});

describe("the page's watch over the start", () => {
  it('shows 加载失败 for a script error before the first screen; 重新加载 opens the app', async () => {
    let broken = true;
    const breakEntry = async (context: BrowserContext) => {
      await context.route(`**${entryScript()}`, (route) =>
        broken
          ? route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("damaged")' })
          : route.continue(),
      );
    };
    await flow('script-error', open({ beforeLoad: breakEntry }), async ({ page }) => {
      await page.getByTestId('start.failed').getByText('加载失败').waitFor();
      broken = false;
      await page.getByTestId('start.reload').click();
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.getByTestId('start.failed').count(), 0);
    });
  });

  it('shows 加载失败 when the page cannot load its script at all', async () => {
    const dropEntry = (context: BrowserContext) =>
      context.route(`**${entryScript()}`, (route) => route.abort());
    await flow('script-missing', open({ beforeLoad: dropEntry }), async ({ page }) => {
      await page.getByTestId('start.failed').getByText('加载失败').waitFor();
      assert.ok(await page.getByTestId('start.reload').isVisible());
    });
  });

  it("drops a damaged kept copy of the build on 重新加载, opens the server's, and keeps that", () =>
    flow('damaged-copy', open({ serviceWorker: true }), async ({ page }) => {
      await page.getByTestId('login.submit').waitFor();
      await workerControls(page);
      await page.evaluate(async (entry) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          if (!(await cache.match(entry))) continue;
          await cache.put(
            entry,
            new Response('throw new Error("damaged")', {
              headers: { 'content-type': 'text/javascript' },
            }),
          );
        }
      }, entryScript());
      await page.reload();
      await page.getByTestId('start.failed').getByText('加载失败').waitFor();
      await page.getByTestId('start.reload').click();
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.getByTestId('start.failed').count(), 0);

      // The build is kept anew, whole and sound, and opens with no network again.
      await eventually(
        () =>
          page.evaluate(async (entry) => {
            const names = await caches.keys();
            if (names.length !== 1) return false;
            const cache = await caches.open(names[0]);
            const [kept, index] = [await cache.match(entry), await cache.match('/index.html')];
            return !!kept && !!index && !(await kept.text()).includes('damaged');
          }, entryScript()),
        30_000,
      );
      await page.context().setOffline(true);
      await page.reload();
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.getByTestId('start.failed').count(), 0);
      await page.context().setOffline(false);
    }));

  it('a screen whose chunk cannot be loaded says so, and 重新加载 brings it', async () => {
    let dropped = true;
    const dropDrawer = (context: BrowserContext) =>
      context.route('**/MainDrawer-*.js', (route) => (dropped ? route.abort() : route.continue()));
    await flow('chunk-missing', open({ beforeLoad: dropDrawer }), async ({ page }) => {
      await page.getByTestId('login.userName').fill(DEMO_USER.userName);
      await page.getByTestId('login.password').fill(DEMO_USER.password);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('load.failed').getByText('加载失败').waitFor({ timeout: 20_000 });
      dropped = false;
      await page.getByTestId('load.reload').click();
      await page.getByTestId('main.header.title').first().waitFor({ timeout: 20_000 });
    });
  });
});

describe('a new build', () => {
  it('shows on the start after its worker is installed, whole, and the old one is dropped', () =>
    flow('new-build', open({ serviceWorker: true }), async (o) => {
      let { page } = o;
      await signIn(page);
      await workerControls(page);
      const before = await page.evaluate(() => caches.keys());
      assert.equal(before.length, 1);

      // A rebuild with a changed entry bundle: its name changes with its content.
      const oldEntry = entryScript();
      const newEntry = oldEntry.replace(/-([0-9a-f]{32})\.js$/, (_m, hash: string) => {
        return `-${[...hash].reverse().join('')}.js`;
      });
      // The new worker's download of the new entry is held until released: a start meanwhile,
      // with the new build served but not yet kept, is of the old build.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.context().route(`**${newEntry}`, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      const file = (url: string) => path.join(webDir, ...url.split('/'));
      writeFileSync(file(oldEntry), `${readFileSync(file(oldEntry), 'utf8')}\n// next build\n`);
      renameSync(file(oldEntry), file(newEntry));
      // The page names it twice: in its head's hints and in its script tag.
      writeFileSync(path.join(webDir, 'index.html'), html().replaceAll(oldEntry, newEntry));
      for (const name of ['index.html', 'sw.js', oldEntry.slice(1)])
        for (const ending of ['.br', '.gz'])
          rmSync(path.join(webDir, name + ending), { force: true });
      const { writeServiceWorker } = (await import('../scripts/web-app.mjs')) as {
        writeServiceWorker: (dir: string) => { version: string };
      };
      const { version } = writeServiceWorker(webDir);
      const namedScripts = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('script[src][defer]')].map(
            (s) => new URL((s as HTMLScriptElement).src).pathname,
          ),
        );
      const fetchedScripts = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((p) => p.endsWith('.js')),
        );
      const registration = () =>
        page.evaluate(async () => {
          const found = await navigator.serviceWorker.getRegistration();
          return { installing: !!found?.installing, waiting: !!found?.waiting };
        });

      // The start after the new build is served, and one while its worker is still installing:
      // the old build, whole, from the device.
      for (let start = 0; start < 2; start++) {
        await page.reload();
        await mainScreenShows(o);
        assert.ok((await namedScripts()).includes(oldEntry), `start ${start}`);
        assert.ok(!(await fetchedScripts()).includes(newEntry), `start ${start}`);
        await eventually(async () => (await registration()).installing, 30_000);
      }
      assert.ok(asked, 'the new worker asked for the new build');
      release();
      await eventually(async () => (await registration()).waiting, 30_000);
      // The old build's page does not hand over to a build it is not of.
      assert.deepEqual(await registration(), { installing: false, waiting: true });
      assert.equal((await page.evaluate(() => caches.keys())).length, 2);

      // The hold is taken away: the rest of the flow runs without the test's interception of the
      // workers' requests.
      await page.context().unrouteAll({ behavior: 'wait' });

      // The next start is of the new build, whole: the server's page while the new worker waits,
      // its files the new worker's.
      await page.reload();
      await mainScreenShows(o);
      assert.ok((await namedScripts()).includes(newEntry));
      assert.ok(!(await fetchedScripts()).includes(oldEntry));
      // That page offers the new worker the take-over, which Chromium may hold back until the old
      // worker has been idle a while; closing the app hands over in any case. The app closed and
      // opened again runs under the new worker, which has dropped the old build.
      const address = page.url();
      await page.close();
      page = await o.page.context().newPage();
      o.page = page;
      page.on('pageerror', (error) => o.errors.push(error.message));
      await page.goto(address);
      await mainScreenShows(o);
      assert.ok((await namedScripts()).includes(newEntry));
      await workerControls(page);
      await eventually(async () => {
        const names = await page.evaluate(() => caches.keys());
        return names.length === 1 && names[0] === `voltarix-${version}`;
      }, 30_000);
      // Every script of the page is of the new build.
      const scripts = await fetchedScripts();
      assert.ok(!scripts.includes(oldEntry), scripts.join(', '));

      await page.context().setOffline(true);
      await page.reload();
      await mainScreenShows(o);
      const named = await namedScripts();
      assert.ok(named.includes(newEntry), named.join(', '));
      await page.context().setOffline(false);
    }));
});
