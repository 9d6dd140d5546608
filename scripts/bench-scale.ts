// bench:scale — figures, not pass/fail: how the app's costs grow with the size of the site. The
// web build served by demo servers seeded with 10, 100 and 1,000 areas and with 1,000 and 50,000
// messages, opened in Chromium with its CPU slowed 4× (the phone profile's CPU; the link is left
// fast, the figures are the page's own work). Prints:
// - the drawer opened from the main screen's menu button, tap → its first row at rest in place,
//   and the rows it drew, for each count of areas; the last area scrolled to and chosen → its
//   dashboard drawn;
// - a day, a month and a year of readings of the first and of the last area (the server's
//   figures request, median over repeats, from Node on loopback);
// - a page of messages at the top, in the middle and at the end, and a search, on the server, for
//   each count of messages; the JS heap after paging 500 and 2,000 messages of 50,000 in the
//   browser (collected first), beside the blank Expo page's, with the rows mounted.
// Run: npm run bench:scale   (needs a web build: npm run build:web; BENCH_RUNS, default 3;
// BENCH_ONLY=areas or messages for one half; BENCH_SKIP_BLANK=1 leaves out the blank page, which
// is built into .bench/blank when missing)
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  DEMO_USER,
  ROOT,
  launchBrowser,
  removeDir,
  startDemoServer,
  type DemoServer,
  scrollToEnd,
} from '../e2e/harness';
import { bareTap, bareType, bareWait } from './barePage';

/**
 * A relative BENCH_WEB_DIR is taken from ROOT, while an absolute one replaces it, as path.resolve
 * does.
 */
const APP_DIR = path.resolve(ROOT, process.env.BENCH_WEB_DIR ?? 'dist');
const BLANK_DIR = path.join(ROOT, '.bench', 'blank');
const AREA_COUNTS = [10, 100, 1000];
const MESSAGE_COUNTS = [1000, 50_000];
/**
 * Keep these ascending: the count of paged rows carries over from one target to the next, so a
 * smaller second target would already be met and measured without any scrolling.
 */
const HEAP_AT = [500, 2000];
/**
 * An empty, zero or negative BENCH_RUNS becomes 1, so the medians have at least one sample.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const STEP_MS = 60_000;

/**
 * Sorts a copy, so the caller's samples keep their order. [3, 1, 2] gives the middle value 2; [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * One decimal below 10, none from there up: 4.26 prints as "4.3 ms" and 12.4 as "12 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

// The pages are driven by hand (./barePage): nothing of Playwright's in the heap measured.
const waitFor = (page: Page, id: string) => bareWait(page, id, STEP_MS);
const tap = (page: Page, id: string) => bareTap(page, id, STEP_MS);
const typeInto = (page: Page, id: string, text: string) => bareType(page, id, text, STEP_MS);

async function heapBytes(cdp: CDPSession): Promise<number> {
  // Without a collection first, usedSize would also count garbage not yet freed, and the figure
  // would depend on when V8 last collected.
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The caller must close the returned context. A new context starts with its own empty storage,
 * which is why a page from here has to sign in again.
 */
async function phone(browser: Browser, slow: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  // Functions given to page.evaluate run in the page from their source text, outside this module,
  // so a __name helper they call must exist there. This one hands the function back unchanged, and
  // ??= keeps one that is already defined.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/**
 * Returns once the trend chart's element is in place, so callers start from the main screen and
 * not from the middle of a login.
 */
async function signedIn(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url);
  await typeInto(page, 'login.userName', DEMO_USER.userName);
  await typeInto(page, 'login.password', DEMO_USER.password);
  await tap(page, 'login.submit');
  await waitFor(page, 'home.chart.trend');
}

interface Opened {
  /** Tap → the first frame with the drawer's rows drawn and on their way in. */
  moving: number;
  /** Tap → the first row at rest where it belongs (the slide itself takes 300 ms). */
  rest: number;
  rows: number;
}

