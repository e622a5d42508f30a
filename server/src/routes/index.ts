import type { FastifyPluginAsync } from 'fastify';

import healthRoutes from './health/index.js';
import remoteConfigRoutes from './remote-config/index.js';

/** Every route folder, each under its own prefix below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthRoutes, { prefix: '/health' });
  await app.register(remoteConfigRoutes, { prefix: '/remote-config' });
};
