// Starting on a data folder that would lose edits refuses with one line naming the file, and a
// stop lets requests in flight finish, ends push streams, writes the database file whole and
// exits 0.

import { spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import http from 'node:http';
import {
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from '../src/db/store.ts';
import { DEMO, freshDir, openStream, startServer } from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The server as `npm start` runs it, in a process of its own. */
function launch(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // 'close' rather than 'exit': it comes once the last of the output has been read.
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => resolve(code)),
  );
  const ready = new Promise<string>((resolve, reject) => {
    const onData = () => {
      const match = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
      if (match) {
        child.stdout.off('data', onData);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    void exited.then(() => reject(new Error(`exited before ready: ${err}`)));
  });
  ready.catch(() => {}); // a start meant to fail is awaited through `exited`
  return { child, ready, exited, stderr: () => err };
}

/**
 * A POST that asks "Expect: 100-continue" first: `taken` comes once the server has read the
 * request and said it will take it, so a stop after it finds that request in flight.
 */
function takenPost(url: string, token: string) {
  let taken = (): void => undefined;
  const wasTaken = new Promise<void>((resolve) => (taken = resolve));
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { token, expect: '100-continue', 'content-length': '0' },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('continue', () => {
      request.end();
      taken();
    });
    request.on('error', reject);
    request.flushHeaders();
  });
  return { taken: wasTaken, reply };
}

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A data folder whose database the server made and closed, then `damage` did its work on. */
async function seededFolder(): Promise<string> {
  const dir = freshDir();
  dirs.push(dir);
  const server = await startServer({ DEMO_MESSAGE_COUNT: '2000' }, { dataDir: dir });
  await server.close();
  return dir;
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

describe('a data folder that would lose edits', { concurrency: true, timeout: 30_000 }, () => {
  const cases: [string, (dir: string) => Promise<void> | void, RegExp][] = [
    [
      'an empty database file',
      (dir) => writeFileSync(path.join(dir, DATABASE_FILE), ''),
      /is empty/,
    ],
    [
      'a file that is no database',
      (dir) => writeFileSync(path.join(dir, DATABASE_FILE), 'not a database at all '.repeat(300)),
      /cannot be opened|damaged/,
    ],
    [
      'a database with damaged pages',
      (dir) => {
        const file = path.join(dir, DATABASE_FILE);
        const pages = statSync(file).size / 4096;
        // Every page after the schema's, scribbled over in its middle.
        for (let page = 2; page < pages; page++)
          overwrite(file, page * 4096 + 100, Buffer.alloc(64, 0x5a));
      },
      /damaged|cannot be opened/,
    ],
    [
      'an uploads folder that cannot be made',
      (dir) => {
        rmSync(path.join(dir, 'uploads'), { recursive: true, force: true });
        writeFileSync(path.join(dir, 'uploads'), 'a file where the folder belongs');
      },
      /folder .*uploads cannot be written/,
    ],
  ];
  for (const [name, damage, reason] of cases) {
    it(`${name} stops the start with one line naming it and what to do`, async () => {
      const dir = await seededFolder();
      await damage(dir);
      const before = existsSync(path.join(dir, DATABASE_FILE))
        ? readFileSync(path.join(dir, DATABASE_FILE))
        : null;
      const { exited, stderr } = launch(dir);
      assert.equal(await exited, 1);
      const lines = stderr().trim().split('\n');
      assert.equal(lines.length, 1, stderr());
      assert.match(lines[0], /^voltarix demo server failed to start: /);
      assert.match(lines[0], reason);
      if (!/uploads/.test(name)) {
        assert.ok(lines[0].includes(path.join(dir, DATABASE_FILE)), lines[0]);
        assert.match(lines[0], /move it aside/);
      }
      // Nothing re-seeded over it.
      if (before) assert.deepEqual(readFileSync(path.join(dir, DATABASE_FILE)), before);
    });
  }

  it(
    'a read-only database file stops the start',
    { skip: process.getuid?.() === 0 && 'root writes anyway' },
    async () => {
      const dir = await seededFolder();
      const { chmodSync } = await import('node:fs');
      chmodSync(path.join(dir, DATABASE_FILE), 0o444);
      const { exited, stderr } = launch(dir);
      assert.equal(await exited, 1);
      assert.match(stderr(), /cannot be (written|opened)/);
    },
  );

  it('a missing database file is made and seeded', async () => {
    const dir = freshDir();
    dirs.push(dir);
    mkdirSync(path.join(dir, 'uploads'), { recursive: true });
    const server = await startServer({}, { dataDir: dir });
    try {
      await server.signIn(DEMO);
    } finally {
      await server.close();
    }
  });
});

describe('a stop', () => {
  it(
    'lets a request in flight finish, ends streams, empties the log file and exits 0',
    { timeout: 30_000 },
    async () => {
      const dir = freshDir();
      dirs.push(dir);
      const server = launch(dir, { DEMO_LATENCY_MS: '600' });
      const url = await server.ready;
      const login = await fetch(`${url}/api/appLogin`, {
        method: 'POST',
        body: new URLSearchParams({ userName: DEMO.userName, passWord: DEMO.password }),
      });
      const token = login.headers.get('token')!;
      const stream = await openStream(url, token);
      const inFlight = takenPost(`${url}/api/emodel/getAll`, token);
      // The reply waits out DEMO_LATENCY_MS on the server; the stop comes while it does.
      await inFlight.taken;
      server.child.kill('SIGTERM');
      const reply = await inFlight.reply;
      assert.equal(reply.status, 200);
      assert.ok(Array.isArray(JSON.parse(reply.body)));
      assert.equal(await stream.next(), null);
      assert.equal(await server.exited, 0);
      const wal = path.join(dir, `${DATABASE_FILE}-wal`);
      assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'everything is in the database file');
    },
  );
});
