// bench:phone — figures, not pass/fail. The web build and a blank Expo page, both exported in
// this run and served by the demo server on loopback, opened in Chromium as a phone on a slow
// link would: CPU slowed 4×, a cold cache for every run, and every byte between the browser and
// the server (the page's and its service worker's alike) through one shared line of 150 ms round
// trip, 1.6 Mbps down and 750 kbps up. Prints min / median / max over the runs of: the login
// screen showing, the tap on "登录" (made as soon as the login screen shows) to the main screen
// and to the dashboard drawn, a sign-in typed at 100 ms a key to the dashboard drawn, the main
// thread's tasks over 50 ms during the start, the typing and the dashboard, a warm return (a
// reload under the service worker, still signed in) to the dashboard drawn, the delay from a key
// to its character in the login screen's field while the signed-in screens' code loads, the
// bytes downloaded before the login screen and through the dashboard, the JS heap after the
// sign-in and after paging through 500 and 2,000 messages (pages driven
// without Playwright's selector engine, whose script would count as theirs), the gzip sizes
// of the login path, the main screen and the charts' code, and how long `npm start` takes to serve
// the page when the build it would export is unchanged; and Lighthouse's mobile performance score
// and total blocking time of both pages (its own throttling, up to 3 runs each).
// Run: npm run bench:phone   (BENCH_RUNS, default 3, at most 15; BENCH_SKIP_BUILD=1 reuses dist/
// and .bench/blank from an earlier run; BENCH_WATERFALL=1 also prints, for each sign-in run, every
// request that crossed the link, page's and service worker's, with its times from the tap;
// BENCH_SIGN_IN_ONLY=1 measures only the sign-in runs and the keys, for a quick look)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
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
import { bareTap as tapBare, bareType as typeBare, bareWait as waitBare } from './barePage';
import { lighthouseBoth, lighthouseText } from './bench-lighthouse';

const RUNS = Math.min(15, Math.max(1, Number(process.env.BENCH_RUNS ?? 3)));
const LIGHTHOUSE_RUNS = Math.min(RUNS, 3);
const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
};
const STEP_TIMEOUT_MS = 45_000;
/** The whole benchmark stops by itself after this long, servers and browser included. */
const DEADLINE_MS = 20 * 60_000;
/** The heap is taken at each of these counts of messages paged in. */
const MESSAGES_TO_PAGE = [500, 2000];
const APP_DIR = path.join(ROOT, 'dist');
const BLANK_DIR = path.join(ROOT, '.bench', 'blank');

const CHARTS = ['home.chart.proportion', 'home.chart.rank', 'home.chart.trend'];
const TOTALS = ['home.dayValue', 'home.yearValue'];

/**
 * One direction of the phone's link: bytes leave in the order they came, at the line's rate, one
 * after another whatever connection they belong to, and arrive half a round trip later.
 */
class Line {
  private freeAt = 0;
  bytes = 0;
  constructor(
    private readonly bytesPerS: number,
    private readonly delayMs: number,
  ) {}

  /** Hands `chunk` to `deliver` when its last byte has crossed, never before `notBefore`. */
  send(chunk: Buffer, notBefore: number, deliver: (chunk: Buffer) => void) {
    const now = performance.now();
    this.freeAt = Math.max(now, this.freeAt) + (chunk.length / this.bytesPerS) * 1000;
    // Counted as they arrive: bytes still queued on the line are not yet the phone's.
    setTimeout(
      () => {
        this.bytes += chunk.length;
        deliver(chunk);
      },
      Math.max(this.freeAt + this.delayMs, notBefore) - now,
    );
  }

  /** Resolves once the line carries nothing: a run starts on an idle link. */
  idle(): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, this.freeAt + this.delayMs - performance.now())),
    );
  }

  /** Runs `then` once everything sent so far has crossed. */
  after(notBefore: number, then: () => void) {
    const now = performance.now();
    setTimeout(then, Math.max(Math.max(now, this.freeAt) + this.delayMs, notBefore) - now);
  }
}

// A line's slices: a long reply shares the line with the others as packets would, not whole.
const SLICE_BYTES = 16 * 1024;

/** One request as it crossed the link, on this script's clock. */
interface Crossing {
  connection: number;
  method: string;
  path: string;
  /** Its first byte handed to the link by the browser. */
  asked: number;
  /** The first and the last byte of its reply handed to the browser. */
  first?: number;
  last?: number;
  bytes: number;
}

