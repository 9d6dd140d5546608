// Figures for the costs a client can make the server pay, against a server of its own with
// 50,000 messages: a keyword never searched before (one, two and more Chinese characters), an
// unrelated request while eight clients search new keywords, the refusal of a picture bomb and
// the check of the largest picture allowed, an unrelated request while pictures are checked,
// and requests from one address while another holds 999 sockets open.
// Figures only; nothing here passes or fails.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { constants, crc32, createDeflate } from 'node:zlib';

import { form, startServer, stopServer } from './server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const MESSAGES = 50_000;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const f = (x: number) => x.toFixed(2);
const spread = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `p50 ${f(percentile(sorted, 50))} ms  p99 ${f(percentile(sorted, 99))} ms  max ${f(sorted[sorted.length - 1])} ms`;
};

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A flat PNG of `width` × `height` whose image data is `bytes` zeros, deflated hard. */
async function flatPng(width: number, height: number, depth: number, colour: number) {
  const channels = colour === 6 ? 4 : 3;
  const bytes = height * (1 + (width * channels * depth) / 8);
  const deflate = createDeflate({ level: constants.Z_BEST_COMPRESSION, memLevel: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const mb = Buffer.alloc(1024 * 1024);
  for (let left = bytes; left > 0; left -= mb.length) {
    if (!deflate.write(left >= mb.length ? mb : mb.subarray(0, left))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  deflate.end();
  await done;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A POST from the local address `from` on a connection of its own; answers the status. */
function postFrom(url: string, from: string, apiPath: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port: Number(port),
        localAddress: from,
        path: `/api/${apiPath}`,
        method: 'POST',
        headers: { 'content-length': '0' },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

interface Client {
  url: string;
  token: string;
  post(p: string, body: FormData | null, token?: string): Promise<{ status: number }>;
}

/** A client of the server at `url`, signed in as the demo account. */
async function signedIn(url: string): Promise<Client> {
  const post = async (p: string, body: FormData | null, token?: string) => {
    const res = await fetch(`${url}/api/${p}`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: body ?? undefined,
    });
    return { status: res.status, token: res.headers.get('token'), text: await res.text() };
  };
  const login = await post(
    'appLogin',
    form([
      ['userName', process.env.DEMO_USERNAME ?? 'demo'],
      ['passWord', process.env.DEMO_PASSWORD ?? 'demo123'],
    ]),
  );
  return { url, token: login.token!, post };
}

const search = (keyWord: string, from = 0) =>
  form([
    ['from', String(from)],
    ['size', '10'],
    ['keyWord', keyWord],
    ['category', '1'],
    ['category', '2'],
    ['category', '3'],
  ]);

/** The runs of `n` Chinese characters in the first stored texts, as people would type them. */
function keywordsOf(dataDir: string) {
  const db = new Database(path.join(dataDir, 'voltarix.sqlite'), { readonly: true });
  const texts = db.prepare('SELECT title || content AS t FROM messages LIMIT 2000').all() as {
    t: string;
  }[];
  db.close();
  const han = /^\p{Script=Han}+$/u;
  return (n: number) => {
    const seen = new Set<string>();
    for (const { t } of texts) {
      const chars = [...t];
      for (let i = 0; i + n <= chars.length; i++) {
        const gram = chars.slice(i, i + n).join('');
        if (han.test(gram)) seen.add(gram);
      }
    }
    return [...seen];
  };
}

/** Keywords never searched before, each once, so none is answered from an earlier listing. */
async function newKeywords(client: Client, grams: (n: number) => string[]) {
  const timedSearches = async (keywords: string[]) => {
    const ms: number[] = [];
    for (const keyword of keywords) {
      const t = performance.now();
      await client.post('message/getMessageList', search(keyword), client.token);
      ms.push(performance.now() - t);
    }
    return ms;
  };
  const one = grams(1);
  await timedSearches(one.slice(0, 5)); // warm-up
  for (const [name, keywords] of [
    ['one character', one.slice(5, 105)],
    ['two characters', grams(2).slice(0, 100)],
    ['four characters', grams(4).slice(0, 100)],
    ['found nowhere', Array.from({ length: 100 }, (_, i) => `无此词${i}`)],
  ] as const) {
    const ms = await timedSearches(keywords);
    console.log(`  a new keyword, ${name.padEnd(15)} (${keywords.length})  ${spread(ms)}`);
  }
}

/** An unrelated request's latencies (today's total) while `busy` runs in `clients` loops. */
async function unrelatedWhile(
  client: Client,
  clients: number,
  busy: (i: number) => Promise<unknown>,
) {
  const value = form([
    ['energyId', 'EN001'],
    ['emodelId', '1'],
    ['time', '2026-01-01 00:00:00'],
    ['dataPeriod', '4'],
  ]);
  const deadline = performance.now() + SECONDS * 1000;
  const ms: number[] = [];
  let n = 0;
  await Promise.all([
    ...Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) await busy(n++);
    }),
    (async () => {
      while (performance.now() < deadline) {
        const t = performance.now();
        await client.post('emodelEnergy/getEmodelEnergy', value, client.token);
        ms.push(performance.now() - t);
      }
    })(),
  ]);
  return { ms, n };
}

/**
 * The bomb of 311 KB that would inflate to 320 MB, and the largest PNG allowed (50 megapixels
 * of RGBA, 200 MB of image data in 190 KB): each uploaded alone, then by four clients beside an
 * unrelated request.
 */
async function pictureChecks(client: Client) {
  const bomb = await flatPng(10_000, 4_000, 16, 6);
  const largest = await flatPng(8_160, 6_120, 8, 6);
  const upload = (bytes: Buffer) => {
    const data = new FormData();
    data.append('file', new Blob([bytes], { type: 'image/png' }), 'picture.png');
    return client.post('user/uploadImage', data, client.token);
  };
  for (const [name, bytes] of [
    [`picture bomb (${(bomb.length / 1024).toFixed(0)} KB)`, bomb],
    [`largest PNG allowed (${(largest.length / 1024).toFixed(0)} KB)`, largest],
  ] as const) {
    const ms: number[] = [];
    let status = 0;
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      status = (await upload(bytes)).status;
      ms.push(performance.now() - t);
    }
    console.log(`  upload of the ${name}: ${status}  ${spread(ms)}`);
  }
  for (const [name, bytes] of [
    ['picture bombs', bomb],
    ['largest PNGs', largest],
  ] as const) {
    const run = await unrelatedWhile(client, 4, () => upload(bytes));
    console.log(
      `  today's total while 4 clients upload ${name} (${run.n} uploads)  ${spread(run.ms)}`,
    );
  }
}

/** 999 sockets held open from 127.0.0.1, sending nothing; requests from 127.0.0.2. */
async function heldSockets(url: string) {
  const held: Socket[] = [];
  const { port } = new URL(url);
  await Promise.all(
    Array.from(
      { length: 999 },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({
            port: Number(port),
            host: '127.0.0.1',
            localAddress: '127.0.0.1',
          });
          socket.on('error', () => resolve());
          socket.once('connect', () => resolve());
          socket.once('close', () => resolve());
          held.push(socket);
        }),
    ),
  );
  const fromOther: number[] = [];
  let answered = 0;
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    if ((await postFrom(url, '127.0.0.2', 'appLogin')) === 406) answered++;
    fromOther.push(performance.now() - t);
  }
  const open = held.filter((s) => !s.destroyed && !s.closed).length;
  console.log(
    `  999 sockets from 127.0.0.1 (${open} kept open): ${answered}/200 requests from 127.0.0.2 answered  ${spread(fromOther)}`,
  );
  for (const socket of held) socket.destroy();
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'voltarix-bench-'));
  const { child, ready } = startServer(dataDir, { DEMO_MESSAGE_COUNT: String(MESSAGES) });
  try {
    const { url, ms } = await ready;
    console.log(
      `\nlimits, ${MESSAGES} messages stored (seeded and listening in ${ms.toFixed(0)} ms)`,
    );
    const client = await signedIn(url);
    const grams = keywordsOf(dataDir);
    await newKeywords(client, grams);

    const alone = await unrelatedWhile(client, 0, async () => {});
    console.log(`  today's total alone                          ${spread(alone.ms)}`);
    const two = grams(2);
    const searching = await unrelatedWhile(client, 8, (i) =>
      client.post('message/getMessageList', search(`${two[i % two.length]}${i}`), client.token),
    );
    console.log(
      `  today's total while 8 clients search new keywords (${searching.n} searches)  ${spread(searching.ms)}`,
    );

    await pictureChecks(client);
    await heldSockets(url);
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${(error as Error).message}`);
  process.exit(1);
});
