// Who may read the replies from a page: our own origin and the configured ones. The headers are
// written on the raw response so the push stream, which bypasses the reply, carries them too.
// A page elsewhere may still send, so nothing that changes data relies on this alone.

import { allowedOrigin } from '../origins.ts';
import { serverWide } from './serverWide.ts';

export const cors = serverWide<{ corsOrigins: readonly string[] }>(async (app, { corsOrigins }) => {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = allowedOrigin(request, corsOrigins);
    if (origin) reply.raw.setHeader('Access-Control-Allow-Origin', origin);
    reply.raw.setHeader('Vary', 'Origin');
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('Access-Control-Allow-Headers', 'token, content-type, last-event-id');
    reply.raw.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    reply.raw.setHeader('Access-Control-Expose-Headers', 'token, X-Site-UTC-Offset');
    reply.raw.setHeader('Access-Control-Max-Age', '600');
    done();
  });

  app.options('/*', async (_request, reply) => reply.code(204).send());
});
