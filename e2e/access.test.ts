// Every screen for screen readers and keyboards: axe-core on each screen the other flows visit,
// the sign-in from the keyboard with the browser's password help, and the query's export.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  atRest,
  contrastFindings,
  DEMO_USER,
  eventually,
  expectAccessible,
  openTab,
  signIn,
} from './harness';
import { demoForFlows, onPage } from './flows';

/**
 * Each flow in these tests hands this same handle to onPage, and none of them opens a browser page
 * by itself.
 */
const demo = demoForFlows();

/**
 * Prefixes the name with "access-" and passes on the page alone. The promise of onPage is
 * returned, and each test returns it in turn: without that a test would count as finished before
 * its steps had run.
 */
function flow(name: string, body: (page: Page) => Promise<void>) {
  return onPage(demo, `access-${name}`, (page) => body(page));
}

// Runs once the tests are over, because contrastFindings is read as it stands at that moment. The
// Set keeps one entry per screen: two findings on "home" and one on "query" print "home, query".
// It only prints, so it changes no test's result.
after(() => {
  // Each check fails on them too; the list says at a glance where they were.
  const screens = [...new Set(contrastFindings.map((f) => f.screen))];
  if (screens.length > 0) console.log(`colour contrast findings on: ${screens.join(', ')}`);
});

describe('every screen has names and roles for screen readers', () => {
  // One session walks through the screens in order, and each step starts from the state the step
  // before left behind. An overlay has to be closed before the next control is used.
  it('login, its alert, the main tabs, the drawer and the query with its picker and lists', () =>
    flow('screens-energy', async (page) => {
      await page.getByTestId('login.userName').waitFor();
      await expectAccessible(page, 'login');
      await page.getByTestId('login.forgot').click();
      await page.getByTestId('dialog.title').waitFor();
      await expectAccessible(page, 'login alert');
      await page.getByTestId('dialog.button.确定').click();

      await signIn(page);
      // A proportion chart that does not appear in time is let pass, since the rejected wait is
      // swallowed. The wait for the day's value after it is not: that one must succeed before the
      // page is checked.
      await page
        .getByTestId('home.chart.proportion')
        .waitFor()
        .catch(() => undefined);
      // The filter matches nothing while the value still contains "—", so this wait ends only when
      // a figure has taken its place.
      await page.getByTestId('home.dayValue').filter({ hasNotText: '—' }).waitFor();
      // The sign-in's notice fades in and out over the page: checked at rest, not mid-fade.
      await page.getByText('登录成功', { exact: true }).waitFor({ state: 'detached' });
      await expectAccessible(page, 'home');
      await page.getByTestId('main.header.menu').click();
      await page
        .getByText('区域列表')
        .first()
        .waitFor()
        .catch(() => undefined);
      // The wait for the drawer's heading above may fail without consequence; the first area row
      // coming to rest is what the check of the drawer depends on.
      await atRest(page, 'drawer.area.0');
      await expectAccessible(page, 'drawer');
      // The open drawer covers the header; the back key closes it.
      await page.goBack();
      // The row may stay in the page after the drawer has closed, so its position is tested and
      // not its absence. With a width of 300, x = -100 puts the right edge at 200, still in view;
      // x = -300 puts it at 0, which counts as closed. No box at all counts as closed too.
      await eventually(async () => {
        const box = await page.getByTestId('drawer.area.0').boundingBox();
        return !box || box.x + box.width <= 0;
      });

      await openTab(page, '功能');
      await page.getByTestId('functions.page').waitFor();
      await expectAccessible(page, 'functions');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.page').waitFor();
      // Waiting for the first detail row means the check sees the query with its results and not
      // only its empty frame.
      await page.getByTestId('query.detail.0').waitFor();
      await expectAccessible(page, 'query');
      await page.getByTestId('query.date').click();
      await page.getByTestId('picker.box').waitFor();
      // A modal is a dialog once its fade-in has ended.
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'query picker');
      await page.getByTestId('picker.cancel').click();
      // The picker has to be out of the page before the area selector is clicked, and before the
      // next wait for a dialog, which could otherwise be met by the picker itself.
      await page.getByTestId('picker.box').waitFor({ state: 'detached' });
      await page.getByTestId('query.area').click();
      await page.getByTestId('query.area.list').waitFor();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'query area list');
    }));

  it('the message centre, search and detail, the mine page and the account screens', () =>
    flow('screens-account', async (page) => {
      await signIn(page);
      await page.getByText('登录成功', { exact: true }).waitFor({ state: 'detached' });
      await openTab(page, '消息');
      await page.getByTestId('messages.list').waitFor();
      // Row ids end in a part this test does not know, so rows are found by their prefix. At least
      // one message must be there for the check and for the click that opens its detail.
      await page.locator('[data-testid^="messages.row."]').first().waitFor();
      await expectAccessible(page, 'messages');
      await page.locator('[data-testid^="messages.row."]').first().click();
      await page.getByText('消息详情').waitFor();
      await expectAccessible(page, 'message detail');
      await page.goBack();
      await page.getByTestId('messages.searchButton').click();
      await page.getByTestId('search.input').waitFor();
      // Search results carry the same id prefix as the rows of the message list, so the locator is
      // narrowed to search.list. Without that, a row of the list could end the wait before any
      // result is shown.
      await page
        .getByTestId('search.list')
        .locator('[data-testid^="messages.row."]')
        .first()
        .waitFor();
      await atRest(page, 'search.input');
      await expectAccessible(page, 'message search');
      await page.getByText('取消', { exact: true }).click();

      await openTab(page, '我的');
      await atRest(page, 'mine.card');
      await expectAccessible(page, 'mine');
      await page.getByTestId('mine.logout').click();
      await page.getByTestId('dialog.title').waitFor();
      await expectAccessible(page, 'sign-out confirmation');
      // Declining keeps the session, which the account screens visited next still need.
      await page.getByTestId('dialog.button.取消').click();
      await page.getByTestId('mine.card').click();
      await page.getByTestId('sysUser.realName').waitFor();
      await expectAccessible(page, 'account editor');
      await page.getByTestId('sysUser.picture').click();
      await atRest(page, 'choiceSheet.sheet');
      await expectAccessible(page, 'picture choice sheet');
      await page.getByTestId('choiceSheet.cancel').click();
      // The sheet must be gone before the header's back button is used, so that the click reaches
      // the editor's header.
      await page.getByTestId('choiceSheet').waitFor({ state: 'detached' });
      await page.getByTestId('header.back').click();
      await page.getByTestId('mine.password').click();
      await page.getByTestId('password.old').waitFor();
      await expectAccessible(page, 'password change');
      await page.getByTestId('header.back').click();
      await page.getByTestId('mine.about').click();
      await atRest(page, 'about.heading');
      await expectAccessible(page, 'about');
    }));
});