interface SlowLink {
  url: string;
  down: Line;
  up: Line;
  /** Every request since the last `trace()`, when BENCH_WATERFALL=1 (else never filled). */
  trace(): Crossing[];
  close(): Promise<void>;
}

const WATERFALL = process.env.BENCH_WATERFALL === '1';
const SIGN_IN_ONLY = process.env.BENCH_SIGN_IN_ONLY === '1';
const REQUEST_LINE = /(?:^|\r\n)(GET|POST|PUT|HEAD|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/g;

/**
 * The phone's link in front of `server`: a proxy on loopback whose connections each take a round
 * trip to open and carry their bytes over the two shared lines. Everything the browser sends the
 * server, service worker included, goes through it, so all of it waits on the one link.
 */
function slowLink(server: DemoServer): Promise<SlowLink> {
  const target = new URL(server.url);
  const oneWay = PROFILE.latencyMs / 2;
  const down = new Line(PROFILE.downBytesPerS, oneWay);
  const up = new Line(PROFILE.upBytesPerS, oneWay);
  const sockets = new Set<Socket>();
  let crossings: Crossing[] = [];
  let connections = 0;
  // A connection carries one request at a time: the reply bytes that come back before the next
  // request on it are that request's.
  const traced = (connection: number) => {
    let current: Crossing | null = null;
    return {
      asked(chunk: Buffer) {
        if (!WATERFALL) return;
        for (const match of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
          current = {
            connection,
            method: match[1],
            path: match[2],
            asked: performance.now(),
            bytes: 0,
          };
          crossings.push(current);
        }
      },
      replied(chunk: Buffer): ((at: number) => void) | null {
        const to = current;
        if (!to) return null;
        to.bytes += chunk.length;
        return (at) => {
          to.first ??= at;
          to.last = at;
        };
      },
    };
  };
  const carry = (
    line: Line,
    from: Socket,
    to: Socket,
    openAt: number,
    seen: (chunk: Buffer) => ((at: number) => void) | null | void,
  ) => {
    from.on('data', (chunk: Buffer) => {
      const crossed = seen(chunk);
      for (let i = 0; i < chunk.length; i += SLICE_BYTES)
        line.send(chunk.subarray(i, i + SLICE_BYTES), openAt, (slice) => {
          crossed?.(performance.now());
          if (!to.destroyed) to.write(slice);
        });
    });
    from.on('end', () => line.after(openAt, () => to.end()));
  };
  const proxy = createServer((client) => {
    const trace = traced(++connections);
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // The handshake: a round trip before the first byte of the request can leave.
    const openAt = performance.now() + PROFILE.latencyMs;
    carry(up, client, upstream, openAt, (chunk) => trace.asked(chunk));
    carry(down, upstream, client, openAt, (chunk) => (WATERFALL ? trace.replied(chunk) : null));
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      const { port } = proxy.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        down,
        up,
        trace: () => {
          const all = crossings;
          crossings = [];
          return all;
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            proxy.close(() => done());
          }),
      });
    });
  });
}

interface Wire {
  /** URLs of the JS files the page requested, in order, with the phase each was asked in. */
  scripts: { url: string; phase: string }[];
  phase: string;
}

/** A fresh context with its CPU slowed to the profile, and the scripts as the page asks for them. */
async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; wire: Wire }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire: Wire = { scripts: [], phase: 'login' };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/\.js(\?|$)/.test(e.request.url))
      wire.scripts.push({ url: e.request.url, phase: wire.phase });
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return { page, cdp, wire };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Resolves on the page's clock when the element with `id` is in the document. */
function shownAt(page: Page, id: string): Promise<number> {
  return page
    .waitForFunction((testId) => document.querySelector(`[data-testid="${testId}"]`), id, {
      polling: 'raf',
      timeout: STEP_TIMEOUT_MS,
    })
    .then(() => page.evaluate(() => performance.now()));
}

interface Marks {
  figure: Record<string, number>;
  drawn?: number;
}

/**
 * The requests of one run, in the order they were asked, with their times from the tap on 登录
 * (negative: before it): asked, the reply's first and last byte in, and its size on the wire.
 * `marks` are moments of the run on the same clock.
 */
