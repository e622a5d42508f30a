import { PlaceholderScreen } from '@/ui';

// Loaded on demand: a student's device never downloads the teaching screens.
export const TeacherDashboard = () => <PlaceholderScreen name="TeacherDashboard" />;
export const TeacherUserManagementScreen = () => (
  <PlaceholderScreen name="UserManagementScreen (teacher)" />
);
export const TeacherContentManagementScreen = () => (
  <PlaceholderScreen name="ContentManagementScreen (teacher)" />
);
