// Figures for the home dashboard's five requests (share pie, trend line twice, today's total,
// this year's total) against a freshly seeded server in a process of its own: requests per
// second and latency as the client sees it, for 1, 16 and 64 clients with one request in flight
// each, and for dashboards sending all five at once. The clients run in processes of their own.
// Then the cost of a message page near the top and 20,000 messages deep with 25,000 stored, and
// what eight clients paging deep do to an unrelated request. A bare Fastify route in a process
// of its own, sent the same bodies by the same clients in the same run, is the yardstick for the
// API's cost per request; and the p99 at 16 clients is taken in five runs of its own.
// Figures only; nothing here passes or fails.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadRequest, LoadResult } from './load.ts';
import { form, startServer as startOwnServer, stopServer, type Fields } from './server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/** Clients with one request in flight each, and dashboards with all five in flight. */
const CLIENTS = [1, 16, 64];
const DASHBOARDS = [1, 4, 16, 64];
/** Load processes at most: beside the server's one thread, enough that no client waits on its own. */
const LOAD_PROCESSES = Math.max(1, Math.min(8, availableParallelism() - 2));
const STORED_MESSAGES = 25_000;
const PAGE_SIZE = 10;
const DEEP = 20_000;
/** Separate runs of 16 clients, for how the p99 varies from run to run. */
const P99_RUNS = 5;

// Every bench client comes from this one address, standing for many phones: the share one
// address may hold of the connections would cut the 64-client runs short.
const startServer = (dataDir: string, env: Record<string, string> = {}, main?: string) =>
  startOwnServer(dataDir, { MAX_CONNECTIONS_PER_ADDRESS: '1000', ...env }, main);

/** `clients` clients spread over the load processes for `seconds`; their latencies by request. */
async function load(
  url: string,
  token: string,
  requests: LoadRequest[],
  clients: number,
  mode: LoadJob['mode'],
  seconds: number,
): Promise<LoadResult & { seconds: number }> {
  // No more processes than clients, so each process gets at least one client to run.
  const processes = Math.min(LOAD_PROCESSES, clients);
  // Time for the processes to start and connect before they all begin at once.
  const startMs = Date.now() + 2000;
  // These are wall-clock times because performance.now() counts from a different origin in each
  // process.
  const untilMs = startMs + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: processes }, (_, i) => {
      // The remainder goes to the first processes, one client each: 16 clients over 6 processes
      // gives four of them 3 and two of them 2.
      const share = Math.floor(clients / processes) + (i < clients % processes ? 1 : 0);
      const job: LoadJob = { url, token, requests, clients: share, mode, startMs, untilMs };
      // Advanced serialization keeps each request body a Uint8Array on its way to the child; the
      // default JSON form would not.
      const child = fork(fileURLToPath(new URL('./load.ts', import.meta.url)), {
        execArgv: ['--import', 'tsx'],
        serialization: 'advanced',
      });
      child.send(job);
      // The first message is taken as the child's whole result. An exit before it rejects and
      // fails the run, while an exit after it changes nothing.
      return new Promise<LoadResult>((resolve, reject) => {
        child.once('message', (result) => resolve(result as LoadResult));
        child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
      });
    }),
  );
  // Latencies of the same request from different processes are joined into one list, so
  // percentiles are taken over all clients and not averaged per process.
  const byName: Record<string, number[]> = {};
  for (const result of results) {
    for (const [name, values] of Object.entries(result.byName)) {
      (byName[name] ??= []).push(...values);
    }
  }
  // The time runs from the agreed start until the last process has reported, so it can exceed the
  // seconds asked for; the requests-per-second figure divides by it.
  return {
    byName,
    rounds: results.flatMap((r) => r.rounds),
    seconds: (Date.now() - startMs) / 1000,
  };
}

/**
 * Expects an ascending list with at least one value. With 300 values p50 reads index 150 and p99
 * index 297; the cap keeps p = 100 on the last one.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** A POST to the server at `url` that must answer 200: its JSON and its token. */
