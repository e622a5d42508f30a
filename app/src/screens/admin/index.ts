export {
  AdminContentManagementScreen,
  AdminDashboard,
  AdminUserManagementScreen,
  AnalyticsScreen,
} from './AdminScreens';
