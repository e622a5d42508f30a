import type { FastifyPluginAsync } from 'fastify';

import adminRoutes from './admin/index.js';
import authRoutes from './auth/index.js';
import healthRoutes from './health/index.js';
import remoteConfigRoutes from './remote-config/index.js';
import teacherRoutes from './teacher/index.js';
import userRoutes from './users/index.js';
import { useStrictBodies } from '../schemas/validation.js';

/** Every route folder, each under its own prefix below `/api`. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Every route below takes bodies as sent and explains a refused one in a sentence.
  useStrictBodies(app);
  await app.register(healthRoutes, { prefix: '/health' });
  await app.register(remoteConfigRoutes, { prefix: '/remote-config' });
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(userRoutes, { prefix: '/users' });
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(teacherRoutes, { prefix: '/teacher' });
};
