import type { FastifyPluginAsync } from 'fastify';

import studentRoutes from './students.js';

/** Teaching: every route here needs the role "teacher" and reaches only the teacher's own. */
const teacherRoutes: FastifyPluginAsync = async (app) => {
  await app.register(studentRoutes);
};

export default teacherRoutes;
