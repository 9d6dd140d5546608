// Signing in and out, staying signed in across reloads, the main screen's header and tabs, and
// the browser's back button as the phone's back key.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  atRest,
  DEMO_USER,
  eventually,
  openTab,
  reachable,
  recordRequests,
  signIn,
  toastText,
} from './harness';
import { onPage, demoForFlows } from './flows';

/**
 * The flows share this demo. They act on the app through the page and on the server through
 * `demo.server.control`, as when a session is revoked, and judge the result by the header's title,
 * the notices and the recorded requests.
 */
const demo = demoForFlows();

/**
 * Reads the title once, as it stands. Where it changes a little after the action, a test has to
 * wait for the new text instead of comparing this straight away.
 */
const title = (page: Page) => page.getByTestId('main.header.title').innerText();

/**
 * Does not sign in, so a body starts on the login screen. The recorded requests are not handed on
 * either: a test that needs them calls `recordRequests` itself or uses `onPage` directly.
 */
function flow(name: string, body: (page: Page) => Promise<void>) {
  return onPage(demo, `spine-${name}`, (page) => body(page));
}

describe('signing in', () => {
  it('with the demo account lands on the main screen, and back does not return to login', () =>
    flow('sign-in', async (page) => {
      // Recording has to begin before the sign-in, or its `appLogin` request would be missed.
      const sent = recordRequests(page);
      await signIn(page);
      await toastText(page, '登录成功');
      assert.equal(await title(page), '综合首页');
      const login = sent.find((r) => r.path === 'appLogin');
      assert.deepEqual(login?.fields, [
        ['userName', DEMO_USER.userName],
        ['passWord', DEMO_USER.password],
      ]);
      // A sign-in by password carries the two fields and no token. The check after a reload is the
      // reverse: a token and no fields.
      assert.equal(login?.token, undefined);

      // If the login screen had stayed in the history, this press would bring it back. It must
      // only show the notice.
      await page.goBack();
      await toastText(page, '再按一次退出应用');
      assert.equal(await title(page), '综合首页');
      assert.equal(await page.getByTestId('login.submit').count(), 0);
    }));

  it('with a wrong password shows "登录失败" and stays on the login screen', () =>
    flow('wrong-password', async (page) => {
      await page.getByTestId('login.userName').fill(DEMO_USER.userName);
      await page.getByTestId('login.password').fill('wrong');
      await page.getByTestId('login.submit').click();
      await toastText(page, '登录失败');
      // `count` does not wait, so these two checks depend on the notice having been seen first; by
      // then the attempt is over.
      assert.equal(await page.getByTestId('login.spinner').count(), 0);
      assert.equal(await page.getByTestId('main.header.title').count(), 0);
    }));

  it('"忘记密码？" shows "请联系管理员!" and sends nothing', () =>
    flow('forgot', async (page) => {
      // Starts once the page is open, so the empty list further down speaks only of what the link
      // and its dialog cause.
      const sent = recordRequests(page);
      await page.getByTestId('login.forgot').click();
      assert.equal(await page.getByTestId('dialog.title').innerText(), '请联系管理员!');
      await page.getByTestId('dialog.button.确定').click();
      assert.equal(await page.getByTestId('dialog').count(), 0);
      assert.deepEqual(sent, []);

      // The browser's back button closes an open dialog and does nothing else: the next press is
      // a first press again, which shows the notice instead of leaving the app.
      await page.getByTestId('login.forgot').click();
      await page.getByTestId('dialog.title').waitFor();
      await page.goBack();
      // The dialog must be gone before the next press, or that press might still be spent on
      // closing it.
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.goBack();
      await toastText(page, '再按一次退出应用');
      assert.equal(await page.getByTestId('login.submit').count(), 1);
    }));
});

describe('the sign-in across reloads', () => {
  it('a reload lands on the main screen without signing in; a revoked session returns to login', () =>
    flow('reload-revoke', async (page) => {
      await signIn(page);
      // Recorded only from here on, after the sign-in, so the `appLogin` found below is the
      // reload's check and not the one with the password.
      const sent = recordRequests(page);
      await page.reload();
      await page.getByTestId('main.header.title').waitFor();
      assert.equal(await title(page), '综合首页');
      const check = sent.find((r) => r.path === 'appLogin');
      assert.deepEqual(check?.fields, []);
      // A missing token becomes an empty string, which fails the pattern of at least 32
      // hexadecimal digits.
      assert.match(check?.token ?? '', /^[0-9a-f]{32,}$/i);

      await demo.server.control('demo/revoke');
      // Any request now ends the sign-in; the app may already be on its way to the login screen.
      await page
        .getByTestId('tabs.我的')
        .click({ timeout: 2000 })
        .catch(() => undefined);
      await toastText(page, '用户信息失效!');
      await page.getByTestId('login.submit').waitFor();
      // Showing the login screen once is not enough: after the revocation a fresh start must not
      // find its way back in.
      await page.reload();
      await page.getByTestId('login.submit').waitFor();
    }));
});

