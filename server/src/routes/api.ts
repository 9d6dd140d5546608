// The API's routes: the few open to anyone (sign-in, the demo controls, pictures, HEAD on the
// push stream), and the signed-in ones behind one hook that checks the token before any of
// them runs (after the body is read, so a malformed body is still refused as one).

import type { FastifyPluginAsync } from 'fastify';
import { authenticate, type Context } from '../context.ts';
import { accountRoutes } from './account.ts';
import { authRoutes } from './auth.ts';
import { demoRoutes } from './demo.ts';
import { energyRoutes } from './energy.ts';
import { messageRoutes, pushStreamHead } from './messages.ts';
import { pictureRoutes } from './pictures.ts';

export const apiRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  app.decorateRequest('signedIn', null);

  authRoutes(app, ctx);
  demoRoutes(app, ctx);
  pictureRoutes(app, ctx);
  pushStreamHead(app);

  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', async (request) => {
      request.signedIn = authenticate(ctx, request);
    });
    energyRoutes(signedIn, ctx);
    messageRoutes(signedIn, ctx);
    accountRoutes(signedIn, ctx);
  });
};
