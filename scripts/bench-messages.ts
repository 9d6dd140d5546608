// bench:web, messages — figures, not pass/fail. With enough messages on the demo server that
// 500 of them are alarms: the time to append a page of 10 while 490 rows are shown, and how many
// of the rows already on screen draw again (goal 0); then the time from POST /api/demo/alarm to
// the change of the "消息" tab's bubble (goal < 100 ms on loopback).
// Run: node --import tsx scripts/bench-messages.ts   (serves dist/, or E2E_WEB_DIR; builds dist/
// first when it is missing or older than src/)
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  ROOT,
  launchBrowser,
  openApp,
  openTab,
  removeDir,
  signIn,
  startDemoServer,
  type DemoServer,
  scrollToEnd,
} from '../e2e/harness';

// The alarm list holds categories 1 and 2 of the three: this many messages give over 500 alarms.
const MESSAGES = process.env.BENCH_MESSAGES ?? '1000';
const ALARMS = Number(process.env.BENCH_ALARMS ?? 7);
const SHOWN_PAGES = 49;
/** The app holds fetched rows this long before they show. */
const SHOW_DELAY_MS = 1000;
/** The whole run stops by itself after this long, server and browser included. */
const DEADLINE_MS = 110_000;
const LIST = 'messages.list';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(file) : statSync(file).mtimeMs);
  }
  return newest;
}

async function ensureBuild(): Promise<void> {
  if (process.env.E2E_WEB_DIR) return;
  const index = path.join(ROOT, 'dist', 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestIn(path.join(ROOT, 'src'))) return;
  console.error('bench-messages: dist/ is missing or older than src/, building it');
  const { buildWeb } = (await import('./build-web.mjs')) as { buildWeb: () => void };
  buildWeb();
}

interface PageReply {
  at: number;
  ids: string[];
}

declare global {
  interface Window {
    __pageReplies: PageReply[];
  }
  /** The label of every message row draw, in order; the bench empties it between steps. */
  var __VOLTARIX_ROW_RENDERS__: string[] | undefined;
}

interface Fiber {
  memoizedProps?: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

/**
 * Runs in the page before the app: row draws counted, and the arrival time of every page reply.
 * The app carries no counting code: React reports each commit to the hook its developer tools
 * use, also in a production build. A row (a memoised component taking `record` and `onOpen`)
 * drew in a commit when its props object is new: a row React skipped keeps the old one.
 */
function instrument() {
  const seen = new WeakSet<object>();
  const ROW = /^messages\.row\.([^.]+)$/;
  const rowProps = (fiber: Fiber) => {
    // The row's own testID sits on the Pressable it draws, a few fibers below the row itself.
    for (let up = fiber.return, steps = 0; up && steps < 6; up = up.return, steps++) {
      const props = up.memoizedProps;
      if (props && 'record' in props && 'onOpen' in props) return props;
    }
    return null;
  };
  const noteDraws = (root: Fiber) => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const testID = fiber.memoizedProps?.testID;
      const label = typeof testID === 'string' ? ROW.exec(testID)?.[1] : undefined;
      const props = label === undefined ? null : rowProps(fiber);
      if (props && !seen.has(props)) {
        seen.add(props);
        (globalThis.__VOLTARIX_ROW_RENDERS__ ??= []).push(label!);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  let renderers = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ =
    {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => ++renderers,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => noteDraws(root.current),
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
    };
  const send = window.fetch.bind(window);
  window.__pageReplies = [];
  window.fetch = async (input, init) => {
    const reply = await send(input, init);
    if (String(input).includes('message/getMessageList')) {
      const at = performance.now();
      void reply
        .clone()
        .json()
        .then((list: unknown) => {
          const ids = Array.isArray(list)
            ? list.map((r) => String((r as { messageId?: unknown })?.messageId))
            : [];
          window.__pageReplies.push({ at, ids });
        })
        .catch(() => window.__pageReplies.push({ at, ids: [] }));
    }
    return reply;
  };
}

const toEnd = (page: Page) => scrollToEnd(page, LIST);

const replyCount = (page: Page) => page.evaluate(() => window.__pageReplies.length);

/** True once a row of the n-th page reply is in the document: its hold is over. */
const pageShown = (page: Page, n: number) =>
  page.evaluate((i) => {
    const first = window.__pageReplies[i - 1]?.ids[0];
    return !!first && !!document.querySelector(`[data-testid="messages.row.${first}"]`);
  }, n);

async function until(what: string, check: () => Promise<boolean>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`bench-messages: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Pages through the alarm list until `pages` pages are shown, one end of the list per page. */
async function showPages(page: Page, pages: number): Promise<void> {
  await until('the first page', () => pageShown(page, 1), 10_000);
  for (let n = 1; n < pages; n++) {
    await toEnd(page);
    await until(`page ${n + 1}'s reply`, async () => (await replyCount(page)) > n, 5_000);
    const empty = await page.evaluate((i) => window.__pageReplies[i].ids.length === 0, n);
    if (empty) throw new Error(`fewer than ${pages * 10 + 10} alarms: raise BENCH_MESSAGES`);
    await until(`page ${n + 1}'s rows`, () => pageShown(page, n + 1), 5_000);
  }
}

/** Waits until the rows have stopped drawing (the list fills its window a row at a time). */
async function settle(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    const now = await page.evaluate(() => globalThis.__VOLTARIX_ROW_RENDERS__?.length ?? 0);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(400);
  }
}

