// A site of many areas and many messages: the drawer of 1,000 areas opens with a screenful of
// rows and reaches the last area, which opens its main screen; the alarm list paged deep lets
// the first rows go and, scrolled back to the top, asks for them again and shows them as they
// were, the unread dot of a pushed alarm included.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { atRest, eventually, openTab, signIn, type SentRequest } from './harness';
import { demoForFlows, onPage, serverAnswers } from './flows';

const AREAS = 1000;
const demo = demoForFlows({ env: { DEMO_AREA_COUNT: String(AREAS), DEMO_MESSAGE_COUNT: '3000' } });
const ask = serverAnswers(demo);

const top = (page: Page, testID: string) => page.getByTestId(testID).last();
const pages = (sent: SentRequest[]) =>
  sent.filter((r) => r.path === 'message/getMessageList').map((r) => r.fields);

async function wheel(page: Page, testID: string, dy: number): Promise<void> {
  const box = await top(page, testID).boundingBox();
  assert.ok(box, `${testID} is drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, dy);
}

describe('a site of 1,000 areas and 3,000 messages', () => {
  it('opens the drawer with a screenful of rows, and its last area opens that area', () =>
    onPage(demo, 'scale-drawer', async (page) => {
      await signIn(page);
      const areas = (await ask('emodel/getAll')) as { emodelName: string }[];
      assert.equal(areas.length, AREAS);
      await top(page, 'main.header.menu').click();
      await atRest(page, 'drawer.area.0');
      const drawn = await page.locator('[data-testid^="drawer.area."]').count();
      assert.ok(drawn > 5 && drawn < 100, `${drawn} rows drawn`);

      const last = `drawer.area.${AREAS - 1}`;
      await eventually(async () => {
        await wheel(page, 'drawer.panel', 20_000);
        return (await page.getByTestId(last).count()) > 0;
      }, 30_000);
      await top(page, last).click();
      await eventually(
        async () =>
          (await top(page, 'home.status.lead').textContent()) === areas[AREAS - 1].emodelName,
      );
    }));

  it('pages the alarms deep and shows the first rows again, dot and all, scrolled back', () =>
    onPage(demo, 'scale-messages', async (page, sent) => {
      await signIn(page);
      await page.clock.install();
      // A pushed alarm, unread, at the top of the list.
      const pushed = await demo.server.control('demo/alarm', { category: 1 });
      const pushedId = String(
        (pushed as { messageId?: unknown }).messageId ??
          (pushed as { message: { messageId: unknown } }).message.messageId,
      );
      await page.getByTestId('push.banner').waitFor();
      await openTab(page, '消息');
      const first = (await ask('message/getMessageList', [
        ['from', '0'],
        ['size', '10'],
        ['category', '1'],
        ['category', '2'],
      ])) as { messageId: number; messageContent: string }[];
      assert.equal(String(first[0].messageId), pushedId);
      const row = top(page, `messages.row.${first[0].messageId}`);
      await row.waitFor();
      await top(page, `messages.row.${pushedId}.dot`).waitFor();

      // Deep enough that the first rows are far out of sight: 30 pages.
      await eventually(async () => {
        await wheel(page, 'messages.list', 6000);
        await page.clock.runFor(1100);
        return pages(sent).length >= 30;
      }, 60_000);
      const asked = pages(sent).length;
      assert.equal(await page.getByTestId(`messages.row.${first[0].messageId}`).count(), 0);

      await eventually(async () => {
        await wheel(page, 'messages.list', -40_000);
        await page.clock.runFor(200);
        return (
          (await row.count()) > 0 && (await row.textContent())?.includes(first[0].messageContent)
        );
      }, 30_000);
      // The first page was let go far down the list and asked for again.
      assert.ok(
        pages(sent)
          .slice(asked)
          .some((fields) => fields[0][1] === '0'),
        JSON.stringify(pages(sent).slice(asked)),
      );
      assert.equal(await page.getByTestId(`messages.row.${pushedId}.dot`).count(), 1);
      for (const m of first.slice(0, 5)) {
        assert.ok(
          (await top(page, `messages.row.${m.messageId}`).textContent())?.includes(
            m.messageContent,
          ),
        );
      }
    }));
});
