/*
 * Ties each route path to the element it shows and delays loading the admin and teacher code. The
 * login, pending and main screens are imported directly. The admin and teacher screens are
 * wrappers built once at module load, and rendering one starts the import of its module and shows
 * a spinner until it arrives.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { LoginScreen } from '@/auth/LoginScreen';
import { PendingApprovalScreen } from '@/auth/PendingApprovalScreen';
import { MainShell } from '@/screens/user/MainShell';

import { Routes, type RouteName } from './routeNames';

// Re-exported so that the home rule shows the same screens as the named routes.
export { LoginScreen, MainShell, PendingApprovalScreen, Routes, type RouteName };

/**
 * Kept as a function because a bare `import()` here would start the request at startup. Screens
 * sharing this loader share one module, which is evaluated once.
 */
const adminScreens = () => import('@/screens/admin/AdminScreens');
const teacherScreens = () => import('@/screens/teacher/TeacherScreens');

/** A screen of a chunk loaded on first use, with a spinner while it arrives. */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  // `lazy` needs a module-like object with a `default` component, so the named export that `pick`
  // selects is wrapped in one.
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

/**
 * Creating these elements renders nothing, so building the table requests no admin or teacher
 * module.
 */
export const routeTable: readonly { path: RouteName; element: ReactNode }[] = [
  { path: Routes.login, element: <LoginScreen /> },
  { path: Routes.pending, element: <PendingApprovalScreen /> },
  { path: Routes.home, element: <MainShell /> },
  { path: Routes.admin, element: <AdminDashboard /> },
  { path: Routes.adminUsers, element: <AdminUserManagementScreen /> },
  { path: Routes.adminAnalytics, element: <AnalyticsScreen /> },
  { path: Routes.adminContent, element: <AdminContentManagementScreen /> },
  { path: Routes.teacher, element: <TeacherDashboard /> },
  { path: Routes.teacherStudents, element: <TeacherUserManagementScreen /> },
  { path: Routes.teacherContent, element: <TeacherContentManagementScreen /> },
];
