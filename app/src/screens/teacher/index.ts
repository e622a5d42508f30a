export { StudentProgressScreen } from './progress';
export {
  TeacherContentManagementScreen,
  TeacherDashboard,
  TeacherUserManagementScreen,
} from './TeacherScreens';
