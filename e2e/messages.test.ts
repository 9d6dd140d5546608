// The message journeys: the alarm and fault lists with their paging, a pushed alarm (banner,
// bubble, dot, opening it), reading a message from the list, search, and the pull indicator.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, openTab, reachable, signIn, type SentRequest } from './harness';
import { onPage, demoForFlows } from './flows';

/**
 * Compared whole against each request's recorded path, so the lists and the search, which share
 * this endpoint, are told apart by their fields alone.
 */
const LIST = 'message/getMessageList';
/**
 * The fields one page of the alarm list must send. `from` counts pages, not rows: the second page
 * asks for 1, not 10. `category` is there twice because the list covers both kinds, and the order
 * of the pairs matters, since they are compared as arrays.
 */
const ALARM_PAGE = (from: number) => [
  ['from', String(from)],
  ['size', '10'],
  ['category', '1'],
  ['category', '2'],
];

const demo = demoForFlows();

/**
 * Every body starts signed in on the message tab, so `sent` may already hold list requests by
 * then. Flows therefore note a count first and look only at what comes after it.
 */
function flow(name: string, body: (page: Page, sent: SentRequest[]) => Promise<void>) {
  return onPage(demo, `messages-${name}`, async (page, sent) => {
    await signIn(page);
    await openTab(page, '消息');
    await body(page, sent);
  });
}

/**
 * Filters afresh on each call: polling it sees new requests, while a result kept in a variable
 * stays a snapshot.
 */
const pages = (sent: SentRequest[]) => sent.filter((r) => r.path === LIST).map((r) => r.fields);
/**
 * A row's own id and its dot's id share the prefix, so the suffix is what makes this match one
 * element per row.
 */
const rows = (page: Page) => page.locator('[data-testid^="messages.row."][data-testid$=".arrow"]');

async function scrollToEnd(page: Page, list: string): Promise<void> {
  const box = await page.getByTestId(list).boundingBox();
  assert.ok(box);
  // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 4000);
}

function idOf(reply: unknown): string {
  // Takes the reply itself if it carries `messageId`, otherwise the object under its `message`. A
  // null reply matches neither and ends in the assertion below, which prints it.
  const found = [reply, (reply as { message?: unknown })?.message].find(
    (r) => typeof r === 'object' && r !== null && 'messageId' in r,
  ) as { messageId: unknown } | undefined;
  assert.ok(found, `demo/alarm answered ${JSON.stringify(reply)}`);
  // Made a string because callers build test ids from it.
  return String(found.messageId);
}

