/*
 * Joins the teaching routes into one plugin. The parts are registered without prefixes and so
 * share one path space: two that declare the same method and path would make Fastify fail at
 * startup.
 */
import type { FastifyPluginAsync } from 'fastify';

import attachmentUploadRoutes from './attachments.js';
import teacherCategoryRoutes from './categories.js';
import progressRoutes from './progress.js';
import teacherStatisticsRoutes from './stats.js';
import studentRoutes from './students.js';
import teacherWordRoutes from './words.js';

/** Teaching: every route here needs the role "teacher" and reaches only the teacher's own. */
const teacherRoutes: FastifyPluginAsync = async (app) => {
  await app.register(studentRoutes);
  await app.register(teacherCategoryRoutes);
  await app.register(teacherWordRoutes);
  await app.register(teacherStatisticsRoutes);
  await app.register(progressRoutes);
  await app.register(attachmentUploadRoutes);
};

export default teacherRoutes;
