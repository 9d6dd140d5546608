// Shared steps of the end-to-end flows: a demo server of its own for each flow (fresh data
// folder, free port, serving the exported web build), Chromium through playwright-core, and
// readers for the multipart bodies the page sends.

import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { eventually } from '../src/testing/eventually';

// The one polling wait of every test, the flows' too.
export { eventually };

export const ROOT = path.resolve(__dirname, '..');
export const DEMO_USER = { userName: 'demo', password: 'demo123' };
export const SECOND_USER = { userName: 'operator', password: 'operator123' };
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

export interface DemoServer {
  url: string;
  dataDir: string;
  /** Stops the process (SIGTERM, or SIGKILL with `hard`). */
  stop(hard?: boolean): Promise<void>;
  /** Stops it and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** POST to a loopback-only demo control such as "demo/alarm". */
  control(pathAfterApi: string, body?: unknown): Promise<unknown>;
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
      if (ready) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, url: ready[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited (${code}):\n${out}`));
    });
  });
}

export async function startDemoServer(
  options: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<DemoServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'voltarix-e2e-'));
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(ROOT, 'dist'),
    DEMO_QUIET: '1',
    ...options.env,
  };
  let { child, url } = await launch(baseEnv);
  const stop = (hard = false) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill(hard ? 'SIGKILL' : 'SIGTERM');
    });
  const server: DemoServer = {
    url,
    dataDir,
    stop,
    async restart() {
      await stop();
      const port = new URL(server.url).port;
      ({ child, url } = await launch({ ...baseEnv, PORT: port }));
      server.url = url;
    },
    async control(pathAfterApi, body) {
      const reply = await fetch(`${server.url}/api/${pathAfterApi}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
  };
  return server;
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

/** What the browser said of the page's Content-Security-Policy: every such line is a fault. */
function isPolicyReport(text: string): boolean {
  return /Content Security Policy|Content-Security-Policy|Refused to (execute|load|connect|apply|evaluate|frame|create)/i.test(
    text,
  );
}

const policyExpected = new WeakSet<BrowserContext>();

/** A context whose pages break the policy on purpose (a foreign page framing the app). */
export function expectPolicyReports(context: BrowserContext): void {
  policyExpected.add(context);
}

/**
 * Chromium for the flows. Every context it makes is watched for reports of the page's
 * Content-Security-Policy in the console (from any page of the context, and from its workers):
 * the app must work under the policy without breaking it, so closing the browser fails with the
 * reports heard, if any, and the flow file fails with them.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await launchChromium();
  const reports: string[] = [];
  const watch = (context: BrowserContext) => {
    const hear = (where: string, text: string) => {
      if (!policyExpected.has(context) && isPolicyReport(text)) reports.push(`${where}: ${text}`);
    };
    context.on('console', (message) => hear(message.page()?.url() ?? 'a worker', message.text()));
    context.on('weberror', (error) => hear('a page error', String(error.error())));
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watch(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    if (reports.length > 0) {
      throw new Error(`the page broke its Content-Security-Policy:\n${reports.join('\n')}`);
    }
  };
  return browser;
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page of a fresh browser context, opened on the app. The app's service worker is
 * kept out unless a flow asks for it: requests it makes are not the page's, so a flow that
 * watches or stops the page's requests would no longer see them. With `touch` the page also
 * takes touches, as a phone's browser does.
 */
export async function openApp(
  browser: Browser,
  server: DemoServer,
  options: { serviceWorker?: boolean; touch?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    hasTouch: options.touch ?? false,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** Signs in through the login screen and waits for the main screen. */
export async function signIn(page: Page, user = DEMO_USER): Promise<void> {
  await page.getByTestId('login.userName').fill(user.userName);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('main.header.title').waitFor();
}

/** Opens one of the four tabs of the main screen by its label. */
export async function openTab(page: Page, label: '首页' | '功能' | '消息' | '我的'): Promise<void> {
  await page.getByTestId(`tabs.${label}`).click();
}

/** The text of the transient notice showing now (waits for one to appear). */
export async function toastText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

export type Fields = [string, string][];

/** The plain fields of a multipart body, in order (file parts are left out). */
export function multipartFields(request: Request): Fields {
  const body = request.postDataBuffer();
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!body || !boundary) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const fields: Fields = [];
  for (const part of body.toString('utf8').split(marker)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    const name = /name="([^"]*)"/.exec(headers);
    if (!name || /filename=/.test(headers)) continue;
    fields.push([name[1], part.slice(headerEnd + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

export interface SentRequest {
  path: string;
  fields: Fields;
  token: string | undefined;
  at: number;
}

/** Records every API request the page sends, with its path after "/api/" and its fields. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.method() !== 'POST') return;
    sent.push({
      path: url.pathname.slice('/api/'.length),
      fields: multipartFields(request),
      token: request.headers()['token'],
      at: Date.now(),
    });
  });
  return sent;
}

/**
 * Waits until the full-width page `testID` has slid all the way in. A tap before that may go
 * down on a button and up beside it, as the button moves on: the browser then clicks the page
 * behind it and nothing opens. On a page with a fake clock the slide's frames are fake timers,
 * which a loaded machine can hold back for a few real frames: the button then looks still while
 * its slide is not over, so the tap's own wait for it to stand still is not enough.
 */
export async function slidIn(page: Page, testID: string): Promise<void> {
  await eventually(async () => (await page.getByTestId(testID).last().boundingBox())?.x === 0);
}

/**
 * Waits until the newest `testID` element has come to rest: drawn at the same place and size on
 * three animation frames in a row. The slides here (drawer, tabs, screens, sheets) move it frame
 * by frame. A function with no functions inside (those would pick up the bundler's helpers,
 * unknown in the page), not a text: the page would have to evaluate a text itself, which its
 * Content-Security-Policy rightly refuses.
 */
export async function atRest(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).last().waitFor();
  await page.evaluate('window.__atRest = undefined');
  await page.waitForFunction(
    (id) => {
      const all = document.querySelectorAll(`[data-testid="${id}"]`);
      const node = all[all.length - 1];
      if (!node) return false;
      const r = node.getBoundingClientRect();
      const now = [r.x, r.y, r.width, r.height].join();
      const held = window as unknown as { __atRest?: { now: string; same: number } };
      const last = held.__atRest || { now: '', same: 0 };
      const same = last.now === now ? last.same + 1 : 0;
      held.__atRest = { now, same };
      return same >= 3;
    },
    testID,
    { polling: 'raf' },
  );
}

/** Scrolls the scrolling node inside `testID` to its end, as a user reaching the last row would. */
export function scrollToEnd(page: Page, testID: string): Promise<void> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    const nodes = root ? [root, ...root.querySelectorAll('*')] : [];
    const scroller = nodes.find((n) => {
      const overflow = getComputedStyle(n).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && n.scrollHeight > n.clientHeight;
    });
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, testID);
}

/** Whether what the page draws at the middle of `testID`'s element is that element (or in it). */
export async function reachable(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).last().boundingBox();
  if (!box) throw new Error(`${testID} is not drawn`);
  return page.evaluate(
    ([id, x, y]) => {
      const hit = document.elementFromPoint(Number(x), Number(y));
      return !!hit?.closest(`[data-testid="${String(id)}"]`);
    },
    [testID, box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

/** Keeps a screenshot of a failed flow. */
export async function keepScreenshot(page: Page | undefined, name: string): Promise<void> {
  if (!page) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
let axeSource: string | undefined;

export interface AxeFinding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

/** Contrast findings of every screen checked (each also fails its check). */
export const contrastFindings: AxeFinding[] = [];

/**
 * Runs axe-core on the page as it shows now and fails on any serious or critical violation,
 * colour contrast among them.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Run through the debugging protocol, which the page's policy does not govern: a script tag
  // of the flow's own would be refused by it, as any script injected into the page should be.
  if (!(await page.evaluate(() => 'axe' in window))) {
    axeSource ??= readFileSync(AXE_SOURCE, 'utf8');
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: unknown) => Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
    };
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160) })),
    }));
  });
  const severe = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  for (const v of violations.filter((x) => x.id === 'color-contrast')) {
    contrastFindings.push({
      screen,
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.html),
    });
  }
  if (process.env.E2E_AXE_REPORT) {
    mkdirSync(ARTIFACTS, { recursive: true });
    appendFileSync(
      path.join(ARTIFACTS, 'axe.jsonl'),
      `${JSON.stringify({ screen, violations })}\n`,
    );
  }
  if (severe.length > 0) {
    const lines = severe.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html).join(' | ')}`,
    );
    throw new Error(`accessibility on ${screen}:\n${lines.join('\n')}`);
  }
}