function printWaterfall(
  title: string,
  tap: number,
  rows: Crossing[],
  marks: Record<string, number>,
) {
  const at = (t: number | undefined) => (t === undefined ? '—' : (t - tap).toFixed(0)).padStart(7);
  console.log(
    `waterfall, ${title} (ms from the tap; asked, first byte, last byte, KB on the wire):`,
  );
  const events = [
    ...rows.map((r) => ({
      t: r.asked,
      text: `${at(r.asked)} ${at(r.first)} ${at(r.last)} ${(r.bytes / 1024).toFixed(1).padStart(7)}  #${r.connection} ${r.method} ${r.path.length > 90 ? `${r.path.slice(0, 87)}...` : r.path}`,
    })),
    ...Object.entries(marks).map(([name, t]) => ({ t, text: `${at(t)}   -- ${name}` })),
  ].sort((a, b) => a.t - b.t);
  for (const event of events) console.log(`  ${event.text}`);
}

// Runs in the page: the moment the last of the five figures is drawn (a chart with shapes in
// it, a total other than the "0" shown before its reply).
function watchDashboard(ids: { charts: string[]; totals: string[] }) {
  const marks: Marks = { figure: {} };
  (window as unknown as { __dash: Marks }).__dash = marks;
  const node = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  new MutationObserver(() => {
    const t = performance.now();
    for (const id of ids.charts)
      if (marks.figure[id] === undefined && node(id)?.querySelector('svg path'))
        marks.figure[id] = t;
    for (const id of ids.totals) {
      const text = node(id)?.textContent;
      if (marks.figure[id] === undefined && text !== undefined && text !== '0')
        marks.figure[id] = t;
    }
    if (marks.drawn === undefined && Object.keys(marks.figure).length === 5) marks.drawn = t;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

interface AppRun {
  login: number;
  main: number;
  dashboard: number;
  bytesLogin: number;
  bytesDashboard: number;
  scripts: Wire['scripts'];
}

async function appRun(browser: Browser, link: SlowLink): Promise<AppRun> {
  const { page, wire } = await phonePage(browser);
  await Promise.all([link.down.idle(), link.up.idle()]);
  const start = link.down.bytes;
  const bytes = () => link.down.bytes - start;
  link.trace();
  try {
    await page.goto(link.url, { waitUntil: 'commit' });
    const login = await shownAt(page, 'login.submit');
    const loginHere = performance.now();
    const bytesLogin = bytes();
    wire.phase = 'main';
    await page.evaluate(watchDashboard, { charts: CHARTS, totals: TOTALS });
    await page.getByTestId('login.userName').fill(DEMO_USER.userName);
    await page.getByTestId('login.password').fill(DEMO_USER.password);
    const tapped = await page.evaluate(() => performance.now());
    const tappedHere = performance.now();
    await page.getByTestId('login.submit').click();
    const main = (await shownAt(page, 'main.header.title')) - tapped;
    wire.phase = 'dashboard';
    await page.waitForFunction(
      () => (window as unknown as { __dash?: Marks }).__dash?.drawn !== undefined,
      null,
      { timeout: STEP_TIMEOUT_MS },
    );
    const bytesDashboard = bytes();
    wire.phase = 'after';
    const drawn = await page.evaluate(() => (window as unknown as { __dash: Marks }).__dash.drawn!);
    if (WATERFALL)
      printWaterfall('tap on 登录 as soon as usable', tappedHere, link.trace(), {
        'login screen usable': loginHere,
        'tap on 登录': tappedHere,
        'main screen': tappedHere + main,
        'dashboard drawn': tappedHere + drawn - tapped,
      });
    return {
      login,
      main,
      dashboard: drawn - tapped,
      bytesLogin,
      bytesDashboard,
      scripts: wire.scripts,
    };
  } finally {
    await page.context().close();
  }
}

// Runs in the page before its own scripts: every main-thread task over 50 ms, on the page's clock.
function watchLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __long: typeof tasks }).__long = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing reports none.
  }
}

interface LongTasks {
  count: number;
  longest: number;
}

const TYPING_KEY_MS = 100;

interface TypedRun {
  /** From the tap on 登录 after typing at 100 ms a key to the dashboard drawn. */
  dashboard: number;
  /** Long tasks during the start (to the login screen), the typing and the dashboard. */
  long: { start: LongTasks; signIn: LongTasks; dashboard: LongTasks };
  /** From the reload of a signed-in page the service worker controls to the dashboard drawn. */
  warm: number | null;
}

/**
 * A person's sign-in: the user name and password typed at 100 ms a key from the moment the login
 * screen shows, then the tap, to the dashboard drawn; the long tasks of each phase. Then, once
 * the service worker controls the page, a reload (a warm return, still signed in) to the
 * dashboard drawn again.
 */
