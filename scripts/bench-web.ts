// bench:web — figures, not pass/fail. For the web build served by the demo server: time from
// navigation start to the login screen and from the tap on "登录" to the main screen and to the
// dashboard drawn, median of several runs, beside the same figures for a blank Expo page built in
// the same run; Lighthouse's mobile performance of both. Then the feature benchmarks beside this
// file, when present.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

import { DEMO_USER, ROOT, launchBrowser, startDemoServer, type DemoServer } from '../e2e/harness';
import { lighthouseBoth, lighthouseText } from './bench-lighthouse';

/**
 * Read from the environment once, when the module loads; unset gives 7. Each run adds one sample
 * to every list measured.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * BENCH_RUNS=1 also lowers this to 1, while the default 7 is capped at 3.
 */
const LIGHTHOUSE_RUNS = Math.min(RUNS, 3);

/**
 * Sorts a copy, so the caller's samples keep their run order. It needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Seven samples give index 3, the fourth smallest. An even count takes the upper of the middle
  // two, with no averaging: four samples give index 2.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * buildWeb throws when the export fails, which ends the benchmark before any server starts.
 */
async function build(outputDir: string, blank: boolean) {
  const { buildWeb } = (await import('./build-web.mjs')) as {
    buildWeb: (o: { outputDir: string; env?: Record<string, string> }) => void;
  };
  buildWeb({ outputDir, env: blank ? { VOLTARIX_BENCH_BLANK: '1' } : {} });
}

/**
 * Runs share one browser, but each gets its own context, so neither cache nor a signed-in session
 * carries over to the next.
 */
async function measure(server: DemoServer, blank: boolean) {
  const browser = await launchBrowser();
  const first: number[] = [];
  const second: number[] = [];
  const third: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      await page.goto(server.url);
      const ready = blank ? 'blank.go' : 'login.submit';
      await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`), ready, {
        polling: 'raf',
      });
      // The page's clock starts at its navigation, so this reading is already the elapsed time.
      first.push(await page.evaluate(() => performance.now()));
      if (!blank) {
        await page.getByTestId('login.userName').fill(DEMO_USER.userName);
        await page.getByTestId('login.password').fill(DEMO_USER.password);
      }
      // Read after the fields are filled, so typing is not counted. Later readings subtract it,
      // which holds only while the same document stays loaded: 1200 here and 1650 later make 450
      // ms.
      const started = await page.evaluate(() => performance.now());
      await page.getByTestId(ready).click();
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`),
        blank ? 'blank.done' : 'main.header.title',
        { polling: 'raf' },
      );
      second.push((await page.evaluate(() => performance.now())) - started);
      if (!blank) {
        // The five figures drawn: the three charts and both totals.
        await page.waitForFunction(
          (ids) => {
            // The ids arrive as an argument because this function runs in the page and cannot see
            // the script's variables.
            for (const id of ids.charts)
              if (!document.querySelector(`[data-testid="${id}"] svg path`)) return false;
            // A total counts as drawn once its text holds a digit; a missing element reads as
            // empty text and keeps the wait going.
            for (const id of ids.totals)
              if (!/\d/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''))
                return false;
            return true;
          },
          {
            charts: ['home.chart.proportion', 'home.chart.trend', 'home.chart.rank'],
            totals: ['home.dayValue', 'home.yearValue'],
          },
          { polling: 'raf' },
        );
        // Counted from the tap, not from the main screen, so it includes the time in `second`.
        third.push((await page.evaluate(() => performance.now())) - started);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The blank page fills no third list; 0 stands in for its median, and main does not print it.
  return { first: median(first), second: median(second), third: third.length ? median(third) : 0 };
}

async function main() {
  const appDir = path.join(ROOT, 'dist');
  const blankDir = path.join(ROOT, '.bench', 'blank');
  await build('dist', false);
  await build(path.relative(ROOT, blankDir), true);
  const app = await startDemoServer({ env: { WEB_DIR: appDir } });
  const blank = await startDemoServer({ env: { WEB_DIR: blankDir } });
  try {
    const a = await measure(app, false);
    const b = await measure(blank, true);
    // The last column is app over blank: 900 ms against 600 ms prints ×1.50.
    const row = (label: string, x: number, y: number) =>
      console.log(
        `${label.padEnd(40)} app ${x.toFixed(0).padStart(5)} ms   blank ${y.toFixed(0).padStart(5)} ms   ×${(x / y).toFixed(2)}`,
      );
    console.log(`web build, median of ${RUNS} runs (Chromium, loopback)`);
    row('navigation start → login screen', a.first, b.first);
    row('tap on 登录 → main screen', a.second, b.second);
    console.log(
      `${'tap on 登录 → dashboard drawn'.padEnd(40)} app ${a.third.toFixed(0).padStart(5)} ms`,
    );
    const audits = await lighthouseBoth(app.url, blank.url, LIGHTHOUSE_RUNS);
    console.log(
      `Lighthouse mobile performance (${LIGHTHOUSE_RUNS} runs): ${lighthouseText(audits)}`,
    );
  } finally {
    await Promise.all([app.stop(), blank.stop()]);
  }
  if (process.env.BENCH_WEB_EXTRAS === '0') return;
  // Started after both servers have stopped, and one at a time, since spawnSync waits for each to
  // end.
  for (const extra of ['bench-energy.ts', 'bench-messages.ts']) {
    const file = path.join(ROOT, 'scripts', extra);
    if (!existsSync(file)) continue;
    console.log('');
    spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: ROOT, stdio: 'inherit' });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
