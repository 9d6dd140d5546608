// The site's messages, a page at a time, and the push stream that announces new ones.

import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localStamp } from '../calendar.ts';
import { signedIn, type Context } from '../context.ts';
import { withForm } from '../formSchema.ts';
import { toMessageRecord, type MessageRecord } from '../records.ts';
import type { RouteForms } from './forms.ts';

/** A HEAD asks for headers that only make sense with the stream behind them; open to anyone. */
export function pushStreamHead(app: FastifyInstance): void {
  app.head('/api/push/stream', async (_request, reply) =>
    reply.code(405).header('allow', 'GET').send({ message: '不支持的请求方法' }),
  );
}

/** What a reconnecting stream is sent again at most: a day's alarms, the newest few hundred. */
export const REPLAY_MS = 86_400_000;
export const REPLAY_MAX = 300;

/** The messages after the stream's Last-Event-ID; none without one (a first connection). */
function missedBy(ctx: Context, request: FastifyRequest): MessageRecord[] {
  const header = request.headers['last-event-id'];
  const sent = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (!/^\d{1,15}$/.test(sent)) return [];
  const since = localStamp(new Date(ctx.now().getTime() - REPLAY_MS));
  return ctx.store.messages.messagesSince(Number(sent), since, REPLAY_MAX).map(toMessageRecord);
}

/**
 * Ends a stream the moment its session runs out idle, rather than at the next heartbeat. A use
 * of the session meanwhile moves the end later, so the timer looks again when it fires.
 */
function endWithSession(ctx: Context, res: ServerResponse, tokenHash: string): void {
  let timer: NodeJS.Timeout | undefined;
  const look = () => {
    const left = ctx.sessions.msLeft(tokenHash);
    if (left === 0) {
      ctx.hub.endSessions([tokenHash]);
      return;
    }
    timer = setTimeout(look, Math.min(left, 2 ** 31 - 1));
    timer.unref();
  };
  look();
  res.on('close', () => clearTimeout(timer));
}

export function messageRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms) {
  const { log } = ctx;
  app.post(
    '/api/message/getMessageList',
    withForm(forms.messagePage, async (_request, { from, size, keyWord, category }) =>
      ctx.store.messages
        .listMessages({ categories: category, keyword: keyWord, offset: from * size, limit: size })
        .map(toMessageRecord),
    ),
  );

  app.get('/api/push/stream', { exposeHeadRoute: false }, async (request, reply) => {
    const session = signedIn(request);
    reply.hijack();
    // Written at once: a browser's fetch resolves, and the app starts reading, on the headers.
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      token: session.token,
    });
    // Read and joined in one go: no alarm can fall between the missed ones and the live ones.
    ctx.hub.add(reply.raw, session, missedBy(ctx, request));
    endWithSession(ctx, reply.raw, session.tokenHash);
    const opened = Date.now();
    log('GET /api/push/stream 200 open');
    reply.raw.on('close', () => {
      log(`GET /api/push/stream 200 closed after ${((Date.now() - opened) / 1000).toFixed(1)}s`);
    });
  });
}
