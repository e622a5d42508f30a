import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';

import { ApiContext, type ApiService } from '@/api';
import type { AuthProvider, SavedAccountsStore } from '@/auth';
import { AuthContext, type AuthServices } from '@/auth';
import type { TalvoProvider } from '@/communication';
import { TalvoContext } from '@/communication';
import type { ImageCacheService } from '@/content';
import { ImageCacheContext } from '@/content';
import { useListenable } from '@/core';
import { AppLocalizations, L10nContext } from '@/l10n';
import type { Haptics } from '@/platform';
import { type SettingsServices, SettingsServicesContext } from '@/screens/user';
import {
  createAppTheme,
  directionFor,
  EntryStateScope,
  HapticsContext,
  labelScaleFor,
  labelScaleVariable,
  pageLanguageFor,
  SnackbarHost,
  styleCacheFor,
  toolkitLocaleFor,
  useColorScheme,
} from '@/ui';

import type { AppRootController } from './AppRootController';
import { RootContext } from './RootContext';

export const appTitle = 'Talvo Communicator';

/** The state holders that live as long as the root. */
export interface AppState {
  auth: AuthProvider;
  talvo: TalvoProvider;
  root: AppRootController;
}

/** The process-wide services that screens call directly. */
export interface ScreenServices {
  savedAccounts: SavedAccountsStore;
  /** Needed only by screens that draw server pictures; tests of other screens leave it out. */
  imageCache?: ImageCacheService;
  /** Touch feedback of the word boards; without it taps give none. */
  haptics?: Haptics;
  /** The version, the update check, the offline bundle and the server's audio generation. */
  settings: SettingsServices;
  /** The REST client of the administration and teaching screens; other screens' tests leave it out. */
  api?: ApiService;
}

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
  const labelScale = useListenable(state.talvo, (t) => labelScaleFor(t.fontSize));
  const direction = directionFor(language);
  const toolkitLocale = toolkitLocaleFor(language);
  const pageLanguage = pageLanguageFor(language);
  const scheme = useColorScheme(useListenable(state.talvo, (t) => t.access.theme));
  const theme = useMemo(
    () => createAppTheme(direction, toolkitLocale, scheme),
    [direction, toolkitLocale, scheme],
  );
  const l10n = useMemo(() => new AppLocalizations(language), [language]);
  const auth = useMemo<AuthServices>(
    () => ({ auth: state.auth, savedAccounts: services.savedAccounts, board: state.talvo }),
    [state.auth, services.savedAccounts, state.talvo],
  );

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.dir = direction;
    document.documentElement.lang = pageLanguage;
  }, [direction, pageLanguage]);

  // Tests and styles outside the tree can tell the scheme; the browser draws its own parts to match.
  useEffect(() => {
    document.documentElement.dataset.scheme = scheme;
    document.documentElement.style.colorScheme = scheme === 'light' ? 'light' : 'dark';
  }, [scheme]);

  // Also on the document, for the sheets and dialogs drawn outside this tree.
  useEffect(() => {
    document.documentElement.style.setProperty(labelScaleVariable, String(labelScale));
  }, [labelScale]);

  let tree = (
    <SettingsServicesContext.Provider value={services.settings}>
      <SnackbarHost>
        <EntryStateScope>{children}</EntryStateScope>
      </SnackbarHost>
    </SettingsServicesContext.Provider>
  );
  if (services.haptics) {
    tree = <HapticsContext.Provider value={services.haptics}>{tree}</HapticsContext.Provider>;
  }
  return (
    <CacheProvider value={styleCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <L10nContext.Provider value={l10n}>
          <RootContext.Provider value={state.root}>
            <AuthContext.Provider value={auth}>
              <TalvoContext.Provider value={state.talvo}>
                <ImageCacheContext.Provider value={services.imageCache ?? null}>
                  <ApiContext.Provider value={services.api ?? null}>
                    <Box
                      dir={direction}
                      lang={pageLanguage}
                      style={{ [labelScaleVariable]: labelScale } as CSSProperties}
                    >
                      {tree}
                    </Box>
                  </ApiContext.Provider>
                </ImageCacheContext.Provider>
              </TalvoContext.Provider>
            </AuthContext.Provider>
          </RootContext.Provider>
        </L10nContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
