/*
 * Reads the dedication flag from the root controller and three values from the auth provider,
 * passes them to chooseHome and renders the screen it names. Nothing navigates: when one of the
 * four values changes, another screen takes the place of the current one at the same address.
 */
import { useAppRoot, useAuthProvider } from './AppContext';
import { DedicationScreen } from './DedicationScreen';
import { chooseHome, type HomeScreen as HomeKind } from './homeRule';
import {
  AdminDashboard,
  LoginScreen,
  MainShell,
  PendingApprovalScreen,
  TeacherDashboard,
} from './routes';
import { SplashScreen } from './SplashScreen';
import { useListenable } from '@/core/useListenable';

/** The root route: the first screen chosen by the home rule, re-chosen on every change. */
export function HomeScreen() {
  const root = useAppRoot();
  const auth = useAuthProvider();
  const dedicationDismissed = useListenable(root, (r) => r.dedicationDismissed);
  const isAuthInitialized = useListenable(auth, (a) => a.isInitialized);
  const status = useListenable(auth, (a) => a.status);
  const user = useListenable(auth, (a) => a.user);
  const home: HomeKind = chooseHome({ dedicationDismissed, isAuthInitialized, status, user });

  switch (home) {
    case 'dedication':
      // Dismissing sets the flag and notifies the root's listeners, which leads to a new choice:
      // splash while auth is not initialized, otherwise by status.
      return <DedicationScreen onContinue={() => root.dismissDedication()} />;
    case 'splash':
      return <SplashScreen />;
    case 'adminDashboard':
      return <AdminDashboard />;
    case 'teacherDashboard':
      return <TeacherDashboard />;
    case 'mainShell':
      return <MainShell />;
    case 'pendingApproval':
      return <PendingApprovalScreen />;
    case 'login':
      return <LoginScreen />;
  }
}
