// Plugins whose hooks, handlers and decorations are for the scope that registers them (the whole
// service) rather than a scope of their own; fastify-plugin does the same with this mark.
import type { FastifyPluginAsync } from 'fastify';

export function shared<Options extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