describe('the browser back button as the back key', () => {
  it('after a reload, a second press within 2000 ms leaves the app', () =>
    flow('exit-after-reload', async (page) => {
      await page.getByTestId('login.submit').waitFor();
      await page.reload();
      await page.getByTestId('login.submit').waitFor();
      await page.goBack();
      // The second press counts only within 2000 ms of the first, so nothing slow may be put
      // between the two.
      await toastText(page, '再按一次退出应用');
      await page.goBack();
      // The blank page the tab held before the app is what leaving leads to.
      await page.waitForURL('about:blank');
    }));

  it("opened as the tab's first page, the app stays and back keeps its rules", () =>
    flow('exit-first-page', async (page) => {
      await page.getByTestId('login.submit').waitFor();
      const cdp = await page.context().newCDPSession(page);
      // Removes the other entries from the tab's history, so there is no page before the app to go
      // back to.
      await cdp.send('Page.resetNavigationHistory');
      // Load the app again as the only entry of the tab's history.
      await page.evaluate(() => window.history.replaceState(null, ''));
      await page.reload();
      await page.getByTestId('login.submit').waitFor();
      // One entry is the page itself and the second was added by the app as it started, which
      // gives the back button something to use up without leaving.
      assert.equal(await page.evaluate(() => window.history.length), 2);
      await page.goBack();
      await toastText(page, '再按一次退出应用');
      // In the other test this second press leaves the app. Here there is nowhere to go, and the
      // dialog opened next proves that the app is still there and that back still closes it.
      await page.goBack();
      await page.getByTestId('login.forgot').click();
      await page.goBack();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('login.submit').count(), 1);
    }));
});

describe('the main screen', () => {
  it('titles each tab, shows the search button only on "消息", and the drawer\'s title', () =>
    flow('header', async (page) => {
      await signIn(page);
      // The home tab comes last because the app starts on it; in this order each step has a change
      // of title to wait for.
      for (const [tab, expected] of [
        ['功能', '功能列表'],
        ['消息', '消息列表'],
        ['我的', '我的信息'],
        ['首页', '综合首页'],
      ] as const) {
        await openTab(page, tab);
        await page.waitForFunction(
          (t) => document.querySelector('[data-testid="main.header.title"]')?.textContent === t,
          expected,
        );
        const search = await page.getByTestId('messages.searchButton').count();
        assert.equal(search, tab === '消息' ? 1 : 0, `search button on ${tab}`);
      }
      await page.getByTestId('main.header.menu').click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="main.header.title"]')?.textContent === '选择区域',
      );
      // With the drawer open, back closes it and the title returns to that of the tab beneath,
      // with no notice about leaving expected.
      await page.goBack();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="main.header.title"]')?.textContent === '综合首页',
      );
    }));

  it('swipes sideways to the neighbouring tab', () =>
    flow('swipe', async (page) => {
      await signIn(page);
      const box = await page.locator('body').boundingBox();
      assert.ok(box);
      const y = box.height / 2;
      await page.mouse.move(box.width - 40, y);
      await page.mouse.down();
      // On a body 390 wide the pointer goes from 350 to 50 in steps of 20, a drag of 300 to the
      // left, which must bring in the next tab.
      for (let x = box.width - 40; x >= 40; x -= 20) await page.mouse.move(x, y);
      await page.mouse.up();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="main.header.title"]')?.textContent === '功能列表',
      );
    }));

  // The banner takes a sideways drag from the tabs' swipe, by mouse and by touch; a touch that
  // goes up or down on it still scrolls the page.
  for (const by of ['mouse', 'touch'] as const)
    it(`a sideways ${by} drag on the 功能 banner moves its picture, not the tab`, () =>
      onPage(
        demo,
        `spine-banner-${by}`,
        async (page) => {
          await signIn(page);
          // Installed so that `runFor` can carry the banner past its settling after the release.
          await page.clock.install();
          await openTab(page, '功能');
          const banner = page.getByTestId('functions.banner');
          // The positions read below are used for the pointer, so the banner must have stopped
          // moving before they are taken.
          await atRest(page, 'functions.banner');
          // How far a picture stands from the banner's left edge, and which one the banner shows.
          const leftOf = async (i: number) =>
            Math.round(
              ((await page.getByTestId(`functions.banner.${i}`).boundingBox())?.x ?? NaN) -
                ((await banner.boundingBox())?.x ?? NaN),
            );
          // With a width of 390, offsets of 0 and 390 give 0, and offsets of -390 and 0 give 1.
          // Between two pictures neither offset is 0 and the result is -1.
          const shown = async () => [await leftOf(0), await leftOf(1)].indexOf(0);
          assert.equal(await shown(), 0);
          const box = await banner.boundingBox();
          assert.ok(box);
          const drag = await dragger(page, by);
          const y = box.y + box.height / 2;
          await drag.down(box.x + box.width - 40, y);
          for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 20) await drag.move(x, y);
          // Held, the first picture follows the pointer.
          await eventually(async () => Math.abs((await leftOf(0)) + (box.width - 80)) < 25);
          await drag.up();
          await page.clock.runFor(600);
          assert.equal(await shown(), 1);
          assert.equal(await title(page), '功能列表');

          // In a window too short for the whole menu, a drag up (or the wheel) over the banner
          // scrolls it.
          await page.setViewportSize({ width: 390, height: 560 });
          const x = box.x + box.width / 2;
          if (by === 'mouse') {
            await page.mouse.move(x, y);
            await page.mouse.wheel(0, 300);
          } else {
            await drag.down(x, y + 60);
            // Eight steps of 15 take the finger up by 120, from 60 below the banner's middle to 60
            // above it.
            for (let step = 1; step <= 8; step++) await drag.move(x, y + 60 - step * 15);
            await drag.up();
          }
          await eventually(() =>
            page.getByTestId('functions.page').evaluate((node) => {
              // Looks at the page and everything in it for a node that has scrolled, so the test
              // does not depend on which element does the scrolling.
              const scroller = [node, ...node.querySelectorAll('*')].find((n) => n.scrollTop > 0);
              return scroller !== undefined;
            }),
          );
          await drag.done();
        },
        { touch: by === 'touch' },
      ));
});

