// Fastify keeps what a plugin adds (hooks, parsers, handlers) to the plugin's own scope. The
// transport's parts are the whole server's, so their plugins are marked to add to the scope
// that registers them, as fastify-plugin does.

import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

export function serverWide<Options extends FastifyPluginOptions = Record<never, never>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
