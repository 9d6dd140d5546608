// The API's routes: the few open to anyone (sign-in, pictures, HEAD on the push stream, the
// removal of a push device), the demo controls behind the hook that lets only this machine in,
// and the signed-in ones behind one hook that checks the token before any of them runs (after
// the body is read, so a malformed body is still refused as one); the account's routes also
// have their user found first. Each route's form is then checked by the route's own hook,
// against its schema.

import type { FastifyPluginAsync } from 'fastify';
import { authenticate, signedInUser, type Context } from '../context.ts';
import { onlyHere } from '../origins.ts';
import { accountRoutes } from './account.ts';
import { authRoutes } from './auth.ts';
import { demoRoutes } from './demo.ts';
import { energyRoutes } from './energy.ts';
import { routeForms } from './forms.ts';
import { messageRoutes, pushStreamHead } from './messages.ts';
import { pictureRoutes } from './pictures.ts';
import { pushRoutes, pushUnregisterRoute } from './push.ts';

export const apiRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const forms = routeForms(ctx);
  app.decorateRequest('signedIn', null);
  app.decorateRequest('account', null);

  authRoutes(app, ctx, forms);
  pictureRoutes(app, ctx);
  pushStreamHead(app);
  pushUnregisterRoute(app, ctx, forms);

  await app.register(async (here) => {
    here.addHook('preHandler', async (request) => onlyHere(request));
    demoRoutes(here, ctx, forms);
  });

  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', async (request) => {
      request.signedIn = authenticate(ctx, request);
    });
    energyRoutes(signedIn, ctx, forms);
    messageRoutes(signedIn, ctx, forms);
    pushRoutes(signedIn, ctx, forms);

    await signedIn.register(async (own) => {
      own.addHook('preHandler', async (request) => {
        request.account = signedInUser(ctx, request);
      });
      accountRoutes(own, ctx, forms);
    });
  });
};