async function measureAppend(page: Page) {
  await showPages(page, SHOWN_PAGES);
  await settle(page);
  const mounted = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="messages.row."]')]
      .map((n) => n.getAttribute('data-testid')!.slice('messages.row.'.length))
      .filter((label) => !label.includes('.')),
  );
  await page.evaluate(() => (globalThis.__VOLTARIX_ROW_RENDERS__ = []));
  await toEnd(page);
  await until('the appended page', async () => (await replyCount(page)) > SHOWN_PAGES, 5_000);
  const fresh = await page.evaluate((i) => window.__pageReplies[i].ids, SHOWN_PAGES);
  if (!fresh.length) throw new Error('fewer than 500 alarms: raise BENCH_MESSAGES');
  const drawn = await page.evaluate(
    (ids) =>
      new Promise<{ first: number; last: number }>((resolve, reject) => {
        let first = 0;
        const has = (id: string) => !!document.querySelector(`[data-testid="messages.row.${id}"]`);
        const giveUp = setTimeout(() => reject(new Error('appended rows never drawn')), 5_000);
        const look = () => {
          if (!first && has(ids[0])) first = performance.now();
          if (first && has(ids[ids.length - 1])) {
            clearTimeout(giveUp);
            resolve({ first, last: performance.now() });
          } else requestAnimationFrame(look);
        };
        look();
      }),
    fresh,
  );
  await settle(page);
  const { arrived, renders } = await page.evaluate((i) => {
    return { arrived: window.__pageReplies[i].at, renders: globalThis.__VOLTARIX_ROW_RENDERS__! };
  }, SHOWN_PAGES);
  const shown = new Set(mounted);
  const again = renders.filter((label) => shown.has(label));
  const others = renders.filter((label) => !shown.has(label) && !fresh.includes(label));
  return {
    rowsInDocument: mounted.length,
    first: drawn.first - arrived,
    last: drawn.last - arrived,
    freshDraws: renders.filter((label) => fresh.includes(label)).length,
    again: again.length,
    againRows: new Set(again).size,
    others: others.length,
  };
}

/** POSTs an alarm from the page itself, so both ends of the time are read on one clock. */
function alarmToBubble(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const text = () =>
          document.querySelector('[data-testid="messages.badge.count"]')?.textContent ?? '';
        const before = text();
        const observer = new MutationObserver(() => {
          if (text() === before) return;
          observer.disconnect();
          clearTimeout(giveUp);
          resolve(performance.now() - started);
        });
        const giveUp = setTimeout(() => {
          observer.disconnect();
          reject(new Error('the bubble did not change within 5 s'));
        }, 5_000);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const started = performance.now();
        void fetch('/api/demo/alarm', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ category: 1 }),
        });
      }),
  );
}

const started = Date.now();
const progress = (step: string) =>
  console.error(`bench-messages: ${((Date.now() - started) / 1000).toFixed(1)} s ${step}`);

async function run(server: DemoServer, stopping: { close?: () => Promise<void> }) {
  progress('server up');
  const browser = await launchBrowser();
  stopping.close = () => browser.close();
  const page = await openApp(browser, server);
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.context().addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await page.context().addInitScript(instrument);
  await page.reload();
  await signIn(page);
  await openTab(page, '消息');
  await page.getByTestId(LIST).waitFor();
  progress('message centre shown');

  const append = await measureAppend(page);
  progress('append measured');
  const alarms: number[] = [];
  for (let i = 0; i < ALARMS; i++) {
    alarms.push(await alarmToBubble(page));
    await page.waitForTimeout(200);
  }

  console.log(`messages (Chromium, loopback, DEMO_MESSAGE_COUNT=${MESSAGES})`);
  const hold = (ms: number) => (ms - SHOW_DELAY_MS).toFixed(0);
  console.log(
    `append a page of 10 to ${SHOWN_PAGES * 10} shown rows (${append.rowsInDocument} of them in ` +
      `the document): reply → first new row drawn ${append.first.toFixed(0)} ms, last ` +
      `${append.last.toFixed(0)} ms; after the ${SHOW_DELAY_MS} ms hold before rows show: ` +
      `${hold(append.first)} ms, ${hold(append.last)} ms`,
  );
  console.log(
    `row draws during the append: ${append.freshDraws} of the new rows; already-shown rows ` +
      `drawn again: ${append.again} draws of ${append.againRows} rows (goal 0); other rows ` +
      `mounted by the list's window: ${append.others}`,
  );
  console.log(
    `POST /api/demo/alarm → bubble changes: median ${median(alarms).toFixed(0)} ms of ${ALARMS}` +
      ` (min ${Math.min(...alarms).toFixed(0)}, max ${Math.max(...alarms).toFixed(0)}; goal < 100 ms)`,
  );
}

async function main() {
  await ensureBuild();
  const server = await startDemoServer({ env: { DEMO_MESSAGE_COUNT: MESSAGES } });
  const stopping: { close?: () => Promise<void> } = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('bench-messages: over its time limit')), DEADLINE_MS);
  });
  try {
    const running = run(server, stopping);
    running.catch(() => undefined);
    await Promise.race([running, overdue]);
  } finally {
    clearTimeout(timer);
    await stopping.close?.().catch(() => undefined);
    await server.stop();
    removeDir(server.dataDir);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
