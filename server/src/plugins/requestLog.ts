// A line per request for the operator: method, path, status and time only — never a header, a
// query or a form value.

import { serverWide } from './serverWide.ts';

const pathOf = (url: string) => url.split('?')[0];

/** With no `log` (a quiet server), no line is made and the hook is left out. */
export const requestLog = serverWide<{ log: ((line: string) => void) | null }>(
  async (app, { log }) => {
    if (!log) return;
    app.addHook('onResponse', (request, reply, done) => {
      log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
      done();
    });
  },
);
