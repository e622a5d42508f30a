import { ContentManagementScreen, UserManagementScreen } from '@/screens/manage';

export { TeacherDashboard } from './TeacherDashboard';

// Loaded on demand: a student's device never downloads the teaching screens.
export const TeacherUserManagementScreen = () => <UserManagementScreen isAdmin={false} />;
export const TeacherContentManagementScreen = () => <ContentManagementScreen isAdmin={false} />;
