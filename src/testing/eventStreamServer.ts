// A local event stream for the push clients' tests: it opens a stream for each request whose
// `token` header it accepts (refusing the rest with a 406, as the server does), and keeps each
// connection so that a test can write events into it, cut it, or see that the client closed it.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StreamConnection {
  token: string | undefined;
  /** The `Last-Event-ID` header the client reconnected with, if any. */
  lastEventId: string | undefined;
  res: http.ServerResponse;
  closed: boolean;
}

export interface EventStreamServer {
  /** The stream's address, once started. */
  readonly url: string;
  /** Every stream opened, in order (closed ones too). */
  readonly connections: StreamConnection[];
  /** The tokens refused, in order. */
  readonly refusals: string[];
  start(): Promise<void>;
  /** Cuts every stream and forgets them and the refusals. */
  reset(): void;
  stop(): Promise<void>;
}

export function eventStreamServer(
  accepts: (token: string | undefined) => boolean,
): EventStreamServer {
  const connections: StreamConnection[] = [];
  const refusals: string[] = [];
  let url = '';
  const server = http.createServer((req, res) => {
    const token = req.headers.token as string | undefined;
    if (!accepts(token)) {
      refusals.push(String(token));
      res.writeHead(406).end();
      return;
    }
    const connection: StreamConnection = {
      token,
      lastEventId: req.headers['last-event-id'] as string | undefined,
      res,
      closed: false,
    };
    connections.push(connection);
    res.on('close', () => (connection.closed = true));
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.write(': connected\n\n');
  });
  return {
    get url() {
      return url;
    },
    connections,
    refusals,
    async start() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/push/stream`;
    },
    reset() {
      for (const { res } of connections) res.destroy();
      connections.length = 0;
      refusals.length = 0;
    },
    async stop() {
      for (const { res } of connections) res.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