/** The drawer opened with the menu button, on the page's clock. */
async function drawerOpen(page: Page): Promise<Opened> {
  return page.evaluate(
    () =>
      new Promise<Opened>((resolve) => {
        const buttons = document.querySelectorAll('[data-testid="main.header.menu"]');
        // When several elements share the test id, the last in document order is used; the panels
        // are picked by the same rule.
        const button = buttons[buttons.length - 1] as HTMLElement;
        const panels = () => document.querySelectorAll('[data-testid="drawer.panel"]');
        const rowOf = () =>
          panels()[panels().length - 1]?.querySelector('[data-testid="drawer.area.0"]');
        // The row's resting place while the drawer is closed. When no row is mounted yet this is
        // -Infinity, which no real x equals, so the first frame that has the row counts as moving.
        const closedX = rowOf()?.getBoundingClientRect().x ?? -Infinity;
        // Read before the click, so work done synchronously in the click handlers is part of both
        // figures.
        const start = performance.now();
        button.click();
        let moving = NaN;
        let lastX = NaN;
        const step = () => {
          const row = rowOf();
          const x = row ? row.getBoundingClientRect().x : NaN;
          // Set once, on the first frame where the row has left its closed position; the NaN test
          // keeps later frames from overwriting it.
          if (row && Number.isNaN(moving) && x !== closedX) moving = performance.now() - start;
          // At rest means on screen and unmoved since the previous frame. With x at -300, -300,
          // -120, 0, 0 it resolves on the fifth frame: x >= 0 rules out the still, closed drawer
          // at the start, and lastX begins as NaN, which equals nothing, so the first frame can't
          // match.
          if (row && x >= 0 && x === lastX) {
            const rows = panels()[panels().length - 1].querySelectorAll(
              '[data-testid^="drawer.area."]',
            ).length;
            resolve({ moving, rest: performance.now() - start, rows });
            return;
          }
          lastX = x;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** The drawer scrolled to its end and its last area chosen → that area's dashboard drawn. */
async function farArea(page: Page, count: number): Promise<number> {
  // Row ids count from zero: with 100 areas the last row is drawer.area.99.
  const last = `drawer.area.${count - 1}`;
  const end = Date.now() + STEP_MS;
  // Scrolling is repeated because a list that draws rows as it goes can grow taller after a jump
  // to its end; the row is looked up again on the next pass, 50 ms later.
  for (;;) {
    const found = await page.evaluate((id) => {
      const panels = document.querySelectorAll('[data-testid="drawer.panel"]');
      const panel = panels[panels.length - 1];
      // The first element, the panel included, whose content overflows by more than a pixel and
      // isn't simply left visible. A short list may have none, and then the row is looked up
      // without scrolling.
      const scroller = [panel, ...panel.querySelectorAll('*')].find(
        (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      return !!panel.querySelector(`[data-testid="${id}"]`);
    }, last);
    if (found) break;
    if (Date.now() > end) throw new Error('bench-scale: the last area never showed');
    await new Promise((r) => setTimeout(r, 50));
  }
  // Lets the scroll settle before the tap, outside the measured time.
  await new Promise((r) => setTimeout(r, 300));
  // The count of chart containers before the tap is the mark to pass: with 1 container, the loop
  // below waits until at least 2 svg elements are found inside such containers.
  const trends = await page.evaluate(
    () => document.querySelectorAll('[data-testid="home.chart.trend"]').length,
  );
  // Start and end are both read from the page's clock, so they can be subtracted. The figure
  // includes the tap itself and up to one 20 ms polling pause.
  const start = await page.evaluate(() => performance.now());
  await tap(page, last);
  while (
    (await page.evaluate(
      () => document.querySelectorAll('[data-testid="home.chart.trend"] svg').length,
    )) <= trends
  ) {
    if (Date.now() > end) throw new Error('bench-scale: the last area was never drawn');
    await new Promise((r) => setTimeout(r, 20));
  }
  return (await page.evaluate(() => performance.now())) - start;
}

/**
 * Fields are pairs and not an object so that a name can repeat, as category does in the message
 * requests; append keeps both values.
 */
async function api(server: DemoServer, token: string, apiPath: string, fields: [string, string][]) {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  const started = performance.now();
  const reply = await fetch(`${server.url}/api/${apiPath}`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const body = await reply.text();
  // A refused request stops the run, so a quick error reply can't pass for a fast reading.
  if (reply.status !== 200) throw new Error(`bench-scale: ${apiPath} ${reply.status} ${body}`);
  return { ms: performance.now() - started, body };
}

/**
 * Logs in straight from Node, apart from any browser page; the token comes back in a reply header
 * and not in the body.
 */
async function tokenOf(server: DemoServer): Promise<string> {
  const form = new FormData();
  form.append('userName', DEMO_USER.userName);
  form.append('passWord', DEMO_USER.password);
  const reply = await fetch(`${server.url}/api/appLogin`, { method: 'POST', body: form });
  return reply.headers.get('token') ?? '';
}

/**
 * The first call is a warm-up whose time is dropped. With the default there are 16 requests, one
 * after another, and the result is the 8th smallest of the last 15.
 */
async function timed(run: () => Promise<{ ms: number }>, times = 15): Promise<number> {
  await run();
  const all: number[] = [];
  for (let i = 0; i < times; i++) all.push((await run()).ms);
  return median(all);
}

/**
 * Midnight of the current day in local time. getMonth counts from zero, so 2 becomes "03".
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 00:00:00`;
};

async function areaRows(browser: Browser) {
  const rows: string[][] = [];
  for (const count of AREA_COUNTS) {
    const server = await startDemoServer({
      env: { WEB_DIR: APP_DIR, DEMO_AREA_COUNT: String(count), DEMO_MESSAGE_COUNT: '64' },
    });
    try {
      const opens: Opened[] = [];
      let drawn = 0;
      let far = 0;
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await phone(browser, true);
        try {
          await signedIn(page, server);
          // Lets start-up work finish, so that it doesn't compete with the timed drawer on the
          // slowed CPU.
          await new Promise((r) => setTimeout(r, 1500));
          const open = await drawerOpen(page);
          opens.push(open);
          // Holds the last run's row count, whereas the two times are medians over the runs.
          drawn = open.rows;
          // Timed in the first run alone, so this column is a single sample. It must follow
          // drawerOpen, whose open drawer it scrolls.
          if (run === 0) far = await farArea(page, count);
        } finally {
          await context.close();
        }
      }
      const token = await tokenOf(server);
      const readings: string[] = [];
      for (const [label, id] of [
        ['first', '1'],
        ['last', String(count)],
      ]) {
        const periods = await Promise.all([4, 8, 11].map(async (p) => p));
        const each: string[] = [];
        // Taken one at a time so the requests don't slow each other. The order is the day / month
        // / year order of the table's heading.
        for (const period of periods) {
          each.push(
            ms(
              await timed(() =>
                api(server, token, 'emodelEnergy/getEmodelEnergyLineChart', [
                  ['energyId', 'EN001'],
                  ['emodelId', id],
                  ['time', today()],
                  ['dataPeriod', String(period)],
                ]),
              ),
            ),
          );
        }
        readings.push(`${label} ${each.join(' / ')}`);
      }
      // The cells must stay in the order of the headings in printAreas.
      rows.push([
        String(count),
        ms(median(opens.map((o) => o.moving))),
        ms(median(opens.map((o) => o.rest))),
        String(drawn),
        ms(far),
        readings.join('; '),
      ]);
      // Progress goes to stderr, which leaves stdout with just the title and the tables.
      console.error(`bench-scale: ${count} areas done`);
    } finally {
      await server.stop(true);
      removeDir(server.dataDir);
    }
  }
  return rows;
}

async function pageHeap(browser: Browser, server: DemoServer) {
  const { context, page, cdp } = await phone(browser, false);
  let rows = 0;
  // Rows are counted from the server's replies, since the list may keep fewer mounted than it has
  // loaded. The listener is added before sign-in so that lists fetched early count too.
  page.on('response', (reply) => {
    if (!reply.url().includes('/api/message/getMessageList')) return;
    void reply
      .json()
      .then((list: unknown) => {
        if (Array.isArray(list)) rows += list.length;
      })
      .catch(() => undefined);
  });
  try {
    await signedIn(page, server);
    await new Promise((r) => setTimeout(r, 2000));
    await tap(page, 'tabs.消息');
    await waitFor(page, 'messages.list');
    const heaps: { rows: number; heap: number; mounted: number }[] = [];
    // Ten minutes for both targets together.
    const end = Date.now() + 10 * STEP_MS;
    for (const target of HEAP_AT) {
      let stalled = 0;
      // Ends at the target or after 100 passes in a row without new rows. Stalling is no error:
      // the heap is then measured at the count reached, which is the one the table shows.
      while (rows < target && stalled < 100) {
        if (Date.now() > end) throw new Error(`bench-scale: only ${rows} messages paged`);
        const before = rows;
        await scrollToEnd(page, 'messages.list');
        await new Promise((r) => setTimeout(r, 100));
        stalled = rows === before ? stalled + 1 : 0;
      }
      await new Promise((r) => setTimeout(r, 1500));
      // An id with exactly three parts is a row or stub itself: messages.row.12 counts, while a
      // deeper id such as messages.row.12.title is left out.
      const mounted = await page.evaluate(
        () =>
          [
            ...document.querySelectorAll(
              '[data-testid^="messages.row."], [data-testid^="messages.stub."]',
            ),
          ].filter((n) => n.getAttribute('data-testid')!.split('.').length === 3).length,
      );
      heaps.push({ rows, mounted, heap: await heapBytes(cdp) });
    }
    return heaps;
  } finally {
    await context.close();
  }
}

/**
 * null means the blank page was skipped, and the table then shows a dash.
 */
async function blankHeap(browser: Browser): Promise<number | null> {
  if (process.env.BENCH_SKIP_BLANK === '1') return null;
  // An existing blank build is used as it is; delete its folder to have it built again.
  if (!existsSync(path.join(BLANK_DIR, 'index.html'))) {
    const { buildWeb } = (await import('./build-web.mjs')) as {
      buildWeb: (o: { outputDir: string; env?: Record<string, string> }) => void;
    };
    buildWeb({ outputDir: path.relative(ROOT, BLANK_DIR), env: { VOLTARIX_BENCH_BLANK: '1' } });
  }
  const server = await startDemoServer({ env: { WEB_DIR: BLANK_DIR } });
  try {
    const heaps: number[] = [];
    // Two samples, so the median is their mean: 10 MB and 12 MB give 11 MB.
    for (let i = 0; i < 2; i++) {
      const { context, page, cdp } = await phone(browser, false);
      try {
        await page.goto(server.url);
        await waitFor(page, 'blank.go');
        heaps.push(await heapBytes(cdp));
      } finally {
        await context.close();
      }
    }
    return median(heaps);
  } finally {
    await server.stop(true);
    removeDir(server.dataDir);
  }
}

async function messageRows(browser: Browser) {
  const rows: string[][] = [];
  let heaps: Awaited<ReturnType<typeof pageHeap>> = [];
  for (const count of MESSAGE_COUNTS) {
    const server = await startDemoServer({
      env: { WEB_DIR: APP_DIR, DEMO_MESSAGE_COUNT: String(count) },
    });
    try {
      const token = await tokenOf(server);
      // Pages of ten over half the messages: 1,000 gives 50 pages and 50,000 gives 2,500. Page
      // numbers start at zero, so the middle and last requests are 25 and 49, or 1,250 and 2,499.
      const pages = Math.ceil(count / 2 / 10);
      const pageAt = (from: number, extra: [string, string][] = []) =>
        timed(() =>
          api(server, token, 'message/getMessageList', [
            ['from', String(from)],
            ['size', '10'],
            ['category', '1'],
            ['category', '2'],
            ...extra,
          ]),
        );
      // The awaits run in turn, so one series of requests ends before the next begins. A from of
      // 50 is what the table calls page 51.
      rows.push([
        String(count),
        ms(await pageAt(0)),
        ms(await pageAt(Math.floor(pages / 2))),
        ms(await pageAt(pages - 1)),
        ms(await pageAt(0, [['keyWord', '变压器']])),
        ms(await pageAt(50, [['keyWord', '变压器']])),
        ms(await pageAt(0, [['keyWord', '无此关键字']])),
      ]);
      // Heaps are taken at the last count alone, and the heap table's heading names 50,000 in
      // fixed text, so change the two together.
      if (count === MESSAGE_COUNTS[MESSAGE_COUNTS.length - 1])
        heaps = await pageHeap(browser, server);
      console.error(`bench-scale: ${count} messages done`);
    } finally {
      await server.stop(true);
      removeDir(server.dataDir);
    }
  }
  return { rows, heaps };
}

/**
 * Prints a Markdown table; the blank line after it keeps the next table separate.
 */
function table(head: string[], rows: string[][]) {
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  console.log('');
}

async function main() {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error('bench-scale: no web build in dist/ (npm run build:web)');
  }
  const browser = await launchBrowser();
  try {
    const only = process.env.BENCH_ONLY;
    console.log(`bench:scale, CPU 4× slower for the drawer, ${RUNS} runs, medians\n`);
    if (only !== 'messages') printAreas(await areaRows(browser));
    // Returning here still passes through finally, so the browser is closed. A BENCH_ONLY other
    // than areas or messages runs both halves.
    if (only === 'areas') return;
    const messages = await messageRows(browser);
    const blank = await blankHeap(browser);
    printMessages(messages, blank);
  } finally {
    await browser.close();
  }
}

function printAreas(areas: string[][]) {
  table(
    [
      'areas',
      'drawer tap → rows drawn, moving in',
      'tap → first row at rest',
      'rows drawn',
      'last area chosen → its dashboard',
      'line chart day / month / year (server)',
    ],
    areas,
  );
}

function printMessages(messages: Awaited<ReturnType<typeof messageRows>>, blank: number | null) {
  table(
    [
      'messages',
      'page 1',
      'middle page',
      'last page',
      'search "变压器" page 1',
      'search "变压器" page 51',
      'search, no match',
    ],
    messages.rows,
  );
  table(
    ['JS heap (50,000 messages)', 'heap', 'rows mounted'],
    [
      ...messages.heaps.map((h) => [`after paging ${h.rows}`, mb(h.heap), String(h.mounted)]),
      ['blank Expo page', blank === null ? '—' : mb(blank), ''],
    ],
  );
}

// Exits explicitly, so a handle left open can't keep the process alive, and a failure gives exit
// code 1.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
