// Demo controls, for people and tests on this machine only: raise an alarm now, end every
// session so the next request of every client gets 406, or make an endpoint fail or stall for
// its next requests.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AlarmInput, Context } from '../context.ts';
import type { Category } from '../generator.ts';
import { badRequest, Form, readForm } from '../http.ts';
import { onlyHere } from '../origins.ts';

/** A control's fields, from a JSON body or a form. */
async function fieldsOf(request: FastifyRequest): Promise<Record<string, unknown>> {
  const body = request.body;
  return typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    !(body instanceof Form)
    ? (body as Record<string, unknown>)
    : Object.fromEntries((await readForm(request)).entries);
}

/** The alarm's parts from a JSON body or a form; each left out is made up. */
async function alarmInput(request: FastifyRequest): Promise<AlarmInput> {
  const fields = await fieldsOf(request);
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

/** A fault the server plays for the next requests of one endpoint. */
interface Fault {
  left: number;
  /** 0: answer 500 at once; otherwise hold each request this long, then answer it as usual. */
  holdMs: number;
}

const FAULT_PATH = /^[A-Za-z]+(\/[A-Za-z]+){0,3}$/;
const HOLD_MAX_MS = 20_000;

function wholeIn(value: unknown, name: string, min: number, max: number, missing: number): number {
  if (value === undefined || value === '') return missing;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw badRequest(`参数 ${name} 应为 ${min} 到 ${max} 的整数`);
  }
  return n;
}

/**
 * Faults for trying how a client copes: the next `times` requests of `path` (an endpoint path
 * after /api/, never a demo control) answer 500, or, with `holdMs`, are held that long before
 * they are answered as usual; `times` 0 takes a fault back. Registered ahead of the endpoints so its hook sees all of them.
 */
export function demoFaults(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();

  app.addHook('onRequest', async (request, reply) => {
    if (faults.size === 0 || request.method !== 'POST') return;
    const path = request.url.split('?')[0].replace(/^\/api\//, '');
    const fault = faults.get(path);
    if (!fault) return;
    fault.left -= 1;
    if (fault.left <= 0) faults.delete(path);
    if (fault.holdMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, fault.holdMs));
      return;
    }
    return reply.code(500).send({ message: '服务器内部错误' });
  });

  app.post('/api/demo/fault', async (request) => {
    onlyHere(request);
    const fields = await fieldsOf(request);
    const path = fields.path;
    if (typeof path !== 'string' || !FAULT_PATH.test(path) || path.startsWith('demo/')) {
      throw badRequest('参数 path 无效');
    }
    const times = wholeIn(fields.times, 'times', 0, 100, 1);
    const holdMs = wholeIn(fields.holdMs, 'holdMs', 0, HOLD_MAX_MS, 0);
    if (times === 0) faults.delete(path);
    else faults.set(path, { left: times, holdMs });
    return { message: '操作成功', path, times, holdMs };
  });
}