function poster(url: string) {
  return async (p: string, fields: Fields | null, token?: string) => {
    const res = await fetch(`${url}/api/${p}`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: fields ? form(fields) : undefined,
    });
    // A failed request stops the benchmark, so quick error replies are never counted as latencies.
    if (res.status !== 200) throw new Error(`${p} answered ${res.status}`);
    // The body is read and parsed before returning, so callers that time a post include that work.
    // The token is null when the reply has no such header.
    return { body: (await res.json()) as unknown, token: res.headers.get('token') };
  };
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-'));
  const { child, ready } = startServer(dataDir);
  try {
    const { url, ms: startMs } = await ready;
    const post = poster(url);

    const login = await post('appLogin', [
      ['userName', process.env.DEMO_USERNAME ?? 'demo'],
      ['passWord', process.env.DEMO_PASSWORD ?? 'demo123'],
    ]);
    const token = login.token!;
    const areas = (await post('emodel/getAll', null, token)).body as { emodelId: number }[];
    const emodelId = String(areas[0].emodelId);

    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 00:00:00`;
    const yearStart = `${now.getFullYear()}-01-01 00:00:00`;
    const q = (time: string, period: string): Fields => [
      ['energyId', 'EN001'],
      ['emodelId', emodelId],
      ['time', time],
      ['dataPeriod', period],
    ];
    const dashboard: [string, string, Fields][] = [
      ['pie 8', 'emodelEnergy/getEmodelEnergyPieChart', q(today, '8')],
      ['line 8', 'emodelEnergy/getEmodelEnergyLineChart', q(today, '8')],
      ['line 8', 'emodelEnergy/getEmodelEnergyLineChart', q(today, '8')],
      ['value 4', 'emodelEnergy/getEmodelEnergy', q(today, '4')],
      ['value 11', 'emodelEnergy/getEmodelEnergy', q(yearStart, '11')],
    ];

    // The bodies as fetch encodes them, for the load processes to send as they are.
    const requests: LoadRequest[] = await Promise.all(
      dashboard.map(async ([name, p, fields]) => {
        const encoded = new Request(url, { method: 'POST', body: form(fields) });
        return {
          name,
          path: p,
          body: new Uint8Array(await encoded.arrayBuffer()),
          type: encoded.headers.get('content-type')!,
        };
      }),
    );

    console.log(`voltarix demo server: home dashboard, area ${emodelId}, EN001`);
    console.log(`fresh data folder seeded and listening in ${startMs.toFixed(0)} ms`);
    await load(url, token, requests, 4, 'dashboard', 1); // warm-up
    await beside(url, token, requests);
    const f = (x: number) => x.toFixed(2);
    const runs: [number, LoadJob['mode'], string][] = [
      ...CLIENTS.map((n): [number, LoadJob['mode'], string] => [
        n,
        'one',
        `${n} client${n > 1 ? 's' : ''}, each sending the five one after another`,
      ]),
      ...DASHBOARDS.map((n): [number, LoadJob['mode'], string] => [
        n,
        'dashboard',
        `${n} dashboard${n > 1 ? 's' : ''} at once, each sending the five together`,
      ]),
    ];
    for (const [level, mode, title] of runs) {
      const { byName, rounds, seconds } = await load(url, token, requests, level, mode, SECONDS);
      const latencies = Object.values(byName)
        .flat()
        .sort((a, b) => a - b);
      console.log(
        `\n${title}: ${latencies.length} requests in ${seconds.toFixed(1)} s = ` +
          `${(latencies.length / seconds).toFixed(0)} requests/s`,
      );
      console.log(
        `  request latency  p50 ${f(percentile(latencies, 50))} ms  p99 ${f(percentile(latencies, 99))} ms` +
          `  max ${f(latencies[latencies.length - 1])} ms`,
      );
      if (rounds.length > 0) {
        rounds.sort((a, b) => a - b);
        console.log(
          `  whole dashboard  p50 ${f(percentile(rounds, 50))} ms  p99 ${f(percentile(rounds, 99))} ms`,
        );
      }
      for (const [name, values] of Object.entries(byName)) {
        values.sort((a, b) => a - b);
        console.log(
          `  ${name.padEnd(9)}        p50 ${f(percentile(values, 50))} ms  p99 ${f(percentile(values, 99))} ms`,
        );
      }
    }
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The API against a bare Fastify route, alternating runs of 16 clients sending the dashboard's
 * five one after another: each run's p99, and the cost per request (one thread's time per
 * request, the inverse of requests/s) as a multiple of the bare route's.
 */
async function beside(url: string, token: string, requests: LoadRequest[]) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-bare-'));
  const bare = startServer(dataDir, {}, 'bench/bare.ts');
  try {
    const { url: bareUrl } = await bare.ready;
    const f = (x: number) => x.toFixed(2);
    const api: { p99: number; perRequest: number }[] = [];
    const base: { p99: number; perRequest: number }[] = [];
    const measure = async (at: string) => {
      const { byName, seconds } = await load(at, token, requests, 16, 'one', SECONDS);
      const latencies = Object.values(byName)
        .flat()
        .sort((a, b) => a - b);
      return { p99: percentile(latencies, 99), perRequest: (seconds * 1000) / latencies.length };
    };
    await load(bareUrl, token, requests, 4, 'one', 1); // warm-up
    // Other work on the machine shows in every figure: its load is printed beside them.
    const loadBefore = loadavg()[0];
    for (let run = 0; run < P99_RUNS; run++) {
      base.push(await measure(bareUrl));
      api.push(await measure(url));
    }
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `\n16 clients, the five one after another, ${P99_RUNS} runs alternating with a bare Fastify route:`,
    );
    console.log(
      `  API p99 per run         ${api.map((r) => f(r.p99)).join(', ')} ms` +
        `   within 10 ms in ${api.filter((r) => r.p99 <= 10).length} of ${P99_RUNS}`,
    );
    console.log(`  bare route p99 per run  ${base.map((r) => f(r.p99)).join(', ')} ms`);
    console.log(
      `  API p99 median          ${f(mid(api.map((r) => r.p99)))} ms, bare route ${f(mid(base.map((r) => r.p99)))} ms`,
    );
    const apiCost = mid(api.map((r) => r.perRequest));
    const bareCost = mid(base.map((r) => r.perRequest));
    console.log(
      `  cost per request        API ${f(apiCost * 1000)} µs, bare route ${f(bareCost * 1000)} µs` +
        `   API ×${(apiCost / bareCost).toFixed(2)}`,
    );
    console.log(
      `  machine load            ${loadBefore.toFixed(2)} before, ${loadavg()[0].toFixed(2)} after` +
        ` (1-minute average, ${availableParallelism()} cores)`,
    );
  } finally {
    await stopServer(bare.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function messagePages() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-'));
  const { child, ready } = startServer(dataDir, { DEMO_MESSAGE_COUNT: String(STORED_MESSAGES) });
  try {
    const { url, ms: startMs } = await ready;
    const post = poster(url);
    const token = (
      await post('appLogin', [
        ['userName', process.env.DEMO_USERNAME ?? 'demo'],
        ['passWord', process.env.DEMO_PASSWORD ?? 'demo123'],
      ])
    ).token!;
    const page = (from: number, categories: string[], keyWord = ''): Fields => [
      ['from', String(from)],
      ['size', String(PAGE_SIZE)],
      ['keyWord', keyWord],
      ...categories.map((c): [string, string] => ['category', c]),
    ];
    const timed = async (fields: Fields, times: number) => {
      const ms: number[] = [];
      for (let i = 0; i < times; i++) {
        const t = performance.now();
        await post('message/getMessageList', fields, token);
        ms.push(performance.now() - t);
      }
      return ms.sort((a, b) => a - b);
    };
    const f = (x: number) => x.toFixed(2);
    console.log(
      `\nmessage pages of ${PAGE_SIZE}, ${STORED_MESSAGES} messages stored ` +
        `(seeded and listening in ${startMs.toFixed(0)} ms)`,
    );
    const cases: [string, string[], string][] = [
      ['all categories', ['1', '2', '3'], ''],
      ['categories 1 and 3', ['1', '3'], ''],
      ['keyword "告警"', ['1', '2', '3'], '告警'],
    ];
    for (const [name, categories, keyWord] of cases) {
      await timed(page(0, categories, keyWord), 50); // warm-up
      const top = await timed(page(0, categories, keyWord), 300);
      const deep = await timed(
        page(DEEP / PAGE_SIZE / (categories.length === 3 ? 1 : 2), categories, keyWord),
        300,
      );
      const depth = categories.length === 3 ? DEEP : DEEP / 2;
      console.log(
        `  ${name.padEnd(20)} depth 0: p50 ${f(percentile(top, 50))} ms p99 ${f(percentile(top, 99))} ms` +
          `   depth ${depth}: p50 ${f(percentile(deep, 50))} ms p99 ${f(percentile(deep, 99))} ms` +
          `   (${(percentile(deep, 50) / percentile(top, 50)).toFixed(2)}×)`,
      );
    }

    // A keyword's matches are listed once and its pages cut from the list: a keyword not
    // searched for before pays for the listing (new messages only add to a list).
    const fresh: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await post('message/getMessageList', page(0, ['1', '2', '3'], `告警${i}`), token);
      fresh.push(performance.now() - t);
    }
    fresh.sort((a, b) => a - b);
    console.log(
      `  a new keyword each time   depth 0: p50 ${f(percentile(fresh, 50))} ms p99 ${f(percentile(fresh, 99))} ms`,
    );

    // An unrelated request while eight clients page deep.
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 00:00:00`;
    const value: Fields = [
      ['energyId', 'EN001'],
      ['emodelId', '1'],
      ['time', today],
      ['dataPeriod', '4'],
    ];
    const deadline = performance.now() + SECONDS * 1000;
    const unrelated: number[] = [];
    await Promise.all([
      ...Array.from({ length: 8 }, async () => {
        while (performance.now() < deadline) {
          await post('message/getMessageList', page(DEEP / PAGE_SIZE, ['1', '2', '3']), token);
        }
      }),
      (async () => {
        while (performance.now() < deadline) {
          const t = performance.now();
          await post('emodelEnergy/getEmodelEnergy', value, token);
          unrelated.push(performance.now() - t);
        }
      })(),
    ]);
    unrelated.sort((a, b) => a - b);
    console.log(
      `  today's total while 8 clients page ${DEEP} deep: p50 ${f(percentile(unrelated, 50))} ms` +
        `  p99 ${f(percentile(unrelated, 99))} ms  max ${f(unrelated[unrelated.length - 1])} ms`,
    );
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The message benchmark starts only after the first has stopped its server, so the two never
// compete. An error in either one passes through its `finally` cleanup before reaching the exit
// here, and a failed first benchmark skips the second.
main()
  .then(messagePages)
  .catch((error: unknown) => {
    console.error(`benchmark failed: ${(error as Error).message}`);
    process.exit(1);
  });