async function typedRun(browser: Browser, link: SlowLink): Promise<TypedRun> {
  const { page } = await phonePage(browser);
  await page.context().addInitScript(watchLongTasks);
  await Promise.all([link.down.idle(), link.up.idle()]);
  link.trace();
  try {
    await page.goto(link.url, { waitUntil: 'commit' });
    const login = await shownAt(page, 'login.submit');
    const loginHere = performance.now();
    await page.evaluate(watchDashboard, { charts: CHARTS, totals: TOTALS });
    await page.getByTestId('login.userName').focus();
    await page.keyboard.type(DEMO_USER.userName, { delay: TYPING_KEY_MS });
    await page.getByTestId('login.password').focus();
    await page.keyboard.type(DEMO_USER.password, { delay: TYPING_KEY_MS });
    const tapped = await page.evaluate(() => performance.now());
    const tappedHere = performance.now();
    await page.getByTestId('login.submit').click();
    await page.waitForFunction(
      () => (window as unknown as { __dash?: Marks }).__dash?.drawn !== undefined,
      null,
      { timeout: STEP_TIMEOUT_MS },
    );
    const drawn = await page.evaluate(() => (window as unknown as { __dash: Marks }).__dash.drawn!);
    if (WATERFALL) {
      const figures = await page.evaluate(
        () => (window as unknown as { __dash: Marks }).__dash.figure,
      );
      printWaterfall('typed sign-in', tappedHere, link.trace(), {
        'login screen usable': loginHere,
        'tap on 登录': tappedHere,
        ...Object.fromEntries(
          Object.entries(figures).map(([id, t]) => [`${id} drawn`, tappedHere + t - tapped]),
        ),
        'dashboard drawn': tappedHere + drawn - tapped,
      });
    }
    const tasks = await page.evaluate(
      () => (window as unknown as { __long: { start: number; duration: number }[] }).__long,
    );
    const within = (from: number, to: number): LongTasks => {
      const inside = tasks.filter((t) => t.start >= from && t.start < to);
      return { count: inside.length, longest: Math.max(0, ...inside.map((t) => t.duration)) };
    };
    const long = {
      start: within(0, login),
      signIn: within(login, tapped),
      dashboard: within(tapped, drawn),
    };
    let warm: number | null = null;
    const controlled = await page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 60_000,
        polling: 250,
      })
      .then(
        () => true,
        () => false,
      );
    if (controlled) {
      await Promise.all([link.down.idle(), link.up.idle()]);
      await page.context().addInitScript(watchDashboard, { charts: CHARTS, totals: TOTALS });
      link.trace();
      const reloadedHere = performance.now();
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __dash?: Marks }).__dash?.drawn !== undefined,
        null,
        { timeout: STEP_TIMEOUT_MS },
      );
      warm = await page.evaluate(() => (window as unknown as { __dash: Marks }).__dash.drawn!);
      if (WATERFALL)
        printWaterfall('warm return (from the reload)', reloadedHere, link.trace(), {
          reload: reloadedHere,
          'dashboard drawn': reloadedHere + warm,
        });
    }
    return { dashboard: drawn - tapped, long, warm };
  } finally {
    await page.context().close();
  }
}

/** Characters typed into the login screen's user field, one every `KEY_GAP_MS`. */
const KEYS_TYPED = 40;
const KEY_GAP_MS = 120;

// Runs in the page: when the character of each key typed has been drawn (the frame after it went
// into the field), on the machine's clock, which the script that presses the keys shares.
function watchKeys() {
  const drawn: number[] = [];
  (window as unknown as { __keys: number[] }).__keys = drawn;
  document.addEventListener(
    'input',
    () => {
      requestAnimationFrame(() =>
        setTimeout(() => drawn.push(performance.timeOrigin + performance.now()), 0),
      );
    },
    true,
  );
}

/**
 * Typing from the moment the login screen shows, while the signed-in screens' code comes in
 * and runs: how long each key takes from its press to its character drawn. The keys go in at
 * a steady pace through the browser's input; a key pressed while the page is busy waits, and
 * that wait is what the user feels, so the time counts from the press, not from when the page
 * got to the key.
 */
