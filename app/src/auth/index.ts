export type { AuthServices } from './AuthContext';
export { AuthContext, useAuthProvider } from './AuthContext';
export type { AuthApi } from './AuthProvider';
export { AuthProvider } from './AuthProvider';
export { LoginScreen } from './LoginScreen';
export { PendingApprovalScreen } from './PendingApprovalScreen';
export { SavedAccountsStore } from './SavedAccountsStore';