describe('the keyboard and the browser fill the login', () => {
  it('signs in with Enter, carries the autofill hints, shows the password on demand', () =>
    flow('keyboard-login', async (page) => {
      // Locators look the element up again at each use, so these two stay valid while the password
      // field changes its type.
      const name = page.getByTestId('login.userName');
      const password = page.getByTestId('login.password');
      assert.equal(await name.getAttribute('autocomplete'), 'username');
      assert.equal(await password.getAttribute('autocomplete'), 'current-password');
      assert.equal(await password.getAttribute('type'), 'password');
      assert.equal(await name.getAttribute('aria-label'), '用户名');

      // Typing goes to whatever has the focus, unlike fill, which names its target. If Enter did
      // not move the focus, the password would land behind the user name and the comparison of the
      // password field's value below would fail.
      await name.focus();
      await page.keyboard.type(DEMO_USER.userName);
      // Enter in the user name moves on to the password; Enter there signs in.
      await page.keyboard.press('Enter');
      await page.keyboard.type(DEMO_USER.password);
      await page.getByTestId('login.showPassword').click();
      // Only "password" is ruled out, so a field with another type and one without the attribute
      // both count as readable.
      assert.notEqual(await password.getAttribute('type'), 'password');
      assert.equal(await password.inputValue(), DEMO_USER.password);
      await page.getByTestId('login.showPassword').click();
      assert.equal(await password.getAttribute('type'), 'password');
      // The click on the show button may have taken the focus away; press on the locator focuses
      // the password field again before it sends Enter.
      await password.press('Enter');
      await page.getByTestId('main.header.title').waitFor();
    }));

  it('offers the last signed-in user name after signing out, never the password', () =>
    flow('remembered-name', async (page) => {
      await signIn(page);
      await openTab(page, '我的');
      await page.getByTestId('mine.logout').click();
      await page.getByTestId('dialog.button.确定').click();
      await page.getByTestId('login.userName').waitFor();
      // The reload discards what the page held in memory, so a name that is filled in afterwards
      // must come from what the browser stored.
      await page.reload();
      const name = page.getByTestId('login.userName');
      await name.waitFor();
      // The name may be filled in after the field appears, so its value is polled. The wait for
      // the field has to come first: with no field the expression is undefined, which also differs
      // from the empty string.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="login.userName"]') as HTMLInputElement)?.value !==
          '',
      );
      assert.equal(await name.inputValue(), DEMO_USER.userName);
      assert.equal(await page.getByTestId('login.password').inputValue(), '');
      // Turns the keys and values of localStorage into one string, so the search for the password
      // does not depend on the key it might be stored under.
      const kept = await page.evaluate(() => JSON.stringify(localStorage));
      assert.ok(!kept.includes(DEMO_USER.password), 'the password is kept nowhere');
    }));

  it('the password change fields carry the current and new password hints', () =>
    flow('password-hints', async (page) => {
      await signIn(page);
      await openTab(page, '我的');
      await page.getByTestId('mine.password').click();
      // Gives null for a field without the attribute, which fails the comparison just as a wrong
      // hint does.
      const hint = (id: string) => page.getByTestId(id).getAttribute('autocomplete');
      assert.equal(await hint('password.old'), 'current-password');
      assert.equal(await hint('password.new'), 'new-password');
      assert.equal(await hint('password.confirm'), 'new-password');
    }));
});

