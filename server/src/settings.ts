// The demo server's settings. Every one comes from the environment and has a default, so
// `npm start` works with none set and a test or a benchmark changes only what it needs.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AREAS } from './site.ts';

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
  /** Areas of a fresh site: the seven of the demo site, then numbered ones of the same kinds. */
  areaCount: number;
  /** How many messages are kept; the oldest go first once there are more. */
  messagesKept: number;
  quiet: boolean;
  /** Web origins besides our own whose pages may read API replies (a dev server's). */
  corsOrigins: string[];
  /** How long a client may take to send its headers, its whole request, and idle between requests. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one address may hold, so no client takes the pool from the others. */
  maxConnectionsPerAddress: number;
  /** How long a stop waits for requests in flight before it cuts them. */
  stopGraceMs: number;
  /** Failed sign-ins of one account from one address (and, times four, of one address) before each try there waits. */
  signInFreeFailures: number;
  signInMaxWaitS: number;
  /** Failure records the sign-in brake keeps at most; held ones are the last to go. */
  signInMaxRecords: number;
  sessionsPerAccount: number;
  /** Pictures an account keeps besides its current one. */
  uploadsKept: number;
  pushPingMs: number;
  /** Unsent bytes a push stream may hold before it is dropped as a reader that stopped reading. */
  pushBufferMaxBytes: number;
  pushStreamsPerSession: number;
  /** The VAPID key pair and contact; without them a pair is made once and kept in the data folder. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Where the Expo push service is (a stand-in's address in tests); the SDK's own default if empty. */
  expoBaseUrl: string;
  /** An Expo access token, for a project that has push security turned on. */
  expoAccessToken: string;
  /** Lets a browser register a plain-http loopback endpoint (a stand-in push service in tests). */
  pushAllowLoopback: boolean;
  /** Devices one account keeps; registering another lets the oldest go. */
  pushDevicesPerAccount: number;
  /** Pushes sent at once; the rest wait their turn. */
  pushConcurrency: number;
  /** How long one push request may take before it counts as failed. */
  pushTimeoutMs: number;
  /** Tries of one push that failed for a reason other than a gone device. */
  pushAttempts: number;
  /** The wait before the first retry; each later one waits twice as long. */
  pushRetryMs: number;
  /** When an Expo ticket's receipt is asked for (the service keeps receipts for a day). */
  pushReceiptDelayMs: number;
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

/** A comma-separated list of origins such as http://localhost:8081, each checked and normalised. */
function origins(env: Env, name: string): string[] {
  const value = env[name];
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((item) => {
    const text = item.trim();
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
    if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(
        `${name} must list origins such as http://localhost:8081, separated by commas`,
      );
    }
    return url.origin;
  });
}

/** An http(s) address without a path, such as https://exp.host; empty when not set. */
function baseUrl(env: Env, name: string): string {
  const value = env[name]?.trim() ?? '';
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new Error(`${name} must be an address such as https://exp.host`);
  }
  return url.origin;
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
    areaCount: whole(env, 'DEMO_AREA_COUNT', AREAS.length, 1, 10_000),
    messagesKept: whole(env, 'DEMO_MESSAGES_KEPT', 50_000, 1, 10_000_000),
    quiet: env.DEMO_QUIET === '1' || env.DEMO_QUIET === 'true',
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 10, 600_000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 30_000, 10, 3_600_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 10, 3_600_000),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    stopGraceMs: whole(env, 'STOP_GRACE_MS', 10_000, 0, 600_000),
    signInFreeFailures: whole(env, 'SIGNIN_FREE_FAILURES', 5, 1, 1000),
    signInMaxWaitS: whole(env, 'SIGNIN_MAX_WAIT_S', 900, 1, 86400),
    signInMaxRecords: whole(env, 'SIGNIN_MAX_RECORDS', 100_000, 10, 10_000_000),
    sessionsPerAccount: whole(env, 'DEMO_SESSIONS_PER_ACCOUNT', 20, 1, 100_000),
    uploadsKept: whole(env, 'DEMO_UPLOADS_KEPT', 3, 0, 1000),
    pushPingMs: whole(env, 'PUSH_PING_MS', 15_000, 10, 600_000),
    pushBufferMaxBytes: whole(env, 'PUSH_BUFFER_MAX_BYTES', 1024 * 1024, 1024, 1024 ** 3),
    pushStreamsPerSession: whole(env, 'PUSH_STREAMS_PER_SESSION', 4, 1, 1000),
    vapidPublicKey: text(env, 'VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'VAPID_PRIVATE_KEY', ''),
    vapidSubject: text(env, 'VAPID_SUBJECT', 'mailto:operator@voltarix.invalid'),
    expoBaseUrl: baseUrl(env, 'EXPO_BASE_URL'),
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN', ''),
    pushAllowLoopback: env.PUSH_ALLOW_LOOPBACK === '1' || env.PUSH_ALLOW_LOOPBACK === 'true',
    pushDevicesPerAccount: whole(env, 'PUSH_DEVICES_PER_ACCOUNT', 5, 1, 1000),
    pushConcurrency: whole(env, 'PUSH_CONCURRENCY', 8, 1, 1000),
    pushTimeoutMs: whole(env, 'PUSH_TIMEOUT_MS', 10_000, 10, 600_000),
    pushAttempts: whole(env, 'PUSH_ATTEMPTS', 3, 1, 20),
    pushRetryMs: whole(env, 'PUSH_RETRY_MS', 2000, 1, 600_000),
    pushReceiptDelayMs: whole(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 1, 86_400_000),
  };
}
