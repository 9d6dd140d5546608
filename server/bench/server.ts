// What the benches share: a server of their own (the demo server, or another entry such as the
// bare route) in a process of its own on a free port, and the multipart forms they send it.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Fields = [string, string][];

export function form(fields: Fields): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return data;
}

/** Starts `main` on a fresh data folder; `ready` gives its address and how long it took. */
export function startServer(
  dataDir: string,
  env: Record<string, string> = {},
  main = 'src/main.ts',
) {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_QUIET: '1',
      DEMO_MESSAGE_COUNT: '500',
      DEMO_LATENCY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A bench that ends early (its output cut, an error) takes its server with it.
  const orphaned = () => child.kill();
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  const ready = new Promise<{ url: string; ms: number }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /VOLTARIX_SERVER_READY (\S+)/.exec(out);
      if (match) resolve({ url: match[1], ms: performance.now() - started });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, ready };
}

/** Stops a server started by `startServer` and waits for its process to end. */
export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}
