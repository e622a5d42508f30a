/*
 * Gathers the four inputs of the home rule, one from the root controller and three from the auth
 * provider, and renders the screen chooseHome returns. The address stays "/" throughout: signing
 * in, signing out or dismissing the dedication changes an input, and the next render shows another
 * screen.
 */
import { LoginScreen, PendingApprovalScreen, useAuthProvider } from '@/auth';
import { useListenable } from '@/core';
import { MainShell } from '@/screens/user';

import { DedicationScreen } from './DedicationScreen';
import { chooseHome, type StartScreen } from './homeRule';
import { AdminDashboard, TeacherDashboard } from './onDemandScreens';
import { useAppRoot } from './RootContext';
import { SplashScreen } from './SplashScreen';

/** The root route: the first screen chosen by the home rule, re-chosen on every change. */
export function StartRoute() {
  const root = useAppRoot();
  const auth = useAuthProvider();
  const dedicationDismissed = useListenable(root, (r) => r.dedicationDismissed);
  const isAuthInitialized = useListenable(auth, (a) => a.isInitialized);
  const status = useListenable(auth, (a) => a.status);
  const user = useListenable(auth, (a) => a.user);
  const home: StartScreen = chooseHome({ dedicationDismissed, isAuthInitialized, status, user });

  switch (home) {
    case 'dedication':
      return <DedicationScreen onContinue={() => root.dismissDedication()} />;
    case 'splash':
      return <SplashScreen />;
    // Both dashboards come from chunks loaded on first use, so a loading spinner can stand here
    // briefly before the dashboard appears.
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
