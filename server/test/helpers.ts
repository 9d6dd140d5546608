// Shared steps of the server tests: a server of its own on a free port with a fresh data folder,
// requests as the app sends them, and a read-only look at the database to prove a refusal
// changed nothing.

import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { DATABASE_FILE } from '../src/db/store.ts';
import { readSettings } from '../src/settings.ts';

// The one polling wait of every test, the app's and the flows' too.
export { eventually } from '../../src/testing/eventually.ts';

export const DEMO = { userName: 'demo', password: 'demo123' };
export const OPERATOR = { userName: 'operator', password: 'operator123' };

export type Fields = [string, string][];

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  logs: string[];
  close(): Promise<void>;
  /** POST `api/<path>` with a multipart form (none when `fields` is null). */
  post(apiPath: string, fields?: Fields | FormData | null, token?: string | null): Promise<Reply>;
  signIn(user?: { userName: string; password: string }): Promise<{ token: string; user: SysUser }>;
  /** Users, messages, sessions (without their clocks) and uploads, as one comparable text. */
  snapshot(): string;
}

export interface SysUser {
  userId: number;
  userName: string;
  password: string;
  imageUrl: string;
  [field: string]: unknown;
}

/** The fields of "user/save" after "isAdd", in the order the app sends them. */
export const SAVE_FIELDS = [
  'userId',
  'cellphone',
  'customerId',
  'isLocked',
  'password',
  'positionJob',
  'salt',
  'userCategory',
  'realName',
  'userName',
  'email',
  'tel',
  'place',
  'imageUrl',
];

/** The app's "user/save" form for `user`, with `edits` replacing values and `drop` leaving fields out. */
export function saveForm(
  user: SysUser,
  edits: Record<string, string> = {},
  drop: string[] = [],
): Fields {
  const fields: Fields = [['isAdd', edits.isAdd ?? 'false']];
  for (const name of SAVE_FIELDS) fields.push([name, edits[name] ?? String(user[name])]);
  return fields.filter(([name]) => !drop.includes(name));
}

export function toFormData(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

export async function readReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body, text };
}

export function freshDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'voltarix-server-test-'));
}

