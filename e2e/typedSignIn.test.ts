// A sign-in typed key by key on a slow phone (CPU four times slower, a phone's link), while the
// signed-in screens' code comes in and runs between the keys: every key lands in its field, the
// dashboard draws its figures after the tap, and those figures are asked for once each, in the
// home tab's order, as soon as the sign-in is accepted. Once with the shared chunk held back, so
// the files arrive out of order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_USER, SECOND_USER, keepScreenshot, recordRequests } from './harness';
import { demoForFlows } from './flows';

const demo = demoForFlows();

const FIRST_FIGURES = [
  'appLogin',
  'emodel/getAll',
  'emodelEnergy/getEmodelEnergyPieChart',
  'emodelEnergy/getEmodelEnergyLineChart',
  'emodelEnergy/getEmodelEnergyLineChart',
  'emodelEnergy/getEmodelEnergy',
  'emodelEnergy/getEmodelEnergy',
];

async function slowPhone(holdShared: boolean) {
  const context = await demo.browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  if (holdShared) {
    await context.route('**/__common-*.js', async (route) => {
      // Held on the server's side: every other file overtakes it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent = recordRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await page.goto(demo.server.url, { waitUntil: 'commit' });
  return { page, errors, sent };
}

/** Types as a person does, a key every 100 ms, into the field with `testID`. */
async function typeInto(page: Page, testID: string, text: string) {
  await page.getByTestId(testID).focus();
  await page.keyboard.type(text, { delay: 100 });
  assert.equal(await page.getByTestId(testID).inputValue(), text, `every key in ${testID}`);
}

/**
 * The dashboard with its five figures drawn: the three charts and both totals. A function with no
 * functions inside (those would pick up the bundler's helpers, unknown in the page).
 */
async function dashboardDrawn(page: Page) {
  await page.waitForFunction(
    (ids) => {
      for (const id of ids.charts) {
        if (!document.querySelector(`[data-testid="${id}"] svg path`)) return false;
      }
      for (const id of ids.totals) {
        const total = document.querySelector(`[data-testid="${id}"]`);
        if (!/\d/.test(total?.textContent ?? '')) return false;
      }
      return true;
    },
    {
      charts: ['home.chart.proportion', 'home.chart.trend', 'home.chart.rank'],
      totals: ['home.dayValue', 'home.yearValue'],
    },
    { timeout: 60_000 },
  );
}

describe('a sign-in typed on a slow phone', () => {
  for (const holdShared of [false, true])
    it(`draws the dashboard after the tap${holdShared ? ', the shared chunk arriving last' : ''}`, async () => {
      const { page, errors, sent } = await slowPhone(holdShared);
      try {
        await page.getByTestId('login.submit').waitFor({ timeout: 30_000 });
        await typeInto(page, 'login.userName', DEMO_USER.userName);
        await typeInto(page, 'login.password', DEMO_USER.password);
        await page.getByTestId('login.submit').click();
        await dashboardDrawn(page);
        const first = sent.slice(0, FIRST_FIGURES.length);
        assert.deepEqual(
          first.map((r) => r.path),
          FIRST_FIGURES,
        );
        // Asked for once: the home tab took the replies asked for at the sign-in.
        for (const path of new Set(FIRST_FIGURES))
          assert.equal(
            sent.filter((r) => r.path === path).length,
            FIRST_FIGURES.filter((p) => p === path).length,
            path,
          );
        assert.equal(await page.getByTestId('load.failed').count(), 0);
        assert.deepEqual(errors, []);
      } catch (error) {
        await keepScreenshot(page, `typed-sign-in${holdShared ? '-held' : ''}`);
        throw error;
      } finally {
        await page.context().close();
      }
    });

  it('signed out and in as someone else, shows that account’s figures, asked for anew', async () => {
    const { page, errors, sent } = await slowPhone(false);
    try {
      await page.getByTestId('login.submit').waitFor({ timeout: 30_000 });
      await typeInto(page, 'login.userName', DEMO_USER.userName);
      await typeInto(page, 'login.password', DEMO_USER.password);
      await page.getByTestId('login.submit').click();
      await dashboardDrawn(page);
      const firstToken = sent.find((r) => r.path === 'emodel/getAll')?.token;
      await page.getByTestId('tabs.我的').click();
      await page.getByTestId('mine.logout').click();
      await page.getByTestId('dialog.button.确定').click();
      await page.getByTestId('login.submit').waitFor({ timeout: 30_000 });
      sent.splice(0);
      await page.getByTestId('login.userName').fill(SECOND_USER.userName);
      await typeInto(page, 'login.password', SECOND_USER.password);
      await page.getByTestId('login.submit').click();
      await dashboardDrawn(page);
      assert.deepEqual(
        sent.slice(0, FIRST_FIGURES.length).map((r) => r.path),
        FIRST_FIGURES,
      );
      const figures = sent.filter((r) => FIRST_FIGURES.slice(1).includes(r.path));
      const tokens = new Set(figures.map((r) => r.token));
      assert.equal(tokens.size, 1);
      assert.notEqual([...tokens][0], firstToken);
      assert.deepEqual(errors, []);
    } catch (error) {
      await keepScreenshot(page, 'typed-sign-in-other-account');
      throw error;
    } finally {
      await page.context().close();
    }
  });
});
