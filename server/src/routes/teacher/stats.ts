import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { teacherStatsReplySchema } from '@talvo/shared';

import { TeacherStatisticsQueries } from '../../db/index.js';
import { localDayStart } from '../../lib/localDays.js';
import { requireRole, signedInAccount } from '../../plugins/app/guards.js';
import { errorReplies } from '../../schemas/teaching.js';

const statsSchema = { response: { 200: teacherStatsReplySchema, ...errorReplies } } as const;

/** The teacher's dashboard numbers, counted by the database. */
const teacherStatisticsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const statistics = new TeacherStatisticsQueries(app.db);

  // "Today" begins at midnight in the server's time zone, as the administrators' week does.
  app.get('/stats', { schema: statsSchema, onRequest: requireRole('teacher') }, async (request) => {
    // "Active today" counts the sentences just spoken, whose rows may still wait to be written.
    app.audioHistory.flush();
    return statistics.countsOf(signedInAccount(request).id, localDayStart(app.now()));
  });
};

export default teacherStatisticsRoutes;
