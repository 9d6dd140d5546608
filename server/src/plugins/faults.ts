// Faults played on demand (the demo control "demo/fault"), for trying how a client copes with a
// failed or slow reply from the real server: the next requests of one endpoint answer 500, or
// are held a while and then answered as usual. Its hook runs first, ahead of every other check.

import { serverWide } from './serverWide.ts';

export interface Fault {
  /** The endpoint's path after /api/. */
  path: string;
  times: number;
  /** 0: answer 500 at once; otherwise hold each request this long, then go on as usual. */
  holdMs: number;
}

export class Faults {
  private readonly left = new Map<string, { times: number; holdMs: number }>();

  /** Plays `fault` for the endpoint's next requests; `times` 0 takes its fault back. */
  set({ path, times, holdMs }: Fault): void {
    if (times === 0) this.left.delete(path);
    else this.left.set(path, { times, holdMs });
  }

  /** The fault a request of `path` meets now, if any, counted off. */
  take(path: string): { holdMs: number } | undefined {
    const fault = this.left.get(path);
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.left.delete(path);
    return { holdMs: fault.holdMs };
  }

  get empty(): boolean {
    return this.left.size === 0;
  }
}

export const faults = serverWide<{ faults: Faults }>(async (app, { faults: played }) => {
  app.addHook('onRequest', (request, reply, done) => {
    const fault =
      played.empty || request.method !== 'POST'
        ? undefined
        : played.take(request.url.split('?')[0].replace(/^\/api\//, ''));
    if (!fault) done();
    else if (fault.holdMs > 0) setTimeout(done, fault.holdMs);
    else reply.code(500).send({ message: '服务器内部错误' });
  });
});
