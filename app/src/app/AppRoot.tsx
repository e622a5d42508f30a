import { useEffect, useState } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';

import type { AuthProvider } from '@/auth/AuthProvider';
import type { TalvoProvider } from '@/communication/TalvoProvider';

import type { AppState } from './AppContext';
import type { AppOverlayState } from './AppOverlay';
import { AppProviders } from './AppProviders';
import { AppRootController, type AppRootDeps } from './AppRootController';
import { appRoutes } from './appRoutes';
import { navigatorKey } from './navigator';
import { OverlayHost } from './OverlayHost';
import type { ScreenServices } from './ServicesContext';

export interface AppRootProps {
  createAuthProvider(): AuthProvider;
  createTalvoProvider(): TalvoProvider;
  rootDeps: AppRootDeps;
  overlay: AppOverlayState;
  services: ScreenServices;
}

function createRouter() {
  const router = createBrowserRouter(appRoutes);
  navigatorKey.attach(router);
  return router;
}

/** Lives as long as the process: providers, theme, language, direction, routes and overlay. */
export function AppRoot({
  createAuthProvider,
  createTalvoProvider,
  rootDeps,
  overlay,
  services,
}: AppRootProps) {
  const [state] = useState<AppState>(() => ({
    auth: createAuthProvider(),
    talvo: createTalvoProvider(),
    root: new AppRootController(rootDeps),
  }));
  const [router] = useState(createRouter);

  useEffect(() => {
    void state.auth.initialize();
    state.root.attach();
    return () => state.root.detach();
  }, [state]);

  return (
    <AppProviders state={state} services={services}>
      <OverlayHost overlay={overlay}>
        <RouterProvider router={router} />
      </OverlayHost>
    </AppProviders>
  );
}
