import type { FastifyPluginAsync } from 'fastify';

import statisticsRoutes from './stats.js';
import userManagementRoutes from './users.js';

/** Administration: every route here needs the role "admin". */
const adminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(userManagementRoutes);
  await app.register(statisticsRoutes);
};

export default adminRoutes;
