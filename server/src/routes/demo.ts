// Demo controls, for people and tests on this machine only (their hook sees to that): raise an
// alarm now, or end every session so the next request of every client gets 406.

import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { withForm } from '../formSchema.ts';
import type { RouteForms } from './forms.ts';

export function demoRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  // Each part of the alarm left out is made up.
  app.post(
    '/api/demo/alarm',
    withForm(forms.alarm, async (_request, input) => ctx.raiseAlarm(input)),
  );

  app.post('/api/demo/revoke', async () => {
    const revoked = ctx.sessions.endAll();
    ctx.hub.closeAll();
    return { message: '操作成功', revoked };
  });
}
