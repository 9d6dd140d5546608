// Demo controls, for people and tests on this machine only (their hook sees to that): raise an
// alarm now, end every session so the next request of every client gets 406, or play a fault
// for an endpoint's next requests.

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

  app.post(
    '/api/demo/fault',
    withForm(forms.fault, async (_request, fault) => {
      ctx.faults.set(fault);
      return { message: '操作成功', ...fault };
    }),
  );
}
