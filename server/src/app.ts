// Builds the demo server: the shared context (data folder opened and on first use seeded,
// readings up to the current hour, sessions, push hub), the transport's plugins every endpoint
// shares, and the routes.

import Fastify, { type FastifyInstance } from 'fastify';
import { compressReplies } from './compression.ts';
import { ConnectionPool } from './connections.ts';
import { createContext, type ContextOptions } from './context.ts';
import { cors } from './plugins/cors.ts';
import { siteClock } from './plugins/siteClock.ts';
import { errors } from './plugins/errors.ts';
import { faults } from './plugins/faults.ts';
import { forms } from './plugins/forms.ts';
import { lifecycle } from './plugins/lifecycle.ts';
import { replies } from './plugins/replies.ts';
import { requestLog } from './plugins/requestLog.ts';
import { apiRoutes } from './routes/api.ts';
import { staticRoutes } from './routes/static.ts';
import type { Settings } from './settings.ts';

export type ServerOptions = ContextOptions;

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once every push queued so far is sent, given up or dropped. For tests. */
    pushSettled(): Promise<void>;
  }
}

/** Unfinished requests are cut after a while, so half-sent connections cannot pile up. */
function transport(settings: Settings) {
  return {
    logger: false,
    bodyLimit: 1024 * 1024,
    // A stop ends connections itself: idle ones at once, busy ones after the grace period.
    forceCloseConnections: false,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // How often Node looks for requests past their time; its default of 30 s would let a
      // 10 s limit run to 40 s.
      connectionsCheckingInterval: Math.max(
        5,
        Math.min(1000, settings.headersTimeoutMs / 4, settings.requestTimeoutMs / 4),
      ),
    },
  };
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const ctx = createContext(settings, options);
  const app = Fastify(transport(settings));
  new ConnectionPool({
    maxConnections: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
  }).attach(app.server);
  app.decorate('pushSettled', () => ctx.pusher.settled());

  // Each waits for the one before, so hooks run in this order.
  const stop = { begun: false };
  await app.register(forms, { uploadMaxBytes: settings.uploadMaxBytes });
  await app.register(cors, { corsOrigins: settings.corsOrigins });
  await app.register(siteClock, { now: ctx.now });
  await app.register(faults, { faults: ctx.faults });
  await app.register(replies, { latencyMs: settings.latencyMs, stop });
  compressReplies(app);
  await app.register(requestLog, { log: ctx.logging ? ctx.log : null });
  await app.register(errors);
  await app.register(apiRoutes, { ctx });
  staticRoutes(app, settings.webDir);
  await app.register(lifecycle, { ctx, stop });

  await app.ready();
  return app;
}
