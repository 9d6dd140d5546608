// The demo server's settings. Every one comes from the environment and has a default, so
// `npm start` works with none set and a test or a benchmark changes only what it needs.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Account {
  userName: string;
  password: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  accounts: [Account, Account];
  sessionTtlS: number;
  latencyMs: number;
  alarmEveryS: number;
  uploadMaxBytes: number;
  messageCount: number;
  quiet: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** The repository's web build: server/src/../../dist. */
export const DEFAULT_WEB_DIR = path.resolve(here, '..', '..', 'dist');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', '.data')),
    webDir: path.resolve(text(env, 'WEB_DIR', DEFAULT_WEB_DIR)),
    accounts: [
      {
        userName: text(env, 'DEMO_USERNAME', 'demo'),
        password: text(env, 'DEMO_PASSWORD', 'demo123'),
      },
      {
        userName: text(env, 'DEMO2_USERNAME', 'operator'),
        password: text(env, 'DEMO2_PASSWORD', 'operator123'),
      },
    ],
    sessionTtlS: whole(env, 'DEMO_SESSION_TTL_S', 86400, 1, 10 * 365 * 86400),
    latencyMs: whole(env, 'DEMO_LATENCY_MS', 0, 0, 60_000),
    alarmEveryS: whole(env, 'DEMO_ALARM_EVERY_S', 0, 0, 86400),
    uploadMaxBytes: whole(env, 'DEMO_UPLOAD_MAX_BYTES', 2 * 1024 * 1024, 1, 100 * 1024 * 1024),
    messageCount: whole(env, 'DEMO_MESSAGE_COUNT', 64, 0, 100_000),
    quiet: env.DEMO_QUIET === '1' || env.DEMO_QUIET === 'true',
  };
}
