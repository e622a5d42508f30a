import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';

import type { AuthProvider } from '@/auth/AuthProvider';
import type { TalvoProvider } from '@/communication/TalvoProvider';
import { useListenable } from '@/core/useListenable';
import { AppLocalizations } from '@/l10n';

import { AppContext, type AppState } from './AppContext';
import type { AppOverlayState } from './AppOverlay';
import { AppRootController, type AppRootDeps } from './AppRootController';
import { directionFor, styleCacheFor, toolkitLocaleFor } from './direction';
import { HomeScreen } from './HomeScreen';
import { L10nContext } from './l10nContext';
import { navigatorKey } from './navigator';
import { OverlayHost } from './OverlayHost';
import { routeTable } from './routes';
import { createAppTheme } from './theme';

export const APP_TITLE = 'Talvo Communicator';

export interface AppRootProps {
  createAuthProvider(): AuthProvider;
  createTalvoProvider(): TalvoProvider;
  rootDeps: AppRootDeps;
  overlay: AppOverlayState;
}

function createRouter() {
  const router = createBrowserRouter([
    { path: '/', element: <HomeScreen /> },
    ...routeTable,
    { path: '*', element: <Navigate to="/" replace /> },
  ]);
  navigatorKey.attach(router);
  return router;
}

/** Lives as long as the process: providers, theme, language, direction, routes and overlay. */
export function AppRoot({
  createAuthProvider,
  createTalvoProvider,
  rootDeps,
  overlay,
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

  const language = useListenable(state.talvo, (t) => t.preferredLanguage);
  const direction = directionFor(language);
  const toolkitLocale = toolkitLocaleFor(language);
  const theme = useMemo(() => createAppTheme(direction, toolkitLocale), [direction, toolkitLocale]);
  const l10n = useMemo(() => new AppLocalizations(language), [language]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.dir = direction;
    document.documentElement.lang = toolkitLocale;
  }, [direction, toolkitLocale]);

  return (
    <CacheProvider value={styleCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <L10nContext.Provider value={l10n}>
          <AppContext.Provider value={state}>
            <Box dir={direction}>
              <OverlayHost overlay={overlay}>
                <RouterProvider router={router} />
              </OverlayHost>
            </Box>
          </AppContext.Provider>
        </L10nContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
