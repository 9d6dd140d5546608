// A local HTTP server for tests that exercise real requests: it records each request's path,
// token header and multipart fields, and answers through a handler the test sets, which may hold
// a reply back (to let a newer one overtake it), answer with an error status or a body that is
// not JSON, or never answer at all.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerConfig } from '../net/ServerConfig';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore } from '../storage/LocalStore';

export interface Received {
  path: string;
  method: string;
  /** The `token` header, or undefined when none was sent. */
  token: string | undefined;
  body: string;
  /** The plain multipart fields in order; a name may repeat. */
  list: [string, string][];
  /** The same fields by name (the last one of a repeated name). */
  fields: Record<string, string>;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands, in place of `body`. */
  raw?: string;
  /** Reply headers; a `token` header of "t" is sent unless this names its own (undefined: none). */
  headers?: Record<string, string | undefined>;
}
/**
 * `'hang'` never answers; `'stall'` sends an OK status and headers, then no body; `'abort'` drops
 * the connection without a reply.
 */
type Special = 'hang' | 'stall' | 'abort';
export type Answer = Reply | Special | Promise<Reply | Special>;
export type Handler = (request: Received) => Answer;

function fieldsOf(request: IncomingMessage, body: string): [string, string][] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  const fields: [string, string][] = [];
  if (!boundary) return fields;
  for (const part of body.split(`--${boundary[1] ?? boundary[2]}`)) {
    const at = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.slice(0, Math.max(at, 0)));
    if (at >= 0 && name) fields.push([name[1], part.slice(at + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

type Fetching = { originalfetch?: typeof fetch; __nodeFetch?: typeof fetch };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `fetch` that knows which exchanges are still open: from the call until the app has read the
 * reply's body (or let it go). With it a test can wait for "every reply has been dealt with"
 * instead of sleeping.
 */
function trackExchanges(base: typeof fetch) {
  const open = new Set<Promise<void>>();
  const tracked: typeof fetch = async (input, init) => {
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    open.add(closed);
    const finish = () => {
      open.delete(closed);
      close();
    };
    let reply: Response;
    try {
      reply = await base(input, init);
    } catch (error) {
      finish();
      throw error;
    }
    for (const read of ['text', 'json', 'blob', 'arrayBuffer'] as const) {
      const original = reply[read].bind(reply) as () => Promise<unknown>;
      Object.defineProperty(reply, read, { value: () => original().finally(finish) });
    }
    const body = reply.body;
    if (body) {
      const cancel = body.cancel.bind(body);
      Object.defineProperty(body, 'cancel', {
        value: (reason?: unknown) => cancel(reason).finally(finish),
      });
    }
    return reply;
  };
  /** Resolves once no exchange is open and the app's continuations of the last ones have run. */
  async function settled(): Promise<void> {
    for (;;) {
      await nextTurn();
      if (open.size === 0) {
        // A continuation may start another request: only two quiet turns in a row count.
        await nextTurn();
        if (open.size === 0) return;
      }
      await Promise.all(open);
    }
  }
  return { fetch: tracked, settled };
}

export function startFakeServer() {
  const received: Received[] = [];
  let handler: Handler = () => ({ body: {} });
  let server: Server;
  // The Expo preset's fetch has a stubbed native half; these requests go to a real local server
  // through Node's own fetch (kept aside by jest-expo, or by our Node test environment).
  const nodeFetch = (globalThis as Fetching).__nodeFetch ?? (globalThis as Fetching).originalfetch;
  const expoFetch = globalThis.fetch;
  const exchanges = trackExchanges(nodeFetch ?? expoFetch);

  const fake = {
    received,
    /** The server's base address, as `ServerConfig.baseUrL` holds it while the server runs. */
    url: '',
    handle(next: Handler) {
      handler = next;
    },
    /**
     * Waits until every request the app has sent is answered and its reply read, and what the
     * app does with the replies is done: a request that a reply should not lead to would have
     * been sent by then. Never resolves while a request is held ('hang', an unopened gate).
     */
    settled: exchanges.settled,
    async start() {
      globalThis.fetch = exchanges.fetch;
      LocalStore._getStorage(createMemoryBackend());
      server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        request.on('end', async () => {
          const list = fieldsOf(request, body);
          const got: Received = {
            path: (request.url ?? '').slice(1),
            method: request.method ?? '',
            token: request.headers.token as string | undefined,
            body,
            list,
            fields: Object.fromEntries(list),
          };
          received.push(got);
          const answer = await handler(got);
          if (answer === 'hang') return;
          if (answer === 'abort') {
            request.socket.destroy();
            return;
          }
          if (answer === 'stall') {
            response.writeHead(200, { 'content-type': 'application/json', token: 't' });
            response.flushHeaders();
            response.write('{"successd":');
            return;
          }
          const headers = { 'content-type': 'application/json', token: 't', ...answer.headers };
          response.writeHead(
            answer.status ?? 200,
            Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)),
          );
          response.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      ServerConfig.baseUrL = fake.url;
    },
    async stop() {
      globalThis.fetch = expoFetch;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** A base address where nothing listens, for "the server cannot be reached". */
export const UNREACHABLE = 'http://127.0.0.1:9/';
