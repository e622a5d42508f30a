import type { FastifyPluginAsync } from 'fastify';

import userManagementRoutes from './users.js';

/** Administration: every route here needs the role "admin". */
const adminRoutes: FastifyPluginAsync = async (app) => {
  await app.register(userManagementRoutes);
};

export default adminRoutes;
