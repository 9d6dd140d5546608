// What every reply carries on its way out: the session's token on OK replies (the app renews
// its sign-in from it), the benchmark's added latency, and, once a stop has begun, the end of
// its connection instead of another keep-alive wait.

import { serverWide } from './serverWide.ts';

export interface ReplyOptions {
  latencyMs: number;
  /** Set once a stop begins. */
  stop: { begun: boolean };
}

export const replies = serverWide<ReplyOptions>(async (app, { latencyMs, stop }) => {
  app.decorateRequest('sessionToken', '');
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.sessionToken && reply.statusCode >= 200 && reply.statusCode < 300) {
      reply.header('token', request.sessionToken);
    }
    const send = () => {
      if (stop.begun) reply.header('connection', 'close');
      done(null, payload);
    };
    if (latencyMs > 0 && request.url.startsWith('/api/')) setTimeout(send, latencyMs);
    else send();
  });
});