describe('the query exports what it shows', () => {
  it('downloads the series as CSV with a BOM and the chart as a PNG picture', () =>
    flow('export', async (page) => {
      await signIn(page);
      await openTab(page, '功能');
      await page.getByTestId('functions.button.0.0').click();
      await page.getByTestId('query.detail.0.value').waitFor();
      await page.getByTestId('query.chart').locator('svg').first().waitFor();
      // Read before the export, so that the total in the file can be compared with what the page
      // showed when it was asked for.
      const shownTotal = await page.getByTestId('query.detail.0.value').innerText();

      // The wait for the download is set up before the click is sent; started afterwards, it could
      // miss a download that begins at once.
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('query.export').click(),
      ]);
      assert.match(csv.suggestedFilename(), /\.csv$/);
      const bytes = readFileSync(await csv.path());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a BOM');
      // The BOM's three bytes decode to a single character, which slice(1) drops so that the
      // header compares equal. trimEnd removes a closing line break; otherwise the last entry
      // would be an empty string and not the total row.
      const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
      assert.equal(lines[0], '周期,时间,数值,单位,同期值,环比值');
      // At least three lines: the header, one period and the total.
      assert.ok(lines.length >= 3, lines.join('\n'));
      // Column 1 is the time and column 2 the value. The page shows the value with its unit
      // attached, so a total of 12.5 in the file matches "12.5kWh" on the page by its beginning.
      const total = lines.at(-1)!.split(',');
      assert.match(total[1], /合计$/);
      assert.ok(shownTotal.startsWith(total[2]), `${shownTotal} / ${total.join(',')}`);

      const [picture] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('query.picture').click(),
      ]);
      assert.match(picture.suggestedFilename(), /\.png$/);
      const png = readFileSync(await picture.path());
      // The letters PNG stand at bytes 1 to 3 of the file's signature, hence the slice that leaves
      // out byte 0.
      assert.deepEqual([...png.subarray(1, 4)], [0x50, 0x4e, 0x47], 'a PNG file');
    }));
});