/** A pointer pressed, moved and let go: the mouse, or one finger through the browser's input. */
async function dragger(page: Page, by: 'mouse' | 'touch') {
  // Both kinds return the same four functions, so the test needs no branches while dragging.
  // `done` must come last, as the touch version gives up its session there.
  if (by === 'mouse') {
    return {
      // The mouse presses wherever it last was, so it is moved first. A touch brings its own point
      // with the start event.
      down: async (x: number, y: number) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x: number, y: number) => page.mouse.move(x, y),
      up: () => page.mouse.up(),
      done: async () => undefined,
    };
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    down: (x: number, y: number) => touch('touchStart', [{ x, y }]),
    move: (x: number, y: number) => touch('touchMove', [{ x, y }]),
    // The end of a touch is sent with an empty list of points, meaning that no finger is left on
    // the screen.
    up: () => touch('touchEnd', []),
    done: () => cdp.detach(),
  };
}

/**
 * Asks the page repeatedly until the title matches and fails by timing out, so it suits titles
 * that change after an animation or a delay.
 */
const titleIs = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => document.querySelector('[data-testid="main.header.title"]')?.textContent === t,
    text,
  );

describe('the main screen, as a new user finds it', () => {
  it('the page says it is Chinese', () =>
    flow('lang', async (page) => {
      await page.getByTestId('login.submit').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    }));

  it('the open drawer leaves its header in sight: "选择区域" and a ≡ that closes it', () =>
    flow('drawer-header', async (page) => {
      await signIn(page);
      await page.getByTestId('main.header.menu').click();
      await titleIs(page, '选择区域');
      await page.getByTestId('drawer.panel').waitFor();
      // Being visible would not be enough, since an element hidden under another one can still
      // count as visible.
      assert.ok(await reachable(page, 'main.header.title'), 'the title is not covered');
      assert.ok(await reachable(page, 'main.header.menu'), 'the menu button is not covered');
      await page.getByTestId('main.header.menu').click();
      await titleIs(page, '综合首页');
    }));

  it('a notice over the tab bar lets a tap through to the tab under it', () =>
    flow('notice-taps', async (page) => {
      await signIn(page);
      const notice = page.getByText('登录成功', { exact: true });
      await notice.waitFor();
      const tab = await page.getByTestId('tabs.消息').boundingBox();
      const shown = await notice.boundingBox();
      assert.ok(tab && shown);
      // Right through the notice when it lies over the tab, else at the tab's middle.
      const overlaps = shown.x < tab.x + tab.width && shown.x + shown.width > tab.x;
      // The point stays at least 4 inside the tab. For a tab from 195 to 292 and a notice centred
      // on 195, the tap lands at 199.
      const x = overlaps
        ? Math.max(tab.x + 4, Math.min(tab.x + tab.width - 4, shown.x + shown.width / 2))
        : tab.x + tab.width / 2;
      // Clicking by position hits whatever is on top there. A click on the tab's locator would
      // first wait for the tab to be uncovered and so hide the very thing tested.
      await page.mouse.click(x, tab.y + tab.height / 2);
      // Had the notice already gone, the tap would have proved nothing about passing through it.
      assert.equal(await notice.count(), 1, 'the tap came while the notice showed');
      await titleIs(page, '消息列表');
    }));

  it('keeps every tab as it was under a pushed screen, and asks nothing again', () =>
    onPage(demo, 'spine-tabs-kept', async (page, sent) => {
      const count = (path: string, emodelId?: string) =>
        sent.filter(
          (r) =>
            r.path === path &&
            (emodelId === undefined ||
              r.fields.some(([n, v]) => n === 'emodelId' && v === emodelId)),
        ).length;
      const PIE = 'emodelEnergy/getEmodelEnergyPieChart';
      const LIST = 'message/getMessageList';
      const MINE = 'user/findByUserName';
      await signIn(page);
      await eventually(() => count(PIE) === 1);
      // Remembers which area this home tab belongs to. Another area's main screen is opened later,
      // and its pie requests must not be mixed into this tab's count.
      const area = sent.find((r) => r.path === PIE)?.fields.find(([n]) => n === 'emodelId')?.[1];
      // Moves the home tab away from its starting state, so a tab that was rebuilt instead of kept
      // would no longer show '日用水:'.
      await page.getByTestId('home.energy.EN002').click();
      await page.getByText('日用水:').waitFor();
      await eventually(() => count(PIE) === 2);
      await openTab(page, '消息');
      const row = page.locator('[data-testid^="messages.row."][data-testid$=".arrow"]').first();
      await row.waitFor();
      const pages = count(LIST);
      await openTab(page, '我的');
      // The name itself is the condition: an empty string keeps the wait going until the record
      // has come.
      await eventually(async () => (await page.getByTestId('mine.realName').innerText()).trim());
      const name = await page.getByTestId('mine.realName').innerText();

      // Pushes a screen from `tab`, waits for `pushed` to show, and goes back.
      const backOnTab = async (tab: string, push: () => Promise<unknown>, pushed: string) => {
        await openTab(page, tab as '首页');
        await push();
        await page.getByTestId(pushed).last().waitFor();
        // Screens beneath may hold the same test id, so the return is seen by the number falling,
        // not by it reaching 0. For 'tabs.我的' it goes from 2 back to 1.
        const shown = await page.getByTestId(pushed).count();
        await page.goBack();
        await eventually(async () => (await page.getByTestId(pushed).count()) < shown);
      };
      await backOnTab('我的', () => page.getByTestId('mine.about').click(), 'header.back');
      await backOnTab(
        '功能',
        () => page.getByTestId('functions.button.0.0').click(),
        'header.back',
      );
      await backOnTab('消息', () => row.click(), 'detail.messageTitle');
      // Another area's main screen over this one: its mine page shows the record of this sign-in.
      await backOnTab(
        '首页',
        async () => {
          await page.getByTestId('main.header.menu').click();
          await page.getByTestId('drawer.area.1').click();
          // Two such tabs mean that both main screens exist; only then does `last` pick the one of
          // the new area.
          await eventually(async () => (await page.getByTestId('tabs.我的').count()) === 2);
          await page.getByTestId('tabs.我的').last().click();
          await eventually(
            async () => (await page.getByTestId('mine.realName').last().innerText()) === name,
          );
        },
        'tabs.我的',
      );
      // The main screen beneath kept its drawer open, as it was left.
      await titleIs(page, '选择区域');
      await page.getByTestId('main.header.menu').click();

      // The short limits here leave little time for loading again: what was kept should show
      // almost at once.
      await page.getByText('日用水:').waitFor({ timeout: 1000 });
      await openTab(page, '消息');
      await row.waitFor({ timeout: 1000 });
      await openTab(page, '我的');
      assert.equal(await page.getByTestId('mine.realName').innerText(), name);
      // The two are the request on signing in and the one for the chosen energy; coming back from
      // the pushed screens must add none.
      assert.equal(count(PIE, area), 2, 'the home tab sent nothing again');
      assert.equal(count(LIST), pages, 'the message tab reloaded nothing');
      assert.equal(count(MINE), 1, 'the record was asked for once in this sign-in');
    }));
});
