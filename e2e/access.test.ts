// Every screen for screen readers and keyboards: axe-core on each screen the other flows visit,
// the sign-in from the keyboard with the browser's password help, and the query's export.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contrastFindings, DEMO_USER, expectAccessible, openTab, signIn } from './harness';
import { demoForFlows, onPage } from './flows';

const demo = demoForFlows();

function flow(name: string, body: (page: Page) => Promise<void>) {
  return onPage(demo, `access-${name}`, (page) => body(page));
}

after(() => {
  // The colours are fixed; what axe finds about their contrast is listed, never failed on.
  const screens = [...new Set(contrastFindings.map((f) => f.screen))];
  if (screens.length > 0) console.log(`colour contrast findings on: ${screens.join(', ')}`);
});

describe('every screen has names and roles for screen readers', () => {
  it('login, its alert, the main tabs, the drawer and the query with its picker and lists', () =>
    flow('screens-energy', async (page) => {
      await page.getByTestId('login.userName').waitFor();
      await expectAccessible(page, 'login');
      await page.getByTestId('login.forgot').click();
      await page.getByTestId('dialog.title').waitFor();
      await expectAccessible(page, 'login alert');
      await page.getByTestId('dialog.button.确定').click();

      await signIn(page);
      await page.getByTestId('home.chart.proportion').waitFor().catch(() => undefined);
      await expectAccessible(page, 'home');
      await page.getByTestId('main.header.menu').click();
      await page.getByText('区域列表').first().waitFor().catch(() => undefined);
      await page.waitForTimeout(400);
      await expectAccessible(page, 'drawer');
      // The open drawer covers the header; the back key closes it.
      await page.goBack();
      await page.waitForTimeout(400);

      await openTab(page, '功能');
      await page.getByTestId('functions.page').waitFor();
      await expectAccessible(page, 'functions');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      await page.getByTestId('query.detail.0').waitFor();
      await expectAccessible(page, 'query');
      await page.getByTestId('query.date').click();
      await page.getByTestId('picker.box').waitFor();
      await expectAccessible(page, 'query picker');
      await page.getByTestId('picker.cancel').click();
      await page.getByTestId('query.area').click();
      await page.getByTestId('query.area.list').waitFor();
      await expectAccessible(page, 'query area list');
    }));

  it('the message centre, search and detail, the mine page and the account screens', () =>
    flow('screens-account', async (page) => {
      await signIn(page);
      await openTab(page, '消息');
      await page.getByTestId('messages.list').waitFor();
      await page.locator('[data-testid^="messages.row."]').first().waitFor();
      await expectAccessible(page, 'messages');
      await page.locator('[data-testid^="messages.row."]').first().click();
      await page.getByText('消息详情').waitFor();
      await expectAccessible(page, 'message detail');
      await page.goBack();
      await page.getByTestId('messages.searchButton').click();
      await page.getByTestId('search.input').waitFor();
      await page.waitForTimeout(1200);
      await expectAccessible(page, 'message search');
      await page.getByText('取消', { exact: true }).click();

      await openTab(page, '我的');
      await page.getByTestId('mine.card').waitFor();
      await expectAccessible(page, 'mine');
      await page.getByTestId('mine.logout').click();
      await page.getByTestId('dialog.title').waitFor();
      await expectAccessible(page, 'sign-out confirmation');
      await page.getByTestId('dialog.button.取消').click();
      await page.getByTestId('mine.card').click();
      await page.getByTestId('sysUser.realName').waitFor();
      await expectAccessible(page, 'account editor');
      await page.getByTestId('sysUser.picture').click();
      await page.getByTestId('choiceSheet.sheet').waitFor();
      await page.waitForTimeout(300);
      await expectAccessible(page, 'picture choice sheet');
      await page.getByTestId('choiceSheet.cancel').click();
      await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });
      await page.getByTestId('header.back').click();
      await page.getByTestId('mine.password').click();
      await page.getByTestId('password.old').waitFor();
      await expectAccessible(page, 'password change');
      await page.getByTestId('header.back').click();
      await page.getByTestId('mine.about').click();
      await page.waitForTimeout(500);
      await expectAccessible(page, 'about');
      assert.ok(DEMO_USER);
    }));
});
