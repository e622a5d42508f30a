import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy, Suspense } from 'react';

// The administrators' and teachers' screens come in chunks of their own, loaded on first use:
// a student's device never downloads them.
const adminScreens = () => import('@/screens/admin');
const teacherScreens = () => import('@/screens/teacher');
const settingsScreens = () => import('@/screens/user/settings');

/** A screen of a chunk loaded on first use, with a spinner while it arrives. */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const Screen = lazy(async () => ({ default: pick(await load()) }));
  return function OnDemandScreen() {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  };
}

function LoadingScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export const AdminDashboard = onDemand(adminScreens, (m) => m.AdminDashboard);
export const TeacherDashboard = onDemand(teacherScreens, (m) => m.TeacherDashboard);
export const AnalyticsScreen = onDemand(adminScreens, (m) => m.AnalyticsScreen);
export const AdminUserManagementScreen = onDemand(adminScreens, (m) => m.AdminUserManagementScreen);
export const AdminContentManagementScreen = onDemand(
  adminScreens,
  (m) => m.AdminContentManagementScreen,
);
export const TeacherUserManagementScreen = onDemand(
  teacherScreens,
  (m) => m.TeacherUserManagementScreen,
);
export const StudentProgressScreen = onDemand(teacherScreens, (m) => m.StudentProgressScreen);
export const TeacherContentManagementScreen = onDemand(
  teacherScreens,
  (m) => m.TeacherContentManagementScreen,
);
export const PushedSettingsScreen = onDemand(settingsScreens, (m) => m.PushedSettingsScreen);
