// What runs beside the requests: the alarm timer, and the stop. A stop ends the push streams
// and idle keep-alive connections at once, gives requests in flight the grace period to finish
// before what is left is cut, then writes the database file whole and closes it.

import type { Context } from '../context.ts';
import { serverWide } from './serverWide.ts';

export interface LifecycleOptions {
  ctx: Context;
  stop: { begun: boolean };
}

export const lifecycle = serverWide<LifecycleOptions>(async (app, { ctx, stop }) => {
  const { settings, hub, store } = ctx;
  const alarms =
    settings.alarmEveryS > 0
      ? setInterval(() => ctx.raiseAlarm(), settings.alarmEveryS * 1000)
      : null;

  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    stop.begun = true;
    hub.closeAll();
    app.server.closeIdleConnections();
    cut = setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs);
  });
  app.addHook('onClose', async () => {
    clearTimeout(cut);
    if (alarms) clearInterval(alarms);
    hub.stop();
    await ctx.pusher.stop();
    store.checkpoint();
    store.close();
  });
});
