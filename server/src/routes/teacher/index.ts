import type { FastifyPluginAsync } from 'fastify';

import teacherCategoryRoutes from './categories.js';
import studentRoutes from './students.js';
import teacherWordRoutes from './words.js';

/** Teaching: every route here needs the role "teacher" and reaches only the teacher's own. */
const teacherRoutes: FastifyPluginAsync = async (app) => {
  await app.register(studentRoutes);
  await app.register(teacherCategoryRoutes);
  await app.register(teacherWordRoutes);
};

export default teacherRoutes;
