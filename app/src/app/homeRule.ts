/*
 * Chooses the start screen from four plain inputs by a fixed order of checks, the first match
 * winning. For an authenticated user the role goes through homeRouteFor to a route, and the route
 * back to a screen. Its one side effect is logging, on the authenticated path.
 */
import { log } from '@/core';
import type { AuthStatus, User } from '@/model';
import { homeRouteFor, type RouteName, RouteNames } from '@/ui';

/** The screen the start route shows. */
export type StartScreen =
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
export function chooseHome(inputs: HomeInputs): StartScreen {
  if (!inputs.dedicationDismissed) return 'dedication';
  if (!inputs.isAuthInitialized) return 'splash';
  if (inputs.status === 'authenticated') return homeForRole(inputs.user);
  if (inputs.status === 'pendingApproval') return 'pendingApproval';
  // Also covers 'error', 'initial' and a 'loading' after initialization, so the login screen stays
  // while a login runs.
  return 'login';
}

function screenOfHome(route: RouteName): StartScreen {
  if (route === RouteNames.admin) return 'adminDashboard';
  if (route === RouteNames.teacher) return 'teacherDashboard';
  return 'mainShell';
}

function homeForRole(user: User | null): StartScreen {
  if (user) {
    log('🔍 User role navigation check:');
    log(`   - Email: ${user.email}`);
    log(`   - Role: "${user.role}"`);
    log(`   - isAdmin: ${user.role === 'admin'}`);
    log(`   - isTeacher: ${user.role === 'teacher'}`);
    log(`   - isUser: ${user.role === 'user'}`);
  }
  // A null user passes undefined as the role and ends at 'mainShell'.
  const screen = screenOfHome(homeRouteFor(user?.role));
  if (screen === 'adminDashboard') log('✅ Navigating to AdminDashboard');
  else if (screen === 'teacherDashboard') log('✅ Navigating to TeacherDashboard');
  else log('✅ Navigating to MainShell (default)');
  return screen;
}
