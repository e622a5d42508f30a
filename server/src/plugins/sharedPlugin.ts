import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/** A plugin whose decorators, hooks and handlers reach every route, not only its own children. */
export function sharedPlugin<Options extends object>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
  /** Names of the plugins that must be registered before this one. */
  dependencies: readonly string[] = [],
): FastifyPluginAsync<Options> {
  return fp(plugin, { name, fastify: '5.x', dependencies: [...dependencies] });
}
