export {
  TeacherContentManagementScreen,
  TeacherDashboard,
  TeacherUserManagementScreen,
} from './TeacherScreens';
