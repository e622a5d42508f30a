export { StudentProgressScreen } from './StudentProgressScreen';
export {
  TeacherContentManagementScreen,
  TeacherDashboard,
  TeacherUserManagementScreen,
} from './TeacherScreens';