describe('the message centre', () => {
  it('pages the alarms until "没有更多数据了!", then the faults from the start', () =>
    flow('paging', async (page, sent) => {
      await page.clock.install();
      await rows(page).first().waitFor();
      assert.deepEqual(pages(sent)[0], ALARM_PAGE(0));
      // Scrolls again on each try, since every page that arrives makes the list longer and moves
      // its end away.
      await eventually(async () => {
        await scrollToEnd(page, 'messages.list');
        return (await page.getByText('没有更多数据了!').count()) > 0;
      }, 30_000);
      // The notice stands above the tab bar, at the bottom of the content: 功能 and 消息 stay clear.
      const notice = await page.getByText('没有更多数据了!').first().boundingBox();
      const bar = await page.getByTestId('tabs.bar').boundingBox();
      assert.ok(notice && bar, 'the notice and the tab bar are drawn');
      // With the bar's top at 780, the notice's bottom edge must lie above 720 in value and at
      // most 780: further down it would overlap the bar, further up it would float in the content.
      assert.ok(
        notice.y + notice.height <= bar.y && bar.y - (notice.y + notice.height) < 60,
        `notice ${JSON.stringify(notice)}, tab bar ${JSON.stringify(bar)}`,
      );
      const asked = pages(sent);
      // Checks each request against its own position: three requests must have asked for 0, 1 and
      // 2. That rules out a page skipped, repeated or out of order without fixing how many pages
      // the demo holds.
      assert.deepEqual(
        asked,
        asked.map((_, i) => ALARM_PAGE(i)),
      );
      await scrollToEnd(page, 'messages.list');
      // Past every timer the list and its paging could set (the 1000 ms hold, the retry pause).
      await page.clock.runFor(1500);
      assert.equal(pages(sent).length, asked.length, 'nothing is asked after the last page');

      await page.getByTestId('messages.segment.故障').click();
      // `asked.length` is also the index of the first request made after the paging, which is the
      // one checked next.
      await eventually(() => pages(sent).length > asked.length);
      assert.deepEqual(pages(sent)[asked.length], [
        ['from', '0'],
        ['size', '10'],
        ['category', '3'],
      ]);
      await page.getByTestId('messages.segment.告警').click();
      // The extra 1 stands for the faults' request. Without it the wait would be over at once and
      // the last request would still be that one.
      await eventually(() => pages(sent).length > asked.length + 1);
      assert.deepEqual(pages(sent).at(-1), ALARM_PAGE(0));
    }));

  it('shows a pushed alarm as a banner, a bubble and a dot; opening it from the list reads it', () =>
    flow('push', async (page) => {
      await rows(page).first().waitFor();
      // An alarm of category 1, so that it belongs to the "告警" list.
      const id = idOf(await demo.server.control('demo/alarm', { category: 1 }));
      const banner = page.getByTestId('push.banner');
      await banner.waitFor();
      const title = await page.getByTestId('push.banner.title').innerText();
      assert.ok(title.length > 0);
      // The tab bar draws its icon twice (selected and not, cross-faded): read the first.
      const bubble = page.getByTestId('messages.badge.count').first();
      // `count` answers at once while `innerText` would wait for a missing element, so the count
      // goes first to keep the polling quick.
      await eventually(
        async () => (await bubble.count()) > 0 && (await bubble.innerText()) === '1',
      );

      await banner.click();
      await page.getByText('消息详情').waitFor();
      // Kept so that opening the same message from the list can be compared with it further down.
      const shown = {
        title: await page.getByTestId('detail.messageTitle').innerText(),
        content: await page.getByTestId('detail.messageContent').innerText(),
        time: await page.getByTestId('detail.messageTime').innerText(),
      };
      // An empty text is falsy, so each of the three has to hold something.
      assert.ok(shown.title && shown.content && shown.time, JSON.stringify(shown));
      await page.goBack();
      await page.getByTestId('messages.list').waitFor();
      assert.equal(await bubble.innerText(), '1', 'opening the notification leaves it unread');

      // The first page again, newest first: the new alarm with its dot.
      await page.getByTestId('messages.segment.告警').click();
      const dot = page.getByTestId(`messages.row.${id}.dot`);
      await dot.waitFor();
      await page.getByTestId(`messages.row.${id}`).click();
      await page.getByText('消息详情').waitFor();
      assert.equal(await page.getByTestId('detail.messageTitle').innerText(), shown.title);
      await page.goBack();
      // `count` does not wait. Until the row is drawn again, a missing dot would prove nothing.
      await page.getByTestId(`messages.row.${id}`).waitFor();
      assert.equal(await dot.count(), 0);
      // With nothing unread the bubble is gone altogether; it does not show 0.
      assert.equal(await bubble.count(), 0);
    }));

  it("shows the pull indicator's three texts while dragged with the mouse", () =>
    flow('pull', async (page, sent) => {
      await page.clock.install();
      await rows(page).first().waitFor();
      const before = pages(sent).length;
      const box = await page.getByTestId('messages.list').boundingBox();
      assert.ok(box);
      const text = page.getByTestId('messages.pull.text');
      const x = box.x + box.width / 2;
      await page.mouse.move(x, box.y + 20);
      await page.mouse.down();
      // 25 px of drag gives the first text and the 100 px reached below gives the second, so the
      // point where a release starts loading must lie between them. The steps send moves in
      // between, as a real drag does.
      await page.mouse.move(x, box.y + 45, { steps: 5 });
      assert.equal(await text.innerText(), '下拉加载');
      await page.mouse.move(x, box.y + 120, { steps: 5 });
      assert.equal(await text.innerText(), '松开加载');
      await page.mouse.up();
      assert.equal(await text.innerText(), '玩命加载中');
      await eventually(() => pages(sent).length > before);
      assert.deepEqual(pages(sent)[before], ALARM_PAGE(0));
      const area = page.getByTestId('messages.list.indicator');
      await page.clock.runFor(2500);
      // A missing box counts as height 0, so an indicator that is removed and one that is
      // collapsed both read as closed, here and in the wait below.
      assert.ok(((await area.boundingBox())?.height ?? 0) > 0, 'still open before 3 s');
      await eventually(async () => ((await area.boundingBox())?.height ?? 0) === 0, 3000);
    }));
});

