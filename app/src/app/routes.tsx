import type { ReactNode } from 'react';

import { PlaceholderScreen } from './PlaceholderScreen';

/** Named routes; the role-specific ones are pushed from that role's home screen. */
export const Routes = {
  login: '/login',
  pending: '/pending',
  home: '/home',
  admin: '/admin',
  adminUsers: '/admin/users',
  adminAnalytics: '/admin/analytics',
  adminContent: '/admin/content',
  teacher: '/teacher',
  teacherStudents: '/teacher/students',
  teacherContent: '/teacher/content',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const LoginScreen = () => <PlaceholderScreen name="LoginScreen" />;
export const PendingApprovalScreen = () => <PlaceholderScreen name="PendingApprovalScreen" />;
export const MainShell = () => <PlaceholderScreen name="MainShell" />;
export const AdminDashboard = () => <PlaceholderScreen name="AdminDashboard" />;
export const TeacherDashboard = () => <PlaceholderScreen name="TeacherDashboard" />;
const AnalyticsScreen = () => <PlaceholderScreen name="AnalyticsScreen" />;
const UserManagementScreen = ({ isAdmin }: { isAdmin: boolean }) => (
  <PlaceholderScreen
    name={isAdmin ? 'UserManagementScreen (admin)' : 'UserManagementScreen (teacher)'}
  />
);
const ContentManagementScreen = ({ isAdmin }: { isAdmin: boolean }) => (
  <PlaceholderScreen
    name={isAdmin ? 'ContentManagementScreen (admin)' : 'ContentManagementScreen (teacher)'}
  />
);

export const routeTable: readonly { path: RouteName; element: ReactNode }[] = [
  { path: Routes.login, element: <LoginScreen /> },
  { path: Routes.pending, element: <PendingApprovalScreen /> },
  { path: Routes.home, element: <MainShell /> },
  { path: Routes.admin, element: <AdminDashboard /> },
  { path: Routes.adminUsers, element: <UserManagementScreen isAdmin /> },
  { path: Routes.adminAnalytics, element: <AnalyticsScreen /> },
  { path: Routes.adminContent, element: <ContentManagementScreen isAdmin /> },
  { path: Routes.teacher, element: <TeacherDashboard /> },
  { path: Routes.teacherStudents, element: <UserManagementScreen isAdmin={false} /> },
  { path: Routes.teacherContent, element: <ContentManagementScreen isAdmin={false} /> },
];
