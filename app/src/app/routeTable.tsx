import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { Navigate, type RouteObject } from 'react-router';

import { LoginScreen, PendingApprovalScreen } from '@/auth';
import { MainShell } from '@/screens/user';
import { type RouteName, RouteNames } from '@/ui';

import { StartRoute } from './StartRoute';

// The start route shows the same screens as the named routes.
export { LoginScreen, MainShell, PendingApprovalScreen };

const adminScreens = () => import('@/screens/admin');
const teacherScreens = () => import('@/screens/teacher');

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
const AnalyticsScreen = onDemand(adminScreens, (m) => m.AnalyticsScreen);
const AdminUserManagementScreen = onDemand(adminScreens, (m) => m.AdminUserManagementScreen);
const AdminContentManagementScreen = onDemand(adminScreens, (m) => m.AdminContentManagementScreen);
const TeacherUserManagementScreen = onDemand(teacherScreens, (m) => m.TeacherUserManagementScreen);
const TeacherContentManagementScreen = onDemand(
  teacherScreens,
  (m) => m.TeacherContentManagementScreen,
);

const namedRoutes: readonly { path: RouteName; element: ReactNode }[] = [
  { path: RouteNames.login, element: <LoginScreen /> },
  { path: RouteNames.pending, element: <PendingApprovalScreen /> },
  { path: RouteNames.home, element: <MainShell /> },
  { path: RouteNames.admin, element: <AdminDashboard /> },
  { path: RouteNames.adminUsers, element: <AdminUserManagementScreen /> },
  { path: RouteNames.adminAnalytics, element: <AnalyticsScreen /> },
  { path: RouteNames.adminContent, element: <AdminContentManagementScreen /> },
  { path: RouteNames.teacher, element: <TeacherDashboard /> },
  { path: RouteNames.teacherStudents, element: <TeacherUserManagementScreen /> },
  { path: RouteNames.teacherContent, element: <TeacherContentManagementScreen /> },
];

/** The start route chosen by the home rule, the named routes, and "/" for any other address. */
export const routeTable: RouteObject[] = [
  { path: '/', element: <StartRoute /> },
  ...namedRoutes,
  { path: '*', element: <Navigate to="/" replace /> },
];