async function keyRun(browser: Browser, link: SlowLink): Promise<number[]> {
  const { page, cdp } = await phonePage(browser);
  await Promise.all([link.down.idle(), link.up.idle()]);
  try {
    await page.goto(link.url, { waitUntil: 'commit' });
    await shownAt(page, 'login.submit');
    await page.evaluate(watchKeys);
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-testid="login.userName"]')!.focus(),
    );
    const pressed: number[] = [];
    const start = Date.now();
    for (let i = 0; i < KEYS_TYPED; i++) {
      const due = start + i * KEY_GAP_MS;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      pressed.push(Date.now());
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'x', text: 'x' });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'x' });
    }
    await page.waitForFunction(
      (n) => (window as unknown as { __keys: number[] }).__keys.length >= n,
      KEYS_TYPED,
      { timeout: STEP_TIMEOUT_MS },
    );
    const drawn = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    return pressed.map((at, i) => drawn[i] - at);
  } finally {
    await page.context().close();
  }
}

async function blankRun(browser: Browser, link: SlowLink) {
  const { page, wire } = await phonePage(browser);
  await Promise.all([link.down.idle(), link.up.idle()]);
  const start = link.down.bytes;
  try {
    await page.goto(link.url, { waitUntil: 'commit' });
    const login = await shownAt(page, 'blank.go');
    const bytesLogin = link.down.bytes - start;
    return { login, bytesLogin, scripts: wire.scripts };
  } finally {
    await page.context().close();
  }
}

// The heap runs drive the page by hand (./barePage): nothing of Playwright's in the heap measured.
const bareWait = (page: Page, id: string) => waitBare(page, id, STEP_TIMEOUT_MS);
const bareTap = (page: Page, id: string) => tapBare(page, id, STEP_TIMEOUT_MS);
const bareType = (page: Page, id: string, text: string) =>
  typeBare(page, id, text, STEP_TIMEOUT_MS);

async function barePage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** The blank page's heap once its button shows. */
async function blankHeap(browser: Browser, server: DemoServer): Promise<number> {
  const { context, page, cdp } = await barePage(browser);
  try {
    await page.goto(server.url);
    await bareWait(page, 'blank.go');
    return await heapBytes(cdp);
  } finally {
    await context.close();
  }
}

/**
 * The heap once the dashboard is drawn after a sign-in, and after paging the message centre to
 * 500 rows (the link unslowed: the figures are memory, not time).
 */
async function messagesHeap(browser: Browser, server: DemoServer) {
  const { context, page, cdp } = await barePage(browser);
  let rows = 0;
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
    await page.goto(server.url);
    await bareWait(page, 'login.submit');
    await page.evaluate(watchDashboard, { charts: CHARTS, totals: TOTALS });
    await bareType(page, 'login.userName', DEMO_USER.userName);
    await bareType(page, 'login.password', DEMO_USER.password);
    await bareTap(page, 'login.submit');
    const end = Date.now() + 400_000;
    while (!(await page.evaluate(() => (window as unknown as { __dash?: Marks }).__dash?.drawn))) {
      if (Date.now() > end) throw new Error('bench-phone: the dashboard was never drawn');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const signedIn = await heapBytes(cdp);
    await bareTap(page, 'tabs.消息');
    await bareWait(page, 'messages.list');
    let stalled = 0;
    const heaps: { rows: number; heap: number; mounted: number }[] = [];
    const mountedRows = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid^="messages.row."]')].filter(
            (n) => !n.getAttribute('data-testid')!.slice('messages.row.'.length).includes('.'),
          ).length,
      );
    for (const target of MESSAGES_TO_PAGE) {
      while (rows < target) {
        if (Date.now() > end) throw new Error(`bench-phone: only ${rows} messages paged in time`);
        const before = rows;
        await scrollToEnd(page, 'messages.list');
        await new Promise((resolve) => setTimeout(resolve, 100));
        stalled = rows === before ? stalled + 1 : 0;
        // The list's end: the heap is taken at what it holds.
        if (stalled > 100) break;
      }
      // The last page's rows show after the list's hold.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      heaps.push({ rows, mounted: await mountedRows(), heap: await heapBytes(cdp) });
    }
    return { signedIn, heaps };
  } finally {
    await context.close();
  }
}

interface StartRun {
  /** From `npm start` to the first page served, in ms. */
  serving: number;
  reused: boolean;
}

/**
 * `npm start` as a user types it, on a free port, timed until it serves the page. The data folder
 * is made by a first start, so the timed start finds it as a second start would.
 */