export async function startServer(
  env: Record<string, string> = {},
  options: { dataDir?: string; now?: () => Date; keepDir?: boolean } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? freshDir();
  const logs: string[] = [];
  const settings = readSettings({
    WEB_DIR: path.join(dataDir, 'no-web'),
    // A connection a test left open is cut at once rather than after a stop's grace period.
    STOP_GRACE_MS: '0',
    ...env,
    DATA_DIR: dataDir,
  });
  const app = await buildServer(settings, { now: options.now, log: (line) => logs.push(line) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const server: TestServer = {
    url,
    dataDir,
    app,
    logs,
    async close() {
      await app.close();
      if (!options.keepDir && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async post(apiPath, fields = null, token = null) {
      const headers: Record<string, string> = {};
      if (token !== null) headers.token = token;
      const body =
        fields === null ? undefined : fields instanceof FormData ? fields : toFormData(fields);
      return readReply(await fetch(`${url}/api/${apiPath}`, { method: 'POST', headers, body }));
    },
    async signIn(user = DEMO) {
      const reply = await server.post('appLogin', [
        ['userName', user.userName],
        ['passWord', user.password],
      ]);
      const token = reply.headers.get('token');
      const body = reply.body as { successd: number; sysUser: SysUser };
      if (reply.status !== 200 || body.successd !== 1 || !token) {
        throw new Error(`sign-in of ${user.userName} failed: ${reply.status} ${reply.text}`);
      }
      return { token, user: body.sysUser };
    },
    snapshot() {
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return JSON.stringify({
          users: db.prepare('SELECT * FROM users ORDER BY user_id').all(),
          messages: db.prepare('SELECT * FROM messages ORDER BY message_id').all(),
          sessions: db.prepare('SELECT token_hash, user_id FROM sessions ORDER BY 1').all(),
          uploads: readdirSync(path.join(dataDir, 'uploads')).sort(),
        });
      } finally {
        db.close();
      }
    },
  };
  return server;
}

/** A clock the test moves by hand. */
export function handClock(start: Date) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
    set(date: Date) {
      t = date.getTime();
    },
  };
}

/** Checks that `value` has each field with the given `typeof`. */
export function fieldTypes(value: unknown, types: Record<string, string>): string[] {
  const record = value as Record<string, unknown>;
  return Object.entries(types)
    .filter(([name, type]) => typeof record?.[name] !== type)
    .map(([name, type]) => `${name}: expected ${type}, got ${typeof record?.[name]}`);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd 00:00:00" of a local date. */
export function dayStart(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} 00:00:00`;
}

/** A marker segment: FF, the marker, a length that counts itself, the body. */
function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/**
 * A whole baseline JPEG of one mid-grey 8×8 block: every coefficient is zero, so each Huffman
 * table needs one code and the coded block is the two bits "0 0" padded with ones.
 */
export const JPEG = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
  ...segment(0xdb, [0x00, ...new Array(64).fill(1)]),
  ...segment(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, 1, ...new Array(15).fill(0), 0x00]),
  ...segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00]),
  ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  0x3f,
  0xff,
  0xd9,
]);

export function pictureForm(bytes: Buffer, type = 'image/jpeg', name = 'image.jpg'): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), name);
  return form;
}

export interface PushEvent {
  event: string;
  data: string;
  /** The event's `id:`, or null when it has none. */
  id: string | null;
}

export interface PushStream {
  headers: Headers;
  /** The next event, or null when the stream has ended. */
  next(timeoutMs?: number): Promise<PushEvent | null>;
  close(): Promise<void>;
}

/** The push stream of `token`, read as the app's web client reads it. */
export async function openStream(
  url: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<PushStream> {
  const res = await fetch(`${url}/api/push/stream`, { headers: { ...headers, token } });
  assert.equal(res.status, 200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (timeoutMs = 5000): Promise<PushEvent | null> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (block.startsWith(':')) continue; // a comment: connected, ping
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = /^data: (.*)$/m.exec(block)?.[1] ?? '';
        const id = /^id: (.*)$/m.exec(block)?.[1] ?? null;
        return { event, data, id };
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no event in time')), left);
        }),
      ]).finally(() => clearTimeout(timer));
      if (chunk.done) return null;
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  };
  return { headers: res.headers, next, close: () => reader.cancel() };
}

/** The message id inside a notification event's extras. */
export function messageIdOf(event: PushEvent | null): number {
  const extras = JSON.parse(JSON.parse(event!.data).extras) as { object: string };
  return (JSON.parse(extras.object) as { messageId: number }).messageId;
}

/** Raises an alarm through the demo control, with a JSON body or a form. */
export const alarm = (url: string, body?: unknown, form?: FormData) =>
  fetch(`${url}/api/demo/alarm`, {
    method: 'POST',
    ...(form
      ? { body: form }
      : body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });

/**
 * POST `api/<path>` from the local address `from` (any of 127.0.0.0/8 reaches a server on
 * 127.0.0.1), on a connection of its own.
 */
export async function postFrom(
  url: string,
  from: string,
  apiPath: string,
  fields: Fields | null = null,
  token: string | null = null,
): Promise<Reply> {
  const { hostname, port } = new URL(url);
  const encoded = fields === null ? null : new Response(toFormData(fields));
  const body = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
  const headers: Record<string, string> = { 'content-length': String(body.length) };
  if (encoded) headers['content-type'] = encoded.headers.get('content-type')!;
  if (token !== null) headers.token = token;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port: Number(port),
        localAddress: from,
        path: `/api/${apiPath}`,
        method: 'POST',
        headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const replyHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') replyHeaders.set(name, value);
          }
          let parsed: unknown = undefined;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: replyHeaders, body: parsed, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A raw connection to `url` from the local address `from`, with what it received and its end. */
export function rawConnection(url: string, from = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, open, closed, received: () => received };
}
