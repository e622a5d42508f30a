import type { AuthStatus, User } from '@/auth/User';
import { log } from '@/platform/log';

export type HomeScreen =
  | 'dedication'
  | 'splash'
  | 'adminDashboard'
  | 'teacherDashboard'
  | 'mainShell'
  | 'pendingApproval'
  | 'login';

export interface HomeInputs {
  dedicationDismissed: boolean;
  isAuthInitialized: boolean;
  status: AuthStatus;
  user: User | null;
}

/** The first screen for the current state; evaluated at every build of the root. */
export function chooseHome(inputs: HomeInputs): HomeScreen {
  if (!inputs.dedicationDismissed) return 'dedication';
  if (!inputs.isAuthInitialized) return 'splash';
  if (inputs.status === 'authenticated') return homeForRole(inputs.user);
  if (inputs.status === 'pendingApproval') return 'pendingApproval';
  return 'login';
}

function homeForRole(user: User | null): HomeScreen {
  if (user) {
    log('🔍 User role navigation check:');
    log(`   - Email: ${user.email}`);
    log(`   - Role: "${user.role}"`);
    log(`   - isAdmin: ${user.role === 'admin'}`);
    log(`   - isTeacher: ${user.role === 'teacher'}`);
    log(`   - isUser: ${user.role === 'user'}`);
    if (user.role === 'admin') {
      log('✅ Navigating to AdminDashboard');
      return 'adminDashboard';
    }
    if (user.role === 'teacher') {
      log('✅ Navigating to TeacherDashboard');
      return 'teacherDashboard';
    }
  }
  log('✅ Navigating to MainShell (default)');
  return 'mainShell';
}
