// What the administration and teaching screens share: the account list of both roles, the page
// frame, loading and error views, statistic cards.
export {
  CardColumn,
  countText,
  EmptyListView,
  InitialAvatar,
  NameAndEmail,
  PersonCard,
  type QuickAction,
  QuickActions,
  SectionTitle,
  StatCard,
  TintBadge,
} from './AccountParts';
export { ContentManagementScreen } from './content/ContentManagementScreen';
export { DashboardFrame } from './DashboardFrame';
export { AppBarAction, ManagePage } from './ManagePage';
export { ErrorView, LoadingView, type RemoteData, useRemoteData } from './remoteData';
export { type StudentProgressState, UserManagementScreen } from './UserManagementScreen';
