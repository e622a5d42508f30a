import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** A plugin whose decorators, hooks and handlers reach every route, not only its own children. */
export function sharedPlugin<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return fp(plugin, { name, fastify: '5.x' });
}
