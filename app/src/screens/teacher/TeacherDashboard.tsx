import Category from '@mui/icons-material/Category';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import TextFields from '@mui/icons-material/TextFields';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { useNavigate } from 'react-router';

import { useApi } from '@/api';
import { getTeacherStats } from '@/api/manage';
import type { JsonObject } from '@/core';
import {
  countText,
  DashboardFrame,
  type QuickAction,
  QuickActions,
  StatCard,
  useRemoteData,
} from '@/screens/manage';
import { type RouteName, RouteNames } from '@/ui';

/**
 * Cards appear in this order. The icons inherit their font size, which the page sets around them.
 */
const stats: readonly {
  testId: string;
  label: string;
  /**
   * The field of the server's reply to show; it also serves as the React key, so it must be unique
   * in the table.
   */
  key: string;
  color: string;
  icon: ReactElement;
}[] = [
  {
    testId: 'stat-students',
    label: 'My Students',
    key: 'studentCount',
    color: '#2196F3',
    icon: <People fontSize="inherit" />,
  },
  {
    testId: 'stat-categories',
    label: 'Categories',
    key: 'categoryCount',
    color: '#4CAF50',
    icon: <Category fontSize="inherit" />,
  },
  {
    testId: 'stat-words',
    label: 'Custom Words',
    key: 'wordCount',
    color: '#FF9800',
    icon: <TextFields fontSize="inherit" />,
  },
  {
    testId: 'stat-active-today',
    label: 'Active Today',
    key: 'activeToday',
    color: '#9C27B0',
    icon: <TrendingUp fontSize="inherit" />,
  },
];

const quickActions: readonly QuickAction[] = [
  // Lands on the list; adding is one more tap there.
  { label: 'Add Student', icon: <PersonAdd />, route: RouteNames.teacherStudents },
  { label: 'Manage Content', icon: <LibraryBooks />, route: RouteNames.teacherContent },
];

/** The teacher's home: counts of their students and vocabulary, and the way to both. */
export function TeacherDashboard() {
  const api = useApi();
  const navigate = useNavigate();
  // Kept with the history entry: coming back from the students list does not load again.
  const remote = useRemoteData(() => getTeacherStats(api), 'stats');

  // The teaching screens are English in every language; without a box of its own, so that the
  // frame lays out as before.
  return (
    <Box lang="en" sx={{ display: 'contents' }}>
      <DashboardFrame
        testId="teacher-dashboard"
        title="Teacher Dashboard"
        remote={remote}
        errorMessage="Failed to load stats"
      >
        {(data) => <DashboardPage stats={data} onOpen={(route) => void navigate(route)} />}
      </DashboardFrame>
    </Box>
  );
}

function DashboardPage({
  stats: reply,
  onOpen,
}: {
  /**
   * Renamed to `reply` on destructuring, as `stats` would otherwise hide the table of cards that
   * the page loops over.
   */
  stats: JsonObject;
  onOpen(route: RouteName): void;
}) {
  // `minmax(0, 1fr)` lets a column become narrower than its content, so a long label cannot widen
  // the grid. A field the reply lacks goes to `countText` as undefined and shows as 0: `{
  // studentCount: 3 }` gives 3, 0, 0, 0.
  return (
    <Box sx={{ p: 2, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 3 }}>
      <Box
        component="section"
        aria-label="Statistics"
        sx={{
          display: 'grid',
          gridTemplateColumns: {
            xs: 'repeat(2, minmax(0, 1fr))',
            // A tablet in landscape has room for all four in a row, above the actions.
            md: 'repeat(4, minmax(0, 1fr))',
          },
          gap: 2,
        }}
      >
        {stats.map((stat) => (
          <Box key={stat.key} sx={{ aspectRatio: '1.5', minHeight: 0, display: 'flex' }}>
            <StatCard
              testId={stat.testId}
              label={stat.label}
              value={countText(reply[stat.key])}
              color={stat.color}
              icon={<Box sx={{ display: 'flex', fontSize: 24 }}>{stat.icon}</Box>}
            />
          </Box>
        ))}
      </Box>
      <QuickActions actions={quickActions} onOpen={onOpen} />
    </Box>
  );
}
