// A share of the benchmark's clients, in a process of its own: one thread sending for 64 clients
// is busier than the server it measures, and its own queue would be taken for the server's
// latency. Bodies are encoded once, byte for byte as fetch sends them, and sent over keep-alive
// connections with the headers a browser sends.

import { Agent, request } from 'node:http';

export interface LoadRequest {
  name: string;
  path: string;
  body: Uint8Array;
  type: string;
}

export interface LoadJob {
  url: string;
  token: string;
  requests: LoadRequest[];
  clients: number;
  /** 'dashboard': each client sends the requests all at once, then again; 'one': one at a time. */
  mode: 'dashboard' | 'one';
  /** Epoch milliseconds: each process's own clock starts at its own zero. */
  startMs: number;
  untilMs: number;
}

export interface LoadResult {
  byName: Record<string, number[]>;
  /** Whole dashboards, in 'dashboard' mode. */
  rounds: number[];
}

const job = await new Promise<LoadJob>((resolve) =>
  process.once('message', (message) => resolve(message as LoadJob)),
);
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
const { hostname, port } = new URL(job.url);

function send(r: LoadRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: `/api/${r.path}`,
        method: 'POST',
        agent,
        headers: {
          token: job.token,
          'content-type': r.type,
          'content-length': r.body.length,
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${r.path} ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

async function timed(r: LoadRequest, result: LoadResult): Promise<void> {
  const t = performance.now();
  await send(r);
  (result.byName[r.name] ??= []).push(performance.now() - t);
}

async function client(result: LoadResult): Promise<void> {
  // Connections are opened, and the code warmed up, before the clock starts: a process still
  // starting would count its own start as the server's latency.
  await Promise.all(job.requests.map(send));
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startMs - Date.now())));
  while (Date.now() < job.untilMs) {
    if (job.mode === 'one') {
      for (const r of job.requests) await timed(r, result);
    } else {
      const t = performance.now();
      await Promise.all(job.requests.map((r) => timed(r, result)));
      result.rounds.push(performance.now() - t);
    }
  }
}

const result: LoadResult = { byName: {}, rounds: [] };
await Promise.all(Array.from({ length: job.clients }, () => client(result)));
agent.destroy();
process.send?.(result, () => process.disconnect());
