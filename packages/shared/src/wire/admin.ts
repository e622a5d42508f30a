import type { FromSchema } from 'json-schema-to-ts';

import { accountStatuses } from '../accounts.js';

const count = { type: 'integer', minimum: 0 } as const;

/** The account counts both administration summaries show. */
const accountCounts = {
  totalUsers: count,
  activeUsers: count,
  pendingUsers: count,
  inactiveUsers: count,
} as const;

/** A registration on the dashboard: only what the list shows, never the whole account. */
export const recentUserSchema = {
  type: 'object',
  required: ['name', 'email', 'status'],
  additionalProperties: false,
  properties: {
    name: { type: 'string' },
    email: { type: 'string' },
    status: { type: 'string', enum: accountStatuses },
  },
} as const;

export type RecentUserJson = FromSchema<typeof recentUserSchema>;

/** The administrator's dashboard: account counts and the newest registrations first. */
export const adminStatsReplySchema = {
  type: 'object',
  required: [
    'totalUsers',
    'activeUsers',
    'pendingUsers',
    'inactiveUsers',
    'totalTeachers',
    'recentUsers',
  ],
  additionalProperties: false,
  properties: {
    ...accountCounts,
    totalTeachers: count,
    recentUsers: { type: 'array', items: recentUserSchema },
  },
} as const;

export type AdminStatsReplyJson = FromSchema<typeof adminStatsReplySchema>;

/** The analytics screen: account counts, history entries, and this week's use, Monday first. */
export const adminAnalyticsReplySchema = {
  type: 'object',
  required: [
    'totalUsers',
    'totalAudio',
    'activeUsers',
    'pendingUsers',
    'inactiveUsers',
    'weeklyAudioUsage',
  ],
  additionalProperties: false,
  properties: {
    ...accountCounts,
    totalAudio: count,
    weeklyAudioUsage: { type: 'array', minItems: 7, maxItems: 7, items: count },
  },
} as const;

export type AdminAnalyticsReplyJson = FromSchema<typeof adminAnalyticsReplySchema>;
