import { useEffect, useLayoutEffect, useState } from 'react';
import { BrowserRouter, useNavigate, useRoutes } from 'react-router';

import type { AuthProvider } from '@/auth';
import type { TalvoProvider } from '@/communication';
import type { AppOverlayState } from '@/ui';
import { navigatorKey } from '@/ui';

import { AppProviders, type AppState, type ScreenServices } from './AppProviders';
import { AppRootController, type AppRootDeps } from './AppRootController';
import { beginStart } from './beginStart';
import { OverlayHost } from './OverlayHost';
import { routeTable } from './routeTable';

export interface AppRootProps {
  createAuthProvider(): AuthProvider;
  createTalvoProvider(): TalvoProvider;
  rootDeps: AppRootDeps;
  overlay: AppOverlayState;
  services: ScreenServices;
}

/**
 * The route table over the browser's history. The declarative router is enough for named
 * routes with push and replace, and weighs half as much as the data router on a first visit.
 */
function AppRoutes() {
  const navigate = useNavigate();
  useLayoutEffect(() => {
    navigatorKey.attach({
      navigate: (to, options) => (typeof to === 'number' ? navigate(to) : navigate(to, options)),
    });
  }, [navigate]);
  return useRoutes(routeTable);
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

  useEffect(() => {
    beginStart(state.auth, state.talvo);
    state.root.attach();
    return () => state.root.detach();
  }, [state]);

  return (
    <AppProviders state={state} services={services}>
      <OverlayHost overlay={overlay}>
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>
      </OverlayHost>
    </AppProviders>
  );
}
