import { ContentManagementScreen, UserManagementScreen } from '@/screens/manage';
import { PlaceholderScreen } from '@/ui';

// Loaded on demand: a student's device never downloads the teaching screens.
export const TeacherDashboard = () => <PlaceholderScreen name="TeacherDashboard" />;
export const TeacherUserManagementScreen = () => <UserManagementScreen isAdmin={false} />;
export const TeacherContentManagementScreen = () => <ContentManagementScreen isAdmin={false} />;
