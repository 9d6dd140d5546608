// A local HTTP server for the energy screens' component tests: it records each request's path
// and multipart fields and answers through a handler the test sets, which may hold a reply
// back (to let a newer one overtake it) or answer with an error status.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ServerConfig } from '../net/ServerConfig';
import { createMemoryBackend } from '../platform/memoryStorage';
import { LocalStore } from '../storage/LocalStore';

export interface Received {
  path: string;
  fields: Record<string, string>;
}
export type Answer =
  { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
export type Handler = (request: Received) => Answer;

function fieldsOf(request: IncomingMessage, body: string): Record<string, string> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  const fields: Record<string, string> = {};
  if (!boundary) return fields;
  for (const part of body.split(`--${boundary[1] ?? boundary[2]}`)) {
    const at = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.slice(0, Math.max(at, 0)));
    if (at >= 0 && name) fields[name[1]] = part.slice(at + 4).replace(/\r\n$/, '');
  }
  return fields;
}

export function startFakeServer() {
  const received: Received[] = [];
  let handler: Handler = () => ({ body: {} });
  let server: Server;
  // jest-expo's fetch has a stubbed native half; these requests go to a real local server.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  const expoFetch = globalThis.fetch;

  return {
    received,
    handle(next: Handler) {
      handler = next;
    },
    async start() {
      if (nodeFetch) globalThis.fetch = nodeFetch;
      LocalStore._getStorage(createMemoryBackend());
      server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        request.on('end', async () => {
          const got = { path: (request.url ?? '').slice(1), fields: fieldsOf(request, body) };
          received.push(got);
          const answer = await handler(got);
          response.writeHead(answer.status ?? 200, {
            'content-type': 'application/json',
            token: 't',
          });
          response.end(JSON.stringify(answer.body));
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      ServerConfig.baseUrL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
    async stop() {
      globalThis.fetch = expoFetch;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}
