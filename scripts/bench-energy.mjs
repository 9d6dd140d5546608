// Home dashboard figures: time from the main screen's first show to all five figures drawn,
// and the gap between the area list's reply and the last of the five requests leaving, with
// the demo server answering after DEMO_LATENCY_MS=150. Prints figures only.
// Run: node scripts/bench-energy.mjs [runs]   (serves dist/, or BENCH_WEB_DIR)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);
const latency = 150;

/**
 * Resolves with the process and the address taken from its ready line; port 0 lets the system pick
 * a free one. Output is gathered in `out` because a chunk may end in the middle of that line. An
 * exit before the line rejects with everything printed so far; a later exit changes nothing, since
 * the promise has already settled.
 */
function startServer(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: process.env.BENCH_WEB_DIR ?? path.join(root, 'dist'),
        DEMO_QUIET: '1',
        DEMO_LATENCY_MS: String(latency),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const ready = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
      if (ready) resolve({ child, url: ready[1] });
    });
    child.stderr.on('data', (c) => (out += c));
    child.once('exit', (code) => reject(new Error(`server exited ${code}\n${out}`)));
  });
}

// Runs in the page: notes when the main screen first shows and when all five figures are drawn.
function watch() {
  const marks = {};
  // The same object stays on `window`, so the script outside can poll `complete` and then read
  // both marks.
  window.__homeMarks = marks;
  // A chart counts once it holds an svg and has a non-empty label.
  const drawn = (id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el && !!el.querySelector('svg') && !!el.getAttribute('aria-label');
  };
  // A missing element gives undefined and does not count, and neither does a total still reading
  // "0".
  const total = (id) => {
    const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
    return text !== undefined && text !== '0';
  };
  // Each mark is set once and then kept. Attributes are observed too, because a chart's label can
  // change without any node being added.
  new MutationObserver(() => {
    const t = performance.now();
    if (marks.shown === undefined && document.querySelector('[data-testid="home.page"]')) {
      marks.shown = t;
    }
    if (
      marks.shown !== undefined &&
      marks.complete === undefined &&
      ['home.chart.proportion', 'home.chart.rank', 'home.chart.trend'].every(drawn) &&
      total('home.dayValue') &&
      total('home.yearValue')
    ) {
      marks.complete = t;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * Example: the area list's reply ends at 400 ms and the five requests start between 402 and 409
 * ms, so the gap is 409 - 400 = 9 ms. With fewer than five energy requests there is no figure,
 * hence NaN.
 */
function gapOf(entries) {
  const energy = entries.filter((e) => e.name.includes('/api/emodelEnergy/')).slice(0, 5);
  if (energy.length < 5) return NaN;
  // Only list replies that ended before the first energy request can have led to it; the latest of
  // them is the one measured from.
  const lists = entries.filter(
    (e) => e.name.endsWith('/api/emodel/getAll') && e.responseEnd <= energy[0].startTime,
  );
  const reply = Math.max(...lists.map((e) => e.responseEnd));
  return Math.max(...energy.map((e) => e.startTime)) - reply;
}

/**
 * Sorts a copy, so the runs still print in the order they were made. An even count averages the
 * middle two: 10, 20, 30, 40 gives 25.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-'));
const { child, url } = await startServer(dataDir);
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find(
  (p) => p && existsSync(p),
);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const complete = [];
const gaps = [];
try {
  for (let i = 0; i < runs; i += 1) {
    // A new context shares no storage or cache with the previous run, so each run signs in again.
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    // Must come before `goto`, so that the observer is in place when the app's own scripts start.
    // The function is sent as source text and cannot use variables of this script.
    await page.addInitScript(watch);
    await page.goto(url);
    await page.getByTestId('login.userName').fill(process.env.DEMO_USERNAME ?? 'demo');
    await page.getByTestId('login.password').fill(process.env.DEMO_PASSWORD ?? 'demo123');
    await page.getByTestId('login.submit').click();
    await page.waitForFunction(() => window.__homeMarks?.complete !== undefined, null, {
      timeout: 20_000,
    });
    const marks = await page.evaluate(() => window.__homeMarks);
    // Copies out just the three fields `gapOf` reads, as plain objects that can cross from the
    // page to Node.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })),
    );
    complete.push(marks.complete - marks.shown);
    gaps.push(gapOf(entries));
    await context.close();
  }
} finally {
  // Also reached when a run times out; the data folder goes last, after the server using it has
  // been told to stop.
  await browser.close();
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
const ms = (x) => `${Math.round(x)} ms`;
console.log(
  `home: first show to five figures drawn (latency ${latency} ms, median of ${runs}): ${ms(median(complete))}`,
);
console.log(
  `home: area list reply to last of five requests sent (median of ${runs}): ${median(gaps).toFixed(1)} ms`,
);
console.log(
  `home: runs ${complete.map(ms).join(', ')}; gaps ${gaps.map((g) => g.toFixed(1)).join(', ')} ms`,
);