describe('message search', () => {
  it('asks per keystroke, restarts on a category, and "取消" returns to the list as it was', () =>
    flow('search', async (page, sent) => {
      await page.clock.install();
      await rows(page).first().waitFor();
      // Remembered so that the return from the search can be checked against the same first row.
      const firstRow = await rows(page).first().getAttribute('data-testid');
      await page.getByTestId('messages.searchButton').click();
      const input = page.getByTestId('search.input');
      await input.waitFor();
      // The centre's own requests carry no `keyWord`, so the field marks the search's first
      // request, sent with an empty word.
      await eventually(() => pages(sent).some((f) => f.some(([n]) => n === 'keyWord')));
      // The base for the indexes below: `opened` is the request for 温, `opened + 1` the one for
      // 温度, `opened + 2` the one after the category press.
      const opened = pages(sent).length;
      assert.deepEqual(pages(sent).at(-1), [
        ['from', '0'],
        ['size', '10'],
        ['keyWord', ''],
        ['category', '1'],
      ]);
      // Typed one character at a time, as filling the field in one go would be a single change.
      await input.pressSequentially('温度');
      await eventually(() => pages(sent).length >= opened + 2);
      // Compares only `from` and `keyWord`. The slice has no end, so a third request at this point
      // would fail too.
      assert.deepEqual(
        pages(sent)
          .slice(opened)
          .map((f) => [f[0], f[2]]),
        [
          [
            ['from', '0'],
            ['keyWord', '温'],
          ],
          [
            ['from', '0'],
            ['keyWord', '温度'],
          ],
        ],
      );
      await page.getByText('示数异常', { exact: true }).click();
      await eventually(() => pages(sent).length >= opened + 3);
      assert.deepEqual(pages(sent)[opened + 2], [
        ['from', '0'],
        ['size', '10'],
        ['keyWord', '温度'],
        ['category', '2'],
      ]);
      const beforeCancel = pages(sent).length;
      await page.getByText('取消', { exact: true }).click();
      await page.getByTestId(firstRow ?? 'messages.list').waitFor();
      // A reload set off by a timer would come late, so the clock is moved on before the count is
      // compared.
      await page.clock.runFor(1200);
      assert.equal(pages(sent).length, beforeCancel, 'the centre reloads nothing on return');
    }));
});

/** A mouse pull that starts on `testID`'s element and goes 120 down before the release. */
async function pullFrom(page: Page, testID: string): Promise<void> {
  // The top screen's: a screen beneath may hold a row of the same message.
  const box = await page.getByTestId(testID).last().boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Goes beyond the 100 px that the pull flow shows to be enough for loading.
  await page.mouse.move(x, y + 120, { steps: 8 });
  await page.mouse.up();
}

