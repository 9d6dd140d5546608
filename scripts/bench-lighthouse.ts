// Lighthouse's mobile performance audit of a page, for the benches: its own phone (simulated
// CPU ×4, 150 ms round trip, 1.6 Mbps down), a cold load each run. The package is pinned and run
// through npx, so the project itself does not depend on it; 12.x is the line that runs on Node 20.
import { spawn } from 'node:child_process';

import { chromiumPath } from '../e2e/harness';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUN_LIMIT_MS = 180_000;

export interface LighthouseRun {
  /** The performance score, 0–100. */
  score: number;
  /** Total blocking time, in ms. */
  tbt: number;
}

/** One audit of `url`; null with the reason on stderr when Lighthouse could not run. */
export function lighthouse(url: string): Promise<LighthouseRun | null> {
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    }, RUN_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      try {
        const report = JSON.parse(out) as {
          categories: { performance: { score: number | null } };
          audits: Record<string, { numericValue?: number }>;
        };
        const score = report.categories.performance.score;
        const tbt = report.audits['total-blocking-time']?.numericValue;
        if (score === null || tbt === undefined) throw new Error('no performance score');
        resolve({ score: Math.round(score * 100), tbt });
      } catch (error) {
        console.error(`lighthouse (${code}): ${String(error)}\n${err.slice(-800)}`);
        resolve(null);
      }
    });
  });
}

/** `runs` audits of each page, alternating, so a machine busy for a while slows both alike. */
export async function lighthouseBoth(
  app: string,
  blank: string,
  runs: number,
): Promise<{ app: LighthouseRun[]; blank: LighthouseRun[] }> {
  const result = { app: [] as LighthouseRun[], blank: [] as LighthouseRun[] };
  for (let i = 0; i < runs; i++) {
    const a = await lighthouse(app);
    if (a) result.app.push(a);
    const b = await lighthouse(blank);
    if (b) result.blank.push(b);
  }
  return result;
}

/** The row's text: median score and total blocking time of each page. */
export function lighthouseText(runs: { app: LighthouseRun[]; blank: LighthouseRun[] }): string {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const side = (list: LighthouseRun[]) =>
    list.length === 0
      ? 'not measured (Lighthouse did not run)'
      : `${median(list.map((r) => r.score)).toFixed(0)}, TBT ${median(list.map((r) => r.tbt)).toFixed(0)} ms (${list.map((r) => r.score).join(', ')})`;
  return `app ${side(runs.app)}; blank ${side(runs.blank)}`;
}
