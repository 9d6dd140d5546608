// The dashboard's charts are first drawn as pictures by a worker, off the page's thread. Here the
// worker's file is held back until the figures are in and the energy type has been changed, so
// every chart is asked of a worker not yet running, and the pictures of the figures replaced
// come back before the current ones: the charts end on the current figures, drawn by the worker,
// and a tap on one then opens its tooltip where it was touched, as a chart drawn live does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, keepScreenshot, signIn } from './harness';
import { demoForFlows } from './flows';

const demo = demoForFlows();

const CHARTS = ['home.chart.proportion', 'home.chart.rank', 'home.chart.trend'];

/** What a chart's picture shows in text (its title, axis labels, slice names). */
const drawnText = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('svg text').allTextContents();

/** True while the chart is a picture: ECharts marks the node it draws into live. */
const isPicture = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .locator('div')
    .first()
    .evaluate((host) => !host.hasAttribute('_echarts_instance_'));

describe('the dashboard with its chart pictures coming late', () => {
  it('draws the current figures, and a tap on a chart opens its tooltip at once', async () => {
    const context = await demo.browser.newContext({
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await context.route('**/_expo/static/worker/*.js', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    try {
      await page.goto(demo.server.url);
      await signIn(page);
      await page.getByTestId('home.dayValue').filter({ hasNotText: '—' }).waitFor();
      assert.ok(asked, 'the worker is asked for before the figures come in');
      await eventually(async () =>
        (await page.getByTestId('home.chart.trend').getAttribute('aria-label'))?.startsWith('用电'),
      );
      // New figures while the first ones' pictures still wait for the worker.
      await page.getByTestId('home.energy.EN002').click();
      await page.getByText('日用水:').waitFor();
      await eventually(async () =>
        (await page.getByTestId('home.chart.trend').getAttribute('aria-label'))?.startsWith('用水'),
      );
      release();

      for (const chart of CHARTS) {
        await page.getByTestId(chart).locator('svg path').first().waitFor({ state: 'attached' });
        const label = (await page.getByTestId(chart).getAttribute('aria-label')) ?? '';
        const title = label.slice(0, label.indexOf('：'));
        await eventually(async () => (await drawnText(page, chart)).includes(title), 10_000, chart);
        assert.ok(title.startsWith('用水'), `${chart}: ${title}`);
        assert.ok(await isPicture(page, chart), `${chart} is the worker's picture`);
      }
      // Nothing older comes over the current pictures afterwards.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      for (const chart of CHARTS) {
        assert.ok(!(await drawnText(page, chart)).some((text) => text.startsWith('用电')), chart);
      }

      await page.getByTestId('home.chart.trend').scrollIntoViewIfNeeded();
      const trend = await page.getByTestId('home.chart.trend').boundingBox();
      assert.ok(trend);
      await page.touchscreen.tap(trend.x + trend.width / 2, trend.y + trend.height / 2);
      const tooltip = page
        .getByTestId('home.chart.trend')
        .locator('div[style*="z-index: 9999999"]')
        .first();
      await tooltip.waitFor({ state: 'visible' });
      assert.match((await tooltip.textContent()) ?? '', /\d/);
      assert.ok(!(await isPicture(page, 'home.chart.trend')), 'the touched chart is live');
      // Drawn live, without its first animation, it shows the same figures.
      assert.ok((await drawnText(page, 'home.chart.trend')).some((t) => t.startsWith('用水')));
    } catch (error) {
      await keepScreenshot(page, 'chart-pictures-late');
      throw error;
    } finally {
      release();
      await context.close();
    }
  });
});