describe('what a new user found', () => {
  it('a mouse pull that starts on a row reloads the list and opens nothing', () =>
    flow('pull-on-row', async (page, sent) => {
      await page.clock.install();
      await rows(page).first().waitFor();
      const id = idOf(await demo.server.control('demo/alarm', { category: 1 }));
      await page.getByTestId('messages.segment.告警').click();
      // The dot shows that the reloaded list is drawn and the message is unread; finding it again
      // after the pull shows that the pull did not read it.
      await page.getByTestId(`messages.row.${id}.dot`).waitFor();
      const before = pages(sent).length;
      await pullFrom(page, `messages.row.${id}`);
      assert.equal(await page.getByTestId('messages.pull.text').innerText(), '玩命加载中');
      await eventually(() => pages(sent).length > before);
      const area = page.getByTestId('messages.list.indicator');
      await page.clock.runFor(2500);
      assert.ok(((await area.boundingBox())?.height ?? 0) > 0, 'still open before 3 s');
      assert.equal(await page.getByTestId('detail.messageTitle').count(), 0, 'no detail opened');
      await page.getByTestId(`messages.row.${id}.dot`).waitFor();

      // The same on the search screen.
      await page.getByTestId('messages.searchButton').click();
      const found = page
        .getByTestId('search.list')
        .locator('[data-testid^="messages.row."][data-testid$=".arrow"]')
        .first();
      await found.waitFor();
      // `messages.row.17.arrow` becomes `messages.row.17`, the row itself, where the pull is to
      // start.
      const row = (await found.getAttribute('data-testid'))?.replace(/\.arrow$/, '');
      assert.ok(row);
      await pullFrom(page, row);
      // Once the search has taken the pull up, and past the timers a press would have set off.
      await page.getByTestId('search.list.indicator').getByText('正在刷新').waitFor();
      await page.clock.runFor(1000);
      assert.equal(await page.getByTestId('detail.messageTitle').count(), 0, 'no detail opened');
      assert.equal(await page.getByTestId('search.input').count(), 1);
    }));

  it('the push banner leaves the header usable and goes with its close mark or a swipe', () =>
    flow('banner', async (page) => {
      await rows(page).first().waitFor();
      const banner = page.getByTestId('push.banner');
      await demo.server.control('demo/alarm', { category: 1 });
      await banner.waitFor();
      for (const button of ['main.header.menu', 'messages.searchButton', 'main.header.title']) {
        assert.ok(await reachable(page, button), `${button} is not covered`);
      }
      await page.getByTestId('push.banner.close').click();
      // The first banner must be gone before the next alarm, or the wait for the second banner
      // would be met by the old one.
      await banner.waitFor({ state: 'detached' });

      await demo.server.control('demo/alarm', { category: 1 });
      await banner.waitFor();
      const box = await banner.boundingBox();
      assert.ok(box);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      // A level drag from the middle to 10 px from the left edge.
      await page.mouse.move(box.x + 10, y, { steps: 6 });
      await page.mouse.up();
      await banner.waitFor({ state: 'detached', timeout: 2000 });
      // A click on the banner opens the message, so this shows that the release after a swipe did
      // not count as one.
      assert.equal(await page.getByTestId('detail.messageTitle').count(), 0, 'nothing opened');
      assert.equal(await page.getByTestId('messages.list').count(), 1);
    }));

  it('an input method finishing a word asks once for it', () =>
    flow('ime', async (page, sent) => {
      await page.clock.install();
      await rows(page).first().waitFor();
      await page.getByTestId('messages.searchButton').click();
      const input = page.getByTestId('search.input');
      await input.waitFor();
      await eventually(() => pages(sent).some((f) => f.some(([n]) => n === 'keyWord')));
      await input.focus();
      // Playwright's keyboard calls do not compose text, so the drafts go through the DevTools
      // protocol, which needs Chromium and writes to the focused element.
      const cdp = await page.context().newCDPSession(page);
      // Pinyin drafts, then the chosen character as the last draft, then the commit of it.
      for (const draft of ['d', 'di', 'dian', '电']) {
        await cdp.send('Input.imeSetComposition', {
          text: draft,
          selectionStart: draft.length,
          selectionEnd: draft.length,
        });
      }
      await cdp.send('Input.insertText', { text: '电' });
      await eventually(() =>
        pages(sent).some((f) => f.some(([n, v]) => n === 'keyWord' && v === '电')),
      );
      // Gives a second request for the same word time to appear before they are counted.
      await page.clock.runFor(500);
      const words = pages(sent).map((f) => f.find(([n]) => n === 'keyWord')?.[1]);
      // Counts only the finished word: requests for drafts such as `di` are allowed. List requests
      // without the field give undefined and drop out.
      assert.equal(words.filter((w) => w === '电').length, 1, words.join(' | '));
      assert.equal(await input.inputValue(), '电');
    }));
});
