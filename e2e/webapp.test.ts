// The web build as an installed app: Chromium finds it installable, a reload with no network
// still opens it, the server's API never comes from the worker's cache, and a new build served
// replaces the kept one by itself.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium, type Page } from 'playwright-core';

import {
  chromiumPath,
  eventually,
  keepScreenshot,
  openApp,
  ROOT,
  removeDir,
  signIn,
} from './harness';
import { demoForFlows, type Demo } from './flows';

// A build of this file's own, so a flow can put a "new build" in its place.
const webDir = mkdtempSync(path.join(tmpdir(), 'voltarix-e2e-web-'));
cpSync(path.join(ROOT, 'dist'), webDir, { recursive: true });
after(() => removeDir(webDir));

const demo: Demo = demoForFlows({ env: { WEB_DIR: webDir } });

async function withWorker(name: string, body: (page: Page) => Promise<void>): Promise<void> {
  const page = await openApp(demo.browser, demo.server, { serviceWorker: true });
  try {
    await body(page);
  } catch (error) {
    await keepScreenshot(page, `webapp-${name}`);
    throw error;
  } finally {
    await page.context().close();
  }
}

/** Waits until the worker controls the page and has kept its build. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());
const keptUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

describe('the installable web app', () => {
  // The login screen runs none of the shared chunk: the page names it for the loader, which runs
  // it before any chunk that may need it (scripts/shared-chunk.mjs).
  it('loads only the entry in its page and names the shared chunk: the bundle loader rides in the page', () =>
    withWorker('one-script', async (page) => {
      await page.getByTestId('login.userName').waitFor();
      const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
      const files = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
      assert.equal(files.length, 1, files.join(', '));
      assert.match(files[0], /\/index-[0-9a-f]+\.js$/);
      const shared = await page.evaluate(
        () => (globalThis as Record<string, unknown>).__VOLTARIX_SHARED_CHUNK__,
      );
      assert.match(String(shared), /\/__common-[0-9a-f]+\.js$/);
    }));

  it('has a manifest with our icons, theme colour and standalone display', () =>
    withWorker('manifest', async (page) => {
      await page.getByTestId('login.userName').waitFor();
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      assert.ok(href);
      const manifest = (await page.evaluate(
        (url) => fetch(url).then((r) => r.json()),
        href,
      )) as Record<string, unknown> & { icons: { src: string; sizes: string }[] };
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#119DFF');
      assert.equal(manifest.start_url, '/');
      assert.deepEqual([...new Set(manifest.icons.map((i) => i.sizes))].sort(), [
        '192x192',
        '512x512',
      ]);
      for (const icon of manifest.icons) {
        const type = await page.evaluate(
          (src) =>
            fetch(src).then((r) => (r.ok ? r.headers.get('content-type') : String(r.status))),
          icon.src,
        );
        assert.equal(type, 'image/png', icon.src);
      }
      assert.equal(
        await page.locator('meta[name="theme-color"]').getAttribute('content'),
        '#119DFF',
      );
      // The tab's icon: a page that names none makes the browser ask for /favicon.ico.
      const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href');
      assert.ok(pageIcon, 'the page names its icon');
      assert.equal(
        await page.evaluate(
          (src) => fetch(src).then((r) => r.headers.get('content-type')),
          pageIcon,
        ),
        'image/png',
      );
    }));

  it('is installable as Chromium judges it', async () => {
    // A browser profile of its own: Chromium never offers to install from a private window,
    // which every fresh context of the other flows is.
    const profile = mkdtempSync(path.join(tmpdir(), 'voltarix-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 780 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    try {
      await page.goto(demo.server.url);
      await page.getByTestId('login.userName').waitFor();
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      assert.deepEqual(installabilityErrors, []);
    } catch (error) {
      await keepScreenshot(page, 'webapp-installable');
      throw error;
    } finally {
      await context.close();
      removeDir(profile);
    }
  });

  it('opens with no network after a first visit, and keeps nothing of the API', () =>
    withWorker('offline', async (page) => {
      await workerReady(page);
      await signIn(page);
      await page.getByTestId('tabs.消息').click();
      await page.getByTestId('main.header.title').waitFor();

      const kept = await keptUrls(page);
      assert.ok(
        kept.some((url) => url.includes('/_expo/static/js/')),
        'the bundles are kept',
      );
      assert.deepEqual(
        kept.filter((url) => new URL(url).pathname.startsWith('/api')),
        [],
      );

      await page.context().setOffline(true);
      await page.reload();
      // The app itself opens, not the browser's page for a missing network.
      await page.locator('#root').getByText(/\S/).first().waitFor({ timeout: 20_000 });
      const shown = await page.locator('#root').innerText();
      assert.ok(shown.trim().length > 0);
      assert.ok(
        (await page.getByTestId('login.submit').count()) +
          (await page.getByTestId('main.header.title').count()) >
          0,
        'the login screen or the main screen shows',
      );
      await page.context().setOffline(false);
    }));

  it('takes up a new build by itself and drops the kept one after it', () =>
    withWorker('update', async (page) => {
      await workerReady(page);
      const [first] = await cacheNames(page);
      assert.match(first, /^voltarix-/);

      // A new build: a changed page beside the same files, with its worker written anew.
      const index = path.join(webDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '</head>',
          '<meta name="build" content="next" /></head>',
        ),
      );
      const { writeServiceWorker } = (await import('../scripts/web-app.mjs')) as {
        writeServiceWorker: (dir: string) => { version: string };
      };
      const { version } = writeServiceWorker(webDir);
      // The compressed copies of the old page and worker would be served in their place.
      for (const name of ['index.html', 'sw.js']) {
        for (const ending of ['.br', '.gz'])
          rmSync(path.join(webDir, name + ending), { force: true });
      }

      await page.reload();
      await eventually(
        async () => (await cacheNames(page)).includes(`voltarix-${version}`),
        20_000,
      );
      await page.evaluate(async (name) => {
        // Waits for the new worker to take over the page.
        for (;;) {
          const reg = await navigator.serviceWorker.getRegistration();
          const url = navigator.serviceWorker.controller?.scriptURL;
          if (reg?.active && url && (await caches.has(name)) && !reg.installing && !reg.waiting)
            return;
          await new Promise((r) => setTimeout(r, 50));
        }
      }, `voltarix-${version}`);

      await page.context().setOffline(true);
      await page.reload();
      assert.equal(await page.locator('meta[name="build"]').getAttribute('content'), 'next');
      await page.getByTestId('login.userName').waitFor();
      await page.context().setOffline(false);
    }));
});
