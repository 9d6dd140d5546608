// "appLogin": a sign-in with user name and password opens a session; without a form it answers
// for the session the token header names (the app's re-validation at start-up). "appLogout"
// ends a session.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authenticate, originOf, sessionUser, type Context } from '../context.ts';
import { withForm } from '../formSchema.ts';
import { toSysUser } from '../records.ts';
import { md5Upper } from '../seed.ts';
import type { RouteForms } from './forms.ts';

const REFUSED = { successd: 0, message: '用户名或密码错误' };

// Compared against when the name is unknown, so both refusals take the same time.
const NO_DIGEST = Buffer.from('0'.repeat(32));

export function authRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  app.post(
    '/api/appLogin',
    withForm(forms.signIn, async (request, form, reply) => {
      if (!form) {
        const { user } = sessionUser(ctx, request);
        return { successd: 1, sysUser: toSysUser(user, originOf(request)) };
      }
      const { userName, passWord } = form;
      const user = ctx.store.accounts.userByName(userName);
      // The name is logged only when it is an account's: a mistyped one may be a password.
      const who = `${user ? `account ${user.user_name}` : 'an unknown name'} from ${request.ip}`;
      const nowMs = ctx.now().getTime();
      const waitMs = ctx.signIns.waitMs(userName, request.ip, nowMs);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        ctx.log(`sign-in held back: ${who}, retry after ${seconds}s`);
        reply.header('retry-after', String(seconds));
        return { successd: 0, message: `尝试次数过多，请 ${seconds} 秒后再试` };
      }
      const stored = user && user.password.length === 32 ? Buffer.from(user.password) : NO_DIGEST;
      const same = timingSafeEqual(stored, Buffer.from(md5Upper(passWord)));
      if (!user || !same || user.is_locked !== 0) {
        const failures = ctx.signIns.fail(userName, request.ip, nowMs);
        ctx.log(`sign-in refused: ${who}, ${failures} failure${failures > 1 ? 's' : ''} in a row`);
        return REFUSED;
      }
      ctx.signIns.succeed(userName, request.ip);
      request.sessionToken = ctx.sessions.open(user.user_id);
      return { successd: 1, sysUser: toSysUser(user, originOf(request)) };
    }),
  );

  // Ends the session the token names, its push streams with it; a copy of the token is of no
  // use afterwards. An ended or unknown token gets 406 like anywhere else.
  app.post('/api/appLogout', async (request) => {
    const session = authenticate(ctx, request);
    ctx.sessions.end(session.tokenHash);
    request.sessionToken = '';
    return { message: '操作成功' };
  });
}
