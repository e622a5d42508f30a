import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';

import type { AuthProvider } from '@/auth/AuthProvider';
import { detachedTalvoProvider } from '@/communication/detachedTalvo.testing';
import type { TalvoProvider } from '@/communication/TalvoProvider';

import type { AppState } from './AppContext';
import { AppProviders } from './AppProviders';
import { AppRootController } from './AppRootController';
import { appRoutes } from './appRoutes';
import type { ScreenServices } from './ServicesContext';

const notUsedByScreens = (): never => {
  throw new Error('The root controller is not attached in screen tests');
};

/**
 * A screen test's app: the root's providers and the real route table in a memory router, without
 * the dedication, the update check or the overlay.
 */
export function createScreenHarness(options: {
  auth: AuthProvider;
  services: ScreenServices;
  path: string;
  talvo?: TalvoProvider;
}) {
  const root = new AppRootController({
    updates: { initialize: notUsedByScreens, checkForUpdate: notUsedByScreens },
    connectivity: { check: notUsedByScreens, onChange: notUsedByScreens },
    showUpdatePrompt: notUsedByScreens,
  });
  root.dismissDedication();
  const state: AppState = {
    auth: options.auth,
    talvo: options.talvo ?? detachedTalvoProvider(),
    root,
  };
  const router = createMemoryRouter(appRoutes, { initialEntries: [options.path] });
  // Strict, as the app runs: effects mount twice, so a screen must survive a remount.
  const element = (
    <StrictMode>
      <AppProviders state={state} services={options.services}>
        <RouterProvider router={router} />
      </AppProviders>
    </StrictMode>
  );
  return { element, router, state };
}
