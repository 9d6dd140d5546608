// A line per request for the operator: method, path, status and time only — never a header, a
// query or a form value.

import { serverWide } from './serverWide.ts';

const pathOf = (url: string) => url.split('?')[0];

export const requestLog = serverWide<{ log: (line: string) => void }>(async (app, { log }) => {
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
});
