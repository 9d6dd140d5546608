// Home dashboard figures, with the demo server answering after DEMO_LATENCY_MS=150: time from
// the main screen's first show to all five figures drawn, and the gap between the area list's
// reply and the last of the five requests leaving. Also where the time goes, phase by phase.
// Prints figures only. Run: node --import tsx scripts/bench-energy.ts [runs]
// (serves dist/, or E2E_WEB_DIR; runs default to BENCH_RUNS or 7, at most 25).
import type { Page } from 'playwright-core';

import { launchBrowser, openApp, signIn, startDemoServer } from '../e2e/harness';

const LATENCY = 150;
const RUNS = Math.min(25, Math.max(1, Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7)));
const RUN_TIMEOUT_MS = 20_000;

const CHARTS = ['home.chart.proportion', 'home.chart.rank', 'home.chart.trend'];
const TOTALS = ['home.dayValue', 'home.yearValue'];
/** After all five are drawn, how long the charts must stay unchanged to count as settled. */
const QUIET_MS = 1_500;

interface Marks {
  shown?: number;
  /** When each figure first showed a reply: a chart with shapes in it, a total other than 0. */
  figure: Record<string, number>;
  complete?: number;
  /** The last change inside a chart's drawing (the end of its animation). */
  lastChartChange?: number;
}

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
}

interface Run {
  complete: number;
  gap: number;
  phases: Record<string, number>;
}

// Runs in the page: notes when the home tab first shows, when each of the five figures is drawn
// and when the charts last changed.
function watch(ids: { charts: string[]; totals: string[] }) {
  const marks: Marks = { figure: {} };
  (window as unknown as { __homeMarks: Marks }).__homeMarks = marks;
  const node = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  // An empty description still makes an <svg>; only a drawn chart has shapes in it.
  const drawn = (id: string) => !!node(id)?.querySelector('svg path');
  const total = (id: string) => {
    const text = node(id)?.textContent;
    return text !== undefined && text !== '0';
  };
  new MutationObserver((records) => {
    const t = performance.now();
    if (marks.shown === undefined && node('home.page')) marks.shown = t;
    if (marks.shown === undefined) return;
    for (const id of ids.charts)
      if (marks.figure[id] === undefined && drawn(id)) marks.figure[id] = t;
    for (const id of ids.totals)
      if (marks.figure[id] === undefined && total(id)) marks.figure[id] = t;
    if (marks.complete === undefined && Object.keys(marks.figure).length === 5) marks.complete = t;
    const inChart = (n: Node) => (n instanceof Element ? n : n.parentElement)?.closest('svg');
    if (records.some((r) => inChart(r.target))) marks.lastChartChange = t;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function oneRun(page: Page): Promise<Run> {
  // The login screen is up: the watch starts before the tap, on the page's own clock.
  // (tsx names functions through a `__name` helper, which the page does not have.)
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(watch, { charts: CHARTS, totals: TOTALS });
  await signIn(page);
  await page.waitForFunction(
    () => (window as unknown as { __homeMarks?: Marks }).__homeMarks?.complete !== undefined,
    null,
    { timeout: RUN_TIMEOUT_MS },
  );
  // Settled: no change inside the charts for QUIET_MS (or give up after RUN_TIMEOUT_MS).
  const readMarks = () =>
    page.evaluate(() => (window as unknown as { __homeMarks: Marks }).__homeMarks);
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  let marks = await readMarks();
  while (Date.now() < deadline) {
    const quietFor = await page.evaluate(
      (last) => performance.now() - (last ?? 0),
      marks.lastChartChange,
    );
    if (quietFor >= QUIET_MS) break;
    await page.waitForTimeout(Math.max(50, QUIET_MS - quietFor));
    marks = await readMarks();
  }
  const entries: Entry[] = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const shown = marks.shown ?? NaN;
  const five = entries.filter((e) => e.name.includes('/api/emodelEnergy/')).slice(0, 5);
  const lists = entries.filter(
    (e) => e.name.endsWith('/api/emodel/getAll') && e.responseEnd <= (five[0]?.startTime ?? 0),
  );
  const area = lists.reduce<Entry | undefined>(
    (last, e) => (!last || e.responseEnd > last.responseEnd ? e : last),
    undefined,
  );
  // The charts' code: the worker that draws their first pictures, or without one the EChart chunk.
  const chunk =
    entries.find((e) => /\/worker\/chartPictures-[^/]*\.js$/.test(e.name)) ??
    entries.find((e) => /\/EChart-[^/]*\.js$/.test(e.name));
  const lastSent = Math.max(...five.map((e) => e.startTime));
  const at = (t: number | undefined) => (t === undefined ? NaN : t - shown);
  return {
    complete: (marks.complete ?? NaN) - shown,
    gap: five.length === 5 && area ? lastSent - area.responseEnd : NaN,
    phases: {
      'chart chunk requested': at(chunk?.startTime),
      'chart chunk loaded': at(chunk?.responseEnd),
      'area list sent': at(area?.startTime),
      'area list reply': at(area?.responseEnd),
      'last of five sent': five.length === 5 ? at(lastSent) : NaN,
      'last of five replies':
        five.length === 5 ? at(Math.max(...five.map((e) => e.responseEnd))) : NaN,
      ...Object.fromEntries(
        [...CHARTS, ...TOTALS].map((id) => [
          `${id.replace('home.', '')} drawn`,
          at(marks.figure[id]),
        ]),
      ),
      'five figures drawn': at(marks.complete),
      'charts settled': at(marks.lastChartChange),
    },
  };
}

function median(values: number[]): number {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main() {
  const server = await startDemoServer({ env: { DEMO_LATENCY_MS: String(LATENCY) } });
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const page = await openApp(browser, server);
      try {
        runs.push(await oneRun(page));
      } finally {
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.stop(true);
  }
  const ms = (x: number) => (Number.isNaN(x) ? '—' : `${Math.round(x)} ms`);
  const goal = 2 * LATENCY + 150;
  console.log(
    `home: first show to five figures drawn (latency ${LATENCY} ms, median of ${RUNS}): ` +
      `${ms(median(runs.map((r) => r.complete)))}   goal ≤ ${goal} ms`,
  );
  console.log(
    `home: area list reply to last of five requests sent (median of ${RUNS}): ` +
      `${median(runs.map((r) => r.gap)).toFixed(1)} ms   goal ≤ 20 ms`,
  );
  console.log(`home: runs ${runs.map((r) => ms(r.complete)).join(', ')}`);
  console.log('home: phases after first show (medians):');
  for (const name of Object.keys(runs[0]?.phases ?? {})) {
    console.log(`  ${name.padEnd(28)} ${ms(median(runs.map((r) => r.phases[name]))).padStart(7)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
