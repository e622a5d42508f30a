import type { ReactNode } from 'react';

import { LoginScreen } from '@/auth/LoginScreen';
import { PendingApprovalScreen } from '@/auth/PendingApprovalScreen';

import { PlaceholderScreen } from './PlaceholderScreen';
import { Routes, type RouteName } from './routeNames';

// Re-exported so that the home rule shows the same screens as the named routes.
export { LoginScreen, PendingApprovalScreen, Routes, type RouteName };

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
