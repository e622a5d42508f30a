/*
 * Draws the administrator's home page from a single stats reply. `AdminDashboard` loads the reply
 * and gives it to the frame, which passes the loaded data on to `DashboardPage`. The page reads
 * the counts by field name and has `recentRegistrations` turn the untyped list into complete
 * entries, so the cards need no fallbacks of their own. Taps on quick actions travel the other
 * way, through `onOpen` to the router.
 */
import Analytics from '@mui/icons-material/Analytics';
import Block from '@mui/icons-material/Block';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import School from '@mui/icons-material/School';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';

import { statusColor } from '@talvo/shared';

import { useApi } from '@/api';
import { getAdminStats } from '@/api/manage';
import { useTextTone } from '@/content';
import { isJsonObject, type JsonObject } from '@/core';
import {
  countText,
  DashboardFrame,
  InitialAvatar,
  NameAndEmail,
  PersonCard,
  type QuickAction,
  QuickActions,
  SectionTitle,
  StatCard,
  useRemoteData,
} from '@/screens/manage';
import { type RouteName, RouteNames } from '@/ui';

/**
 * The icons are drawn with `fontSize="inherit"` and take this size from the box around them, so
 * one change here resizes all the stat cards' icons.
 */
const statIconSize = 32;

/**
 * Two actions share the route `adminUsers`, so a route does not identify an action; the label
 * does.
 */
const quickActions: readonly QuickAction[] = [
  // Lands on the list; adding is one more tap there.
  { label: 'Add Teacher', icon: <PersonAdd />, route: RouteNames.adminUsers },
  { label: 'Manage Users', icon: <ManageAccounts />, route: RouteNames.adminUsers },
  { label: 'View Analytics', icon: <Analytics />, route: RouteNames.adminAnalytics },
  { label: 'Manage Content', icon: <LibraryBooks />, route: RouteNames.adminContent },
];

/**
 * An entry ready to draw, with every field filled: `name` is never empty, while `email` may be.
 */
export interface RecentRegistration {
  readonly name: string;
  readonly email: string;
  /**
   * "pending" when the reply has no status or one that is not text. An empty text stays empty.
   */
  readonly status: string;
  /** Of the status as sent: an entry without one is grey, though its chip reads "pending". */
  readonly color: string;
}

/** The first five registrations of the reply; missing fields as the dashboard shows them. */
export function recentRegistrations(stats: JsonObject): RecentRegistration[] {
  const list = stats.recentUsers;
  // A missing or malformed list counts as empty, and the page then shows "No recent
  // registrations".
  if (!Array.isArray(list)) return [];
  // The server's order is kept, with no sorting here. Of 8 entries the first 5 remain; a list of 3
  // stays whole.
  return list.slice(0, 5).map((entry) => {
    // An entry that is no object, such as null, is not dropped: it becomes a card with "Unknown",
    // no email and a grey "pending".
    const fields = isJsonObject(entry) ? entry : {};
    // Lets only strings through. A name sent as the number 42 is not converted but treated as
    // missing.
    const text = (key: string) => {
      const value = fields[key];
      return typeof value === 'string' ? value : undefined;
    };
    // Kept undefined when missing, because the label and the colour fall back differently: the
    // label to "pending", the colour to that of an empty status. Applying "pending" here already
    // would turn the grey orange.
    const status = text('status');
    // The name falls back with `||`, so an empty name also becomes "Unknown"; the other fields use
    // `??` and keep an empty text.
    return {
      name: text('name') || 'Unknown',
      email: text('email') ?? '',
      status: status ?? 'pending',
      color: statusColor(status ?? ''),
    };
  });
}

/** The administrator's home: account counts, quick actions and the latest registrations. */
export function AdminDashboard() {
  const api = useApi();
  const navigate = useNavigate();
  // Loaded once; coming back from a screen pushed over the dashboard does not load again.
  const stats = useRemoteData(() => getAdminStats(api), 'stats');

  // The administration screens are English in every language; without a box of its own, so
  // that the frame lays out as before.
  return (
    <Box lang="en" sx={{ display: 'contents' }}>
      <DashboardFrame
        testId="admin-dashboard"
        title="Admin Dashboard"
        remote={stats}
        errorMessage="Failed to load stats"
      >
        {(data) => <DashboardPage stats={data} onOpen={(route) => void navigate(route)} />}
      </DashboardFrame>
    </Box>
  );
}

/**
 * Drawn by the frame's child function once there is data. It reports the chosen route through
 * `onOpen` and leaves the navigation to its parent.
 */
function DashboardPage({ stats, onOpen }: { stats: JsonObject; onOpen(route: RouteName): void }) {
  // A plain function called while rendering, not a component, so it must not use hooks. `key` is
  // the field's name in the reply; if totalTeachers is missing, `countText` gets undefined and the
  // card shows 0.
  const card = (testId: string, label: string, key: string, color: string, icon: ReactElement) => (
    <StatCard
      testId={testId}
      label={label}
      value={countText(stats[key])}
      color={color}
      icon={<Box sx={{ display: 'flex', fontSize: statIconSize }}>{icon}</Box>}
    />
  );
  // Emails can be empty or repeated in these entries, so the list below joins the index to the
  // email for its React keys.
  const recent = recentRegistrations(stats);
  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box component="section" aria-label="Statistics" sx={{ display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {card(
            'stat-total',
            'Total Users',
            'totalUsers',
            '#2196F3',
            <People fontSize="inherit" />,
          )}
          {card(
            'stat-active',
            'Active Users',
            'activeUsers',
            '#4CAF50',
            <CheckCircle fontSize="inherit" />,
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 2 }}>
          {card(
            'stat-pending',
            'Pending',
            'pendingUsers',
            '#FF9800',
            <HourglassEmpty fontSize="inherit" />,
          )}
          {card(
            'stat-inactive',
            'Inactive',
            'inactiveUsers',
            '#F44336',
            <Block fontSize="inherit" />,
          )}
          {card(
            'stat-teachers',
            'Teachers',
            'totalTeachers',
            '#9C27B0',
            <School fontSize="inherit" />,
          )}
        </Box>
      </Box>
      <QuickActions actions={quickActions} onOpen={onOpen} />
      <Box component="section">
        <SectionTitle>Recent Registrations</SectionTitle>
        {recent.length === 0 ? (
          <Card sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
            No recent registrations
          </Card>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {recent.map((entry, index) => (
              <RegistrationCard key={`${entry.email}-${index}`} entry={entry} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Uses the status colour at full strength for the avatar and as a faint tint behind the chip's
 * text. `bdi` isolates the status, so right-to-left text in it does not reorder what surrounds it.
 */
function RegistrationCard({ entry }: { entry: RecentRegistration }) {
  const { color } = entry;
  // The 0.1 is the same share as in the chip's `alpha(color, 0.1)`. Change both together, or the
  // text tone is worked out for a different tint than the one drawn.
  const textColor = useTextTone(color, 0.1);
  return (
    <PersonCard testId="recent-registration">
      <InitialAvatar name={entry.name} color={color} />
      <NameAndEmail name={entry.name} email={entry.email} />
      <Chip
        size="small"
        label={<bdi>{entry.status}</bdi>}
        sx={{ bgcolor: alpha(color, 0.1), color: textColor, fontWeight: 500, flex: 'none' }}
      />
    </PersonCard>
  );
}