async function startRun(dataDir: string): Promise<StartRun> {
  const began = Date.now();
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_QUIET: '1' },
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`npm start did not serve:\n${out}`)),
        120_000,
      );
      const look = () => {
        const ready = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      };
      child.stdout.on('data', look);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start exited (${code}):\n${out}`));
      });
    });
    const page = await fetch(url);
    await page.text();
    if (!page.ok) throw new Error(`npm start served ${page.status}`);
    return { serving: Date.now() - began, reused: /web build unchanged/.test(out) };
  } finally {
    child.removeAllListeners('exit');
    const gone = new Promise((resolve) => child.once('exit', resolve));
    // npm runs the start script in a child of its own: the whole group stops.
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await gone;
  }
}

function gzipOf(dir: string, url: string): number {
  const file = path.join(dir, new URL(url).pathname);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function spread(values: number[], unit: (n: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${unit(median)} (${unit(sorted[0])}–${unit(sorted[sorted.length - 1])})`;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function build() {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(APP_DIR, 'index.html'))) {
    if (SIGN_IN_ONLY || existsSync(path.join(BLANK_DIR, 'index.html'))) return;
  }
  const { buildWeb } = (await import('./build-web.mjs')) as {
    buildWeb: (o: { outputDir: string; env?: Record<string, string> }) => void;
  };
  buildWeb({ outputDir: 'dist' });
  buildWeb({ outputDir: path.relative(ROOT, BLANK_DIR), env: { VOLTARIX_BENCH_BLANK: '1' } });
}

const started = Date.now();
const progress = (step: string) =>
  console.error(`bench-phone: ${((Date.now() - started) / 1000).toFixed(0)} s ${step}`);

interface Measured {
  apps: AppRun[];
  keys: number[][];
  typed: TypedRun[];
  blanks: Awaited<ReturnType<typeof blankRun>>[];
  messages: Awaited<ReturnType<typeof messagesHeap>>;
  blankHeaps: number[];
  lighthouse: Awaited<ReturnType<typeof lighthouseBoth>>;
  starts: StartRun[];
  /** The gzip sizes of what each phase fetched, read before `npm start` may build anew. */
  chunks: ReturnType<typeof chunkSizes>;
}

/** Every run of every page, the app's and the blank one's alternating. */
async function measure(stopping: (close: () => Promise<void>) => void): Promise<Measured> {
  await build();
  progress('builds ready');
  const [app, blank] = await Promise.all([
    startDemoServer({ env: { WEB_DIR: APP_DIR, DEMO_MESSAGE_COUNT: '3000' } }),
    startDemoServer({ env: { WEB_DIR: BLANK_DIR } }),
  ]);
  const [appLink, blankLink] = await Promise.all([slowLink(app), slowLink(blank)]);
  const browser = await launchBrowser();
  stopping(async () => {
    await browser.close().catch(() => undefined);
    await Promise.all([appLink.close(), blankLink.close()]);
    await Promise.all([app.stop(true), blank.stop(true)]);
    removeDir(app.dataDir);
    removeDir(blank.dataDir);
  });
  const apps: AppRun[] = [];
  const keys: number[][] = [];
  const typed: TypedRun[] = [];
  const blanks: Awaited<ReturnType<typeof blankRun>>[] = [];
  // Alternating, so a machine busy for a while slows both alike.
  for (let i = 0; i < RUNS; i++) {
    if (!SIGN_IN_ONLY) blanks.push(await blankRun(browser, blankLink));
    apps.push(await appRun(browser, appLink));
    keys.push(await keyRun(browser, appLink));
    typed.push(await typedRun(browser, appLink));
    progress(`run ${i + 1} of ${RUNS}`);
  }
  if (SIGN_IN_ONLY) return { apps, keys, typed } as Measured;
  const chunks = chunkSizes(apps[0]);
  const messages = await messagesHeap(browser, app);
  const blankHeaps = [await blankHeap(browser, blank), await blankHeap(browser, blank)];
  progress('messages paged');
  // Lighthouse throttles by itself: the servers straight, not through the slow link.
  const lighthouse = await lighthouseBoth(app.url, blank.url, LIGHTHOUSE_RUNS);
  progress('lighthouse audited');
  const startData = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-start-'));
  let starts: StartRun[];
  try {
    await startRun(startData);
    starts = [await startRun(startData), await startRun(startData), await startRun(startData)];
  } finally {
    removeDir(startData);
  }
  progress('npm start timed');
  return { apps, keys, typed, blanks, messages, blankHeaps, lighthouse, starts, chunks };
}

