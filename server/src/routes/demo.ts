// Demo controls, for people and tests on this machine only: raise an alarm now, or end every
// session so the next request of every client gets 406.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AlarmInput, Context } from '../context.ts';
import type { Category } from '../messageGenerator.ts';
import { badRequest, Form, readForm } from '../http.ts';
import { onlyHere } from '../origins.ts';

/** The alarm's parts from a JSON body or a form; each left out is made up. */
async function alarmInput(request: FastifyRequest): Promise<AlarmInput> {
  const body = request.body;
  const fields: Record<string, unknown> =
    typeof body === 'object' && body !== null && !Array.isArray(body) && !(body instanceof Form)
      ? (body as Record<string, unknown>)
      : Object.fromEntries((await readForm(request)).entries);
  const input: AlarmInput = {};
  if (fields.category !== undefined && fields.category !== '') {
    const c = Number(fields.category);
    if (c !== 1 && c !== 2 && c !== 3) throw badRequest('参数 category 应为 1、2 或 3');
    input.category = c as Category;
  }
  for (const [name, max] of [
    ['title', 100],
    ['content', 500],
  ] as const) {
    const value = fields[name];
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || value.length > max) throw badRequest(`参数 ${name} 无效`);
    input[name] = value;
  }
  return input;
}

export function demoRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/demo/alarm', async (request) => {
    onlyHere(request);
    return ctx.raiseAlarm(await alarmInput(request));
  });

  app.post('/api/demo/revoke', async (request) => {
    onlyHere(request);
    const revoked = ctx.sessions.endAll();
    ctx.hub.closeAll();
    return { message: '操作成功', revoked };
  });
}
