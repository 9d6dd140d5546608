// Every reply says the site's offset from UTC, in minutes east ("480" for UTC+8): the figures
// are by the site's own hours (the server's local time), and a phone in another zone needs it
// to tell which day "today" is there. A server that does not say it leaves the phone on its own
// zone, so the header is an addition the app can do without.

import { serverWide } from './serverWide.ts';

export const SITE_OFFSET_HEADER = 'X-Site-UTC-Offset';

export const siteClock = serverWide<{ now: () => Date }>(async (app, { now }) => {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeader(SITE_OFFSET_HEADER, String(-now().getTimezoneOffset()));
    done();
  });
});