/** What the first app run fetched before the login screen, up to the main screen, and the charts. */
function chunkSizes(run: AppRun) {
  // The login screen's JS is what the page itself names; the app asks for the chunks of the
  // signed-in screens as soon as the login screen is up, often before this script sees it.
  const page = readFileSync(path.join(APP_DIR, 'index.html'), 'utf8');
  const named = new Set([...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const first = run.scripts.map((x) => ({
    ...x,
    phase: named.has(new URL(x.url).pathname) ? 'login' : x.phase === 'login' ? 'main' : x.phase,
  }));
  const sizeOf = (phase: string) =>
    first.filter((x) => x.phase === phase).reduce((n, x) => n + gzipOf(APP_DIR, x.url), 0);
  // The charts' code is the worker drawing their first pictures; the page's own copy of ECharts
  // comes only with a chart's first touch. A build without the worker draws with the EChart chunk.
  const chart =
    first.find((x) => /\/worker\/chartPictures-[^/]*\.js$/.test(x.url)) ??
    first.find((x) => /\/EChart-[^/]*\.js$/.test(x.url));
  const drawer = first.find((x) => /\/MainDrawer-[^/]*\.js$/.test(x.url));
  const names = (phase: string) =>
    first
      .filter((x) => x.phase === phase)
      .map((x) => path.basename(new URL(x.url).pathname).replace(/-[0-9a-f]{32}\.js$/, ''))
      .join(', ');
  return {
    login: { size: sizeOf('login'), names: names('login') },
    main: { size: sizeOf('main'), names: names('main') },
    chart: chart ? { size: gzipOf(APP_DIR, chart.url), phase: chart.phase } : null,
    drawerPhase: drawer?.phase ?? 'none',
  };
}

const row = (label: string, value: string, goal = '') =>
  console.log(`${label.padEnd(48)} ${value.padEnd(34)} ${goal}`);
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The rows of time: the login screen, the sign-ins, the warm return, the main thread's tasks. */
function reportTimes(m: Measured) {
  const login = median(m.apps.map((r) => r.login));
  const blankLogin = median(m.blanks.map((r) => r.login));
  row(
    'login screen visible and usable: app',
    spread(
      m.apps.map((r) => r.login),
      s,
    ),
  );
  row(
    '                                  blank page',
    spread(
      m.blanks.map((r) => r.login),
      s,
    ),
    `app ×${(login / blankLogin).toFixed(2)}   goal ≤ ×1.2`,
  );
  reportSignIns(m, ['start', 'signIn', 'dashboard']);
  row('Lighthouse mobile performance', lighthouseText(m.lighthouse), 'goal ≥ 95, TBT ≤ 150 ms');
}

/** The rows of the sign-ins and the warm return, with the main thread's tasks of `phases`. */
function reportSignIns(m: Measured, phases: readonly ('start' | 'signIn' | 'dashboard')[]) {
  row(
    'typed sign-in (100 ms a key), tap → dashboard drawn',
    spread(
      m.typed.map((r) => r.dashboard),
      s,
    ),
    'goal ≤ 1.0 s',
  );
  const warms = m.typed.map((r) => r.warm).filter((w): w is number => w !== null);
  row(
    'warm return (service worker, reload) → dashboard',
    warms.length > 0 ? spread(warms, s) : 'the worker never took over',
    `goal ≤ 0.8 s${warms.length < m.typed.length ? ` (${warms.length} of ${m.typed.length} runs)` : ''}`,
  );
  for (const phase of phases) {
    const label = {
      start: 'start → login',
      signIn: 'typing the sign-in',
      dashboard: 'tap → dashboard',
    }[phase];
    row(
      `main-thread tasks > 50 ms, ${label}`,
      `${m.typed.map((r) => r.long[phase].count).join(', ')} per run, longest ${spread(
        m.typed.map((r) => r.long[phase].longest),
        ms,
      )}`,
      'goal none',
    );
  }
  row(
    'tap on 登录 as soon as usable → main screen',
    spread(
      m.apps.map((r) => r.main),
      s,
    ),
  );
  row(
    'tap on 登录 as soon as usable → dashboard drawn',
    spread(
      m.apps.map((r) => r.dashboard),
      s,
    ),
    'goal ≤ 2.5 s',
  );
}

/** The row of the delay from a key to its character, and each run's worst. */
function reportKeys(m: Measured) {
  const allKeys = m.keys.flat();
  const worst = (values: number[]) => Math.max(...values);
  const p95 = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
  row(
    `key → character, login field, later code loading`,
    `${ms(median(allKeys))} median, ${ms(p95(allKeys))} p95, ${ms(worst(allKeys))} worst`,
    'goal ≤ 50 ms',
  );
  console.log(
    `  worst per run: ${m.keys.map((run) => ms(worst(run))).join(', ')} (${KEYS_TYPED} keys each, one per ${KEY_GAP_MS} ms from the login screen's first show)`,
  );
}

function reportDashboardBytes(m: Measured) {
  row(
    'bytes through the dashboard',
    spread(
      m.apps.map((r) => r.bytesDashboard),
      kb,
    ),
    'goal ≤ 700 KB',
  );
}

/** The rows of keys, bytes and memory. */
function reportLoad(m: Measured) {
  reportKeys(m);
  const bytesLogin = median(m.apps.map((r) => r.bytesLogin));
  const blankBytes = median(m.blanks.map((r) => r.bytesLogin));
  row(
    'bytes before the login screen: app',
    spread(
      m.apps.map((r) => r.bytesLogin),
      kb,
    ),
    `app ×${(bytesLogin / blankBytes).toFixed(2)}   goal ≤ ×1.5`,
  );
  row(
    '                               blank page',
    spread(
      m.blanks.map((r) => r.bytesLogin),
      kb,
    ),
  );
  reportDashboardBytes(m);
  row('JS heap after sign-in (dashboard drawn)', mb(m.messages.signedIn));
  row('JS heap of the blank page', spread(m.blankHeaps, mb));
  for (const at of m.messages.heaps)
    row(
      `JS heap after paging ${at.rows} messages`,
      mb(at.heap),
      `goal ≤ 10 MB (${at.mounted} rows mounted)`,
    );
}

/** The rows of the chunks' sizes and of `npm start`. */
function reportChunks(m: Measured) {
  const { login, main, chart, drawerPhase } = m.chunks;
  row('JS for the login screen, gzip', kb(login.size), 'goal ≤ 150 KB');
  console.log(`  ${login.names}`);
  row('JS fetched after it, up to the main screen, gzip', kb(main.size));
  console.log(`  ${main.names}`);
  row('chart code (the pictures worker), gzip', chart ? kb(chart.size) : '—', 'goal ≤ 225 KB');
  console.log(
    `  ${chart ? (chart.phase === drawerPhase ? "requested with the main screen's chunk" : `requested in the ${chart.phase} phase, the main screen's in the ${drawerPhase}`) : 'never requested'}`,
  );
  // Measured on this Chromium: Emulation.setCPUThrottlingRate is refused for worker targets
  // ("only supported for pages"), so the profile's ×4 does not reach the pictures worker.
  console.log(
    "  the pictures worker runs at this machine's speed: the CPU slowdown reaches pages only",
  );
  console.log('');
  row(
    'npm start, build unchanged → page served',
    spread(
      m.starts.map((r) => r.serving),
      s,
    ),
    `goal ≤ 3 s${m.starts.every((r) => r.reused) ? ' (build reused)' : ' (it rebuilt!)'}`,
  );
}

async function run(stopping: (close: () => Promise<void>) => void) {
  const m = await measure(stopping);
  console.log(
    `phone profile: CPU ×${PROFILE.cpuSlowdown} slower, ${PROFILE.latencyMs} ms round trip, ` +
      `1.6 Mbps down, 750 kbps up on one link for the page and its service worker, cold cache; ` +
      `median (min–max) of ${RUNS} runs (Lighthouse: its own mobile throttling, ${LIGHTHOUSE_RUNS} runs)`,
  );
  if (SIGN_IN_ONLY) {
    reportSignIn(m);
    return;
  }
  reportTimes(m);
  reportLoad(m);
  console.log('');
  reportChunks(m);
}

/** BENCH_SIGN_IN_ONLY: the rows of the runs it measures, as the whole bench prints them. */
function reportSignIn(m: Measured) {
  reportSignIns(m, ['signIn', 'dashboard']);
  reportKeys(m);
  reportDashboardBytes(m);
}

async function main() {
  let close: (() => Promise<void>) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('bench-phone: over its time limit')), DEADLINE_MS);
  });
  try {
    const running = run((c) => (close = c));
    running.catch(() => undefined);
    await Promise.race([running, overdue]);
  } finally {
    clearTimeout(timer);
    await close?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
