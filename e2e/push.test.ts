// Alarms that reach a closed page: the service worker shows each pushed alarm (handed to it
// through the DevTools protocol, as the browser's push service would) as one notification per
// message, a tap on it opens the message in the app, the alarms shown while the app was away are
// unread when it comes back, a page opened by the worker for a tapped alarm shows it once signed
// in, and a push stream that was cut gets what it missed when it reconnects.

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Worker } from 'playwright-core';

import { DEMO_USER, eventually, keepScreenshot, openTab, signIn } from './harness';
import { demoForFlows, onPage } from './flows';

const demo = demoForFlows();

interface AlarmRecord {
  messageId: number;
  messageTitle: string;
  messageContent: string;
  messageTime: string;
  category: number;
}

const TYPES: Record<number, string> = {
  1: 'MSG_MP_RM_ALARM_OVER_RANGE',
  2: 'MSG_DATA_ANOMALY_DETECTION',
  3: 'MSG_MP_RS_FAULT_ALARM',
};

/** The push payload the server sends for an alarm. */
const payloadOf = (r: AlarmRecord) => ({
  messageId: r.messageId,
  category: r.category,
  type: TYPES[r.category],
  title: r.messageTitle,
  text: r.messageContent,
  time: r.messageTime,
});

const raise = async (body: Record<string, unknown>) =>
  (await demo.server.control('demo/alarm', body)) as AlarmRecord;

const bubble = (page: Page) => page.getByTestId('messages.badge.count').first();
const bubbleShows = async (page: Page, text: string) =>
  (await bubble(page).count()) > 0 && (await bubble(page).innerText()) === text;

async function detailShows(page: Page, record: AlarmRecord): Promise<void> {
  await page.getByText('消息详情').waitFor();
  assert.deepEqual(
    {
      title: await page.getByTestId('detail.messageTitle').last().innerText(),
      content: await page.getByTestId('detail.messageContent').last().innerText(),
      time: await page.getByTestId('detail.messageTime').last().innerText(),
    },
    { title: record.messageTitle, content: record.messageContent, time: record.messageTime },
  );
}

/** The app's worker once it controls the page, and its registration's id for the protocol. */
async function appWorker(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const r of list as { registrationId: string; scopeURL: string; isDeleted: boolean }[])
      if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  const scope = `${demo.server.url}/`;
  const registrationId = await eventually(() => registrations.get(scope));
  const worker: Worker = await eventually(() =>
    context.serviceWorkers().find((w) => w.url().startsWith(demo.server.url)),
  );
  return {
    worker,
    push: (data: unknown) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: demo.server.url,
        registrationId,
        data: JSON.stringify(data),
      }),
  };
}

const shownNotes = (worker: Worker) =>
  worker.evaluate(async () => {
    const notes = await (
      self as unknown as { registration: ServiceWorkerRegistration }
    ).registration.getNotifications();
    return notes.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

describe('alarms pushed to the browser', () => {
  it('the worker shows a closed page one notification per alarm; its tap opens the message in the app', async () => {
    const context = await demo.browser.newContext({
      viewport: { width: 390, height: 780 },
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    });
    await context.grantPermissions(['notifications'], { origin: demo.server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(demo.server.url);
      await signIn(page);
      const { worker, push } = await appWorker(context, page);

      // The app is closed: no page of it is left, only the worker.
      await page.goto('about:blank');
      const record = await raise({
        category: 3,
        title: '2#进线跳闸',
        content: '2#进线 断路器跳闸',
      });
      await push(payloadOf(record));
      // The push service may deliver again; the notification of the same message is replaced.
      await push(payloadOf(record));
      const tag = `message-${record.messageId}`;
      const notes = await eventually(async () => {
        const shown = await shownNotes(worker);
        return shown.length > 0 && shown;
      });
      assert.deepEqual(notes, [{ title: '2#进线跳闸', body: '2#进线 断路器跳闸', tag }]);

      // Back in the app: the alarm shown while it was away is unread.
      await page.goto(demo.server.url);
      await page.getByTestId('main.header.title').waitFor();
      await eventually(() => bubbleShows(page, '1'));

      // The tap (the browser's own event, dispatched in the worker): the open page shows it.
      await worker.evaluate(async (wanted) => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
        };
        const [note] = await scope.registration.getNotifications({ tag: wanted });
        const Click = (globalThis as unknown as { NotificationEvent: typeof Event })
          .NotificationEvent;
        scope.dispatchEvent(
          new (Click as new (t: string, i: unknown) => Event)('notificationclick', {
            notification: note,
          }),
        );
      }, tag);
      await detailShows(page, record);
      assert.deepEqual(await shownNotes(worker), [], 'the tapped notification is gone');
      await page.goBack();
      await page.getByTestId('main.header.title').waitFor();
      assert.equal(await bubbleShows(page, '1'), true, 'opening the notification leaves it unread');
      assert.deepEqual(errors, []);
    } catch (error) {
      await keepScreenshot(page, 'push-worker');
      throw error;
    } finally {
      await context.close();
    }
  });

  it('a page the worker opened for a tapped alarm shows it after the sign-in', () =>
    onPage(demo, 'push-launch', async (page) => {
      const record = await raise({ category: 1, title: '1#变压器温度越限', content: '温度 96℃' });
      const url = new URL(demo.server.url);
      url.searchParams.set('push', JSON.stringify(payloadOf(record)));
      await page.goto(url.href);
      // The message may open over the main screen before the main screen itself is ever seen.
      await page.getByTestId('login.userName').fill(DEMO_USER.userName);
      await page.getByTestId('login.password').fill(DEMO_USER.password);
      await page.getByTestId('login.submit').click();
      await detailShows(page, record);
      assert.equal(new URL(page.url()).searchParams.get('push'), null, 'opened once');
    }));

  it('a cut push stream reconnects and gets the alarms it missed, each once', () =>
    onPage(demo, 'push-replay', async (page) => {
      await signIn(page);
      await openTab(page, '消息');
      await raise({ category: 1 });
      await page.getByTestId('push.banner').waitFor();
      await eventually(() => bubbleShows(page, '1'));

      await page.context().setOffline(true);
      const missed = [await raise({ category: 2 }), await raise({ category: 3 })];
      await page.context().setOffline(false);
      await eventually(() => bubbleShows(page, '3'), 20_000);
      await page.getByTestId('messages.segment.故障').click();
      await page.getByTestId(`messages.row.${missed[1].messageId}.dot`).waitFor();
    }));
});
