import { ContentManagementScreen, UserManagementScreen } from '@/screens/manage';

// Loaded on demand: a student's device never downloads the administration screens.
export { AdminDashboard } from './AdminDashboard';
export { AnalyticsScreen } from './AnalyticsScreen';
export const AdminUserManagementScreen = () => <UserManagementScreen isAdmin />;
export const AdminContentManagementScreen = () => <ContentManagementScreen isAdmin />;
