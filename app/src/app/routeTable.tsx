/*
 * Builds the route list for react-router: the start route, the named screens and a catch-all that
 * redirects to "/", replacing the unknown address in the history. The login, pending and shell
 * screens are imported directly, the others through lazy wrappers.
 */
import type { ReactNode } from 'react';
import { Navigate, type RouteObject } from 'react-router';

import { LoginScreen, PendingApprovalScreen } from '@/auth';
import { MainShell } from '@/screens/user';
import { type RouteName, RouteNames } from '@/ui';

import {
  AdminContentManagementScreen,
  AdminDashboard,
  AdminUserManagementScreen,
  AnalyticsScreen,
  PushedSettingsScreen,
  StudentProgressScreen,
  TeacherContentManagementScreen,
  TeacherDashboard,
  TeacherUserManagementScreen,
} from './onDemandScreens';
import { StartRoute } from './StartRoute';

/**
 * The elements are created when the module loads, but a lazy screen fetches its chunk only when
 * its route first renders. Typing path as RouteName makes an address outside RouteNames a compile
 * error.
 */
const namedRoutes: readonly { path: RouteName; element: ReactNode }[] = [
  { path: RouteNames.login, element: <LoginScreen /> },
  { path: RouteNames.pending, element: <PendingApprovalScreen /> },
  { path: RouteNames.home, element: <MainShell /> },
  { path: RouteNames.settings, element: <PushedSettingsScreen /> },
  { path: RouteNames.admin, element: <AdminDashboard /> },
  { path: RouteNames.adminUsers, element: <AdminUserManagementScreen /> },
  { path: RouteNames.adminAnalytics, element: <AnalyticsScreen /> },
  { path: RouteNames.adminContent, element: <AdminContentManagementScreen /> },
  { path: RouteNames.teacher, element: <TeacherDashboard /> },
  { path: RouteNames.teacherStudents, element: <TeacherUserManagementScreen /> },
  { path: RouteNames.teacherStudentProgress, element: <StudentProgressScreen /> },
  { path: RouteNames.teacherContent, element: <TeacherContentManagementScreen /> },
];

/** The start route chosen by the home rule, the named routes, and "/" for any other address. */
export const routeTable: RouteObject[] = [
  { path: '/', element: <StartRoute /> },
  ...namedRoutes,
  { path: '*', element: <Navigate to="/" replace /> },
];
