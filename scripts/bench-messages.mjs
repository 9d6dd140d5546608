// bench:web, messages — figures, not pass/fail. With 500 messages on the demo server: the time
// to append a page of 10 while 490 rows are shown and how many of the shown rows draw again
// (goal 0), and the time from POST /api/demo/alarm to the tab bubble's change (goal < 100 ms).
import { DEMO_USER, launchBrowser, removeDir, startDemoServer } from '../e2e/harness.ts';

const ALARMS = Number(process.env.BENCH_ALARMS ?? 7);
// The alarm list holds categories 1 and 2 only: enough messages that 500 of them are alarms.
const MESSAGES = process.env.BENCH_MESSAGES ?? '700';
/**
 * Takes the element at half the length: of 7 values the fourth smallest, of 4 values the third,
 * with no averaging.
 */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const server = await startDemoServer({ env: { DEMO_MESSAGE_COUNT: MESSAGES } });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    // Registered before `goto`, so the app's first request already goes through the wrapped fetch.
    await context.addInitScript(() => {
      globalThis.__VOLTARIX_COUNT_RENDERS__ = true;
      // When each page reply arrived, in the page's own clock.
      const send = window.fetch.bind(window);
      window.__pageReplies = [];
      window.fetch = async (input, init) => {
        const reply = await send(input, init);
        if (String(input).includes('message/getMessageList')) {
          // A response body can be read once only, so the bench reads a clone and the app gets the
          // original. The parsing is not awaited, so the app's reply does not wait for it; `at` is
          // taken when the parsing ends.
          const copy = reply.clone();
          copy.json().then((list) => window.__pageReplies.push({ at: performance.now(), list }));
        }
        return reply;
      };
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('login.userName').fill(DEMO_USER.userName);
    await page.getByTestId('login.password').fill(DEMO_USER.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('main.header.title').waitFor();
    await page.getByTestId('tabs.消息').click();
    const list = page.getByTestId('messages.list');
    await list.waitFor();
    const box = await list.boundingBox();
    // Wheel events go to whatever is under the pointer, so it has to rest on the list before any
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const replies = () => page.evaluate(() => window.__pageReplies.length);
    // `n` counts from 1, so page 49 is at index 48. A reply that has not arrived, or an empty one,
    // gives false.
    const shownAll = async (n) => {
      // Rows show 1000 ms after their reply; the last one of page n must be drawn.
      const last = await page.evaluate((i) => window.__pageReplies[i - 1]?.list?.at(-1), n);
      if (!last) return false;
      return (await page.getByTestId(`messages.row.${last.messageId}`).count()) > 0;
    };
    // 49 pages of 10: 490 rows shown.
    const exhausted = () =>
      page.evaluate(() =>
        window.__pageReplies.some((r) => Array.isArray(r.list) && !r.list.length),
      );
    // Wheels only while replies are short of 49, leaving page 50 for the measured step; after that
    // it waits out the hold until the last row of page 49 is in the document.
    while ((await replies()) < 49 || !(await shownAll(49))) {
      // An empty page means the list has ended, and more scrolling would loop without end.
      if (await exhausted()) throw new Error('fewer than 500 alarms: raise BENCH_MESSAGES');
      if ((await replies()) < 49) await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
      if ((await replies()) >= 49) await page.waitForTimeout(1100);
    }
    // Empties the log, so that draws made while filling the list are not counted against the
    // append.
    await page.evaluate(() => (globalThis.__VOLTARIX_ROW_RENDERS__ = []));
    await page.mouse.wheel(0, 3000);
    // The 50th reply, at index 49, is the appended page.
    await page.waitForFunction(() => window.__pageReplies.length >= 50);
    const fresh = await page.evaluate(() =>
      window.__pageReplies[49].list.map((r) => String(r.messageId)),
    );
    // Looks once per animation frame, so the time read is at most about a frame late, and it comes
    // from the same page clock as the reply's `at`.
    const drawnAt = await page.evaluate(
      (id) =>
        new Promise((resolve) => {
          const look = () =>
            document.querySelector(`[data-testid="messages.row.${id}"]`)
              ? resolve(performance.now())
              : requestAnimationFrame(look);
          look();
        }),
      fresh.at(-1),
    );
    // Leaves time for late draws to reach the log before it is read.
    await page.waitForTimeout(300);
    const { arrived, drawn } = await page.evaluate(() => ({
      arrived: window.__pageReplies[49].at,
      drawn: globalThis.__VOLTARIX_ROW_RENDERS__,
    }));
    // Every logged draw outside the new page counts, so one old row drawn twice adds 2.
    const redrawn = drawn.filter((id) => !fresh.includes(id));

    // Alarms: the page itself posts, so both times come from one clock.
    const alarms = [];
    for (let i = 0; i < ALARMS; i++) {
      alarms.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              // A missing bubble reads as an empty string, so its first appearance counts as a
              // change as well.
              const badge = () => document.querySelector('[data-testid="messages.badge.count"]');
              const before = badge()?.textContent ?? '';
              const started = performance.now();
              const observer = new MutationObserver(() => {
                if ((badge()?.textContent ?? '') !== before) {
                  observer.disconnect();
                  resolve(performance.now() - started);
                }
              });
              // Observing starts before the POST, so even a very quick change is seen.
              observer.observe(document.body, {
                subtree: true,
                childList: true,
                characterData: true,
              });
              fetch('/api/demo/alarm', { method: 'POST' });
            }),
        ),
      );
      // Lets the bubble come to rest before the next round reads its starting text.
      await page.waitForTimeout(200);
    }

    console.log(`messages (Chromium, loopback, ${MESSAGES} messages on the server)`);
    // Example: a reply at 5000 ms and the last row at 6040 ms print as 1040 ms, of which 40 ms is
    // drawing.
    console.log(
      `append a page of 10 to 490 shown rows: reply → last row drawn ${(drawnAt - arrived).toFixed(0)} ms` +
        ` (of which the 1000 ms hold before rows show; drawing ${(drawnAt - arrived - 1000).toFixed(0)} ms)`,
    );
    console.log(`already-shown rows drawn again by the append: ${redrawn.length} (goal 0)`);
    console.log(
      `POST /api/demo/alarm → bubble changes: median ${median(alarms).toFixed(0)} ms of ${ALARMS}` +
        ` (min ${Math.min(...alarms).toFixed(0)}, max ${Math.max(...alarms).toFixed(0)}; goal < 100 ms)`,
    );
    await context.close();
  } finally {
    // Runs on failure too; the server stops before its data folder is removed.
    await browser.close();
    await server.stop();
    removeDir(server.dataDir);
  }
}

// A non-zero exit code tells the calling script that no full set of figures was produced.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
