import { PlaceholderScreen } from '@/ui';

// Loaded on demand: a student's device never downloads the administration screens.
export const AdminDashboard = () => <PlaceholderScreen name="AdminDashboard" />;
export const AnalyticsScreen = () => <PlaceholderScreen name="AnalyticsScreen" />;
export const AdminUserManagementScreen = () => (
  <PlaceholderScreen name="UserManagementScreen (admin)" />
);
export const AdminContentManagementScreen = () => (
  <PlaceholderScreen name="ContentManagementScreen (admin)" />
);
