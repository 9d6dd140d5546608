// Builds the demo server: opens (and on first use seeds) the data folder, brings the readings up
// to the current hour, and wires the transport every endpoint shares: forms in any body the app
// sends, JSON refusals, the renewed token on OK replies, CORS, and a log line per request.

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AlarmInput, Context } from './context.ts';
import { compressReplies } from './compression.ts';
import { openDataFolder } from './dataFolder.ts';
import { randomMessage } from './generator.ts';
import { FIELD_MAX_BYTES, Form, HttpError } from './http.ts';
import { allowedOrigin } from './origins.ts';
import { PushHub } from './push.ts';
import { Readings } from './readings.ts';
import { toMessageRecord } from './records.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { demoFaults, demoRoutes } from './routes/demo.ts';
import { energyRoutes } from './routes/energy.ts';
import { messageRoutes } from './routes/messages.ts';
import { staticRoutes } from './routes/static.ts';
import { seed } from './seed.ts';
import { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import { SignInThrottle } from './signins.ts';

export interface ServerOptions {
  /** The clock; tests move it to see readings extended as hours pass. */
  now?: () => Date;
  /** Where request lines go (stdout unless the settings say quiet). */
  log?: (line: string) => void;
}

const pathOf = (url: string) => url.split('?')[0];

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (settings.quiet ? () => {} : (line: string) => console.log(line));

  const { store, uploadsDir } = openDataFolder(settings.dataDir, settings.messagesKept);
  seed(store, settings, uploadsDir, now());
  const readings = new Readings(store, now);
  readings.ensureCurrent();
  // The hub asks the sessions whether a stream's session lives on; the sessions tell the hub
  // which ones ended.
  let sessions: Sessions | undefined;
  const hub = new PushHub({
    pingMs: settings.pushPingMs,
    maxBufferBytes: settings.pushBufferMaxBytes,
    perSession: settings.pushStreamsPerSession,
    isLive: (tokenHash) => sessions?.isLive(tokenHash) ?? false,
  });
  sessions = new Sessions(
    store,
    { ttlMs: settings.sessionTtlS * 1000, perAccount: settings.sessionsPerAccount },
    () => now().getTime(),
    (ended) => hub.endSessions(ended),
  );

  const ctx: Context = {
    settings,
    store,
    sessions,
    signIns: new SignInThrottle({
      freeFailures: settings.signInFreeFailures,
      maxWaitMs: settings.signInMaxWaitS * 1000,
    }),
    readings,
    hub,
    uploadsDir,
    areaIds: new Set(store.areas().map((a) => a.emodel_id)),
    now,
    log,
    raiseAlarm(input: AlarmInput = {}) {
      const made = randomMessage(Math.random, now(), input.category);
      const title = input.title ?? made.title;
      const content = input.content ?? made.content;
      const record = toMessageRecord(store.insertMessage(title, content, made.time, made.category));
      hub.publish(record);
      return record;
    },
  };

  // Unfinished requests are cut after a while so half-sent connections cannot pile up.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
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
  });
  app.server.maxConnections = settings.maxConnections;
  app.decorateRequest('sessionToken', '');

  // The app posts with a multipart form, with no body, or with an empty text/plain body; none
  // of them may be answered 415. JSON is read only by the demo controls.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'JSON 格式错误'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new Form([...new URLSearchParams(String(body))])),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) =>
    done(null, undefined),
  );
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 64, fieldSize: FIELD_MAX_BYTES },
  });

  app.addHook('onRequest', async (request, reply) => {
    // Written on the raw response so the push stream, which bypasses the reply, carries them.
    // Only our own pages and the configured origins may read a reply; a page elsewhere may
    // still send, so nothing that changes data relies on this alone.
    const origin = allowedOrigin(request, settings.corsOrigins);
    if (origin) reply.raw.setHeader('Access-Control-Allow-Origin', origin);
    reply.raw.setHeader('Vary', 'Origin');
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('Access-Control-Allow-Headers', 'token, content-type');
    reply.raw.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    reply.raw.setHeader('Access-Control-Expose-Headers', 'token');
    reply.raw.setHeader('Access-Control-Max-Age', '600');
  });

  // Set once a stop begins: replies then close their connection instead of keeping it alive.
  let closing = false;

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.sessionToken && reply.statusCode >= 200 && reply.statusCode < 300) {
      reply.header('token', request.sessionToken);
    }
    if (settings.latencyMs > 0 && request.url.startsWith('/api/')) {
      await new Promise((resolve) => setTimeout(resolve, settings.latencyMs));
    }
    if (closing) reply.header('connection', 'close');
    return payload;
  });
  compressReplies(app);

  // Method, path, status and time only: never a header, a query or a form value.
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: '请求内容过大' });
    // Any other refusal of the framework's is a malformed request; 406 is kept for sessions.
    if (status >= 400 && status < 500) return reply.code(400).send({ message: '请求格式错误' });
    console.error(`${request.method} ${pathOf(request.url)} failed: ${(error as Error).message}`);
    return reply.code(500).send({ message: '服务器内部错误' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '未找到' }));

  app.options('/*', async (_request, reply) => reply.code(204).send());

  demoFaults(app);
  authRoutes(app, ctx);
  energyRoutes(app, ctx);
  messageRoutes(app, ctx, log);
  accountRoutes(app, ctx);
  demoRoutes(app, ctx);
  staticRoutes(app, settings.webDir);

  const alarms =
    settings.alarmEveryS > 0
      ? setInterval(() => ctx.raiseAlarm(), settings.alarmEveryS * 1000)
      : null;

  // Closing ends the push streams and idle keep-alive connections at once, and gives requests
  // in flight the grace period to finish before what is left is cut.
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    hub.closeAll();
    app.server.closeIdleConnections();
    cut = setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs);
  });
  app.addHook('onClose', async () => {
    clearTimeout(cut);
    if (alarms) clearInterval(alarms);
    hub.stop();
    store.checkpoint();
    store.close();
  });

  await app.ready();
  return app;
}
