import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';

import { useListenable } from '@/core/useListenable';
import { AppLocalizations } from '@/l10n';

import { AppContext, type AppState } from './AppContext';
import { directionFor, styleCacheFor, toolkitLocaleFor } from './direction';
import { L10nContext } from './l10nContext';
import { ServicesContext, type ScreenServices } from './ServicesContext';
import { SnackbarHost } from './snackbar';
import { createAppTheme } from './theme';

export const APP_TITLE = 'Talvo Communicator';

/**
 * Everything a screen reads from above: theme and text direction for the preferred language,
 * the text table, the providers, the screen services and the snackbar.
 */
export function AppProviders({
  state,
  services,
  children,
}: {
  state: AppState;
  services: ScreenServices;
  children: ReactNode;
}) {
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
            <ServicesContext.Provider value={services}>
              <Box dir={direction}>
                <SnackbarHost>{children}</SnackbarHost>
              </Box>
            </ServicesContext.Provider>
          </AppContext.Provider>
        </L10nContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
