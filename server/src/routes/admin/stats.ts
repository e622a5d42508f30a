/*
 * Answers two read-only requests, for dashboard and analytics numbers, and lets in administrators
 * only. One count of the accounts, grouped by role and status, is fetched per request and summed
 * under different conditions, so the account figures within one reply agree with each other.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { adminAnalyticsReplySchema, adminStatsReplySchema } from '@talvo/shared';

import { type AccountCount, UserStatisticsQueries } from '../../db/index.js';
import { localWeekBounds } from '../../lib/localDays.js';
import { requireRole } from '../../plugins/app/guards.js';
import { errorReplies } from '../../schemas/accounts.js';

// The dashboard lists this many of the newest registrations.
const recentUserCount = 5;

const statsSchema = { response: { 200: adminStatsReplySchema, ...errorReplies } } as const;
const analyticsSchema = { response: { 200: adminAnalyticsReplySchema, ...errorReplies } } as const;

const adminOnly = requireRole('admin');

/** The administrators' dashboard and analytics numbers, counted by the database. */
const statisticsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const userStatistics = new UserStatisticsQueries(app.db);

  app.get('/stats', { schema: statsSchema, onRequest: adminOnly }, async () => {
    const counts = userStatistics.countByRoleAndStatus();
    // Teachers are counted whatever their status, so `totalTeachers` can exceed `activeUsers`.
    return {
      ...accountCounts(counts),
      totalTeachers: sumOf(counts, (entry) => entry.role === 'teacher'),
      recentUsers: userStatistics.listNewest(recentUserCount),
    };
  });

  // The week's bounds are worked out from the clock on each request, so a server left running
  // moves on to the new week.
  app.get('/analytics', { schema: analyticsSchema, onRequest: adminOnly }, async () => ({
    ...accountCounts(userStatistics.countByRoleAndStatus()),
    totalAudio: app.audioHistory.countEntries(),
    weeklyAudioUsage: app.audioHistory.countEntriesPerDay(localWeekBounds(app.now())),
  }));
};

// "Inactive" means deactivated: a suspended account is counted in the total only, as the user
// list's "Inactive" filter leaves it out too.
function accountCounts(counts: readonly AccountCount[]) {
  // With 4 active teachers, 2 pending students and 1 suspended student this gives a total of 7,
  // with 4 active, 2 pending and 0 inactive.
  return {
    totalUsers: sumOf(counts, () => true),
    activeUsers: sumOf(counts, (entry) => entry.status === 'active'),
    pendingUsers: sumOf(counts, (entry) => entry.status === 'pending'),
    inactiveUsers: sumOf(counts, (entry) => entry.status === 'inactive'),
  };
}

function sumOf(counts: readonly AccountCount[], isCounted: (entry: AccountCount) => boolean) {
  // An entry stands for a group of accounts, so its `count` is added rather than 1; an empty list
  // gives 0.
  return counts.reduce((sum, entry) => (isCounted(entry) ? sum + entry.count : sum), 0);
}

export default statisticsRoutes;
