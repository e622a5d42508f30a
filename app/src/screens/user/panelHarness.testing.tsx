/*
 * Renders Home screen panels for tests inside the app's own provider tree, around a Talvo provider
 * and services supplied by the caller. The rest of the app state is filled in here: authentication
 * over a scripted API, and a root controller that is built but not meant to run.
 */
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';

import { AppProviders } from '@/app/AppProviders';
import { AppRootController } from '@/app/AppRootController';
import type { ScreenServices } from '@/app/ServicesContext';
import { AuthProvider } from '@/auth/AuthProvider';
import { ScriptedAuthApi } from '@/auth/ScriptedAuthApi.testing';
import type { TalvoProvider } from '@/communication/TalvoProvider';

/**
 * Its `never` result lets one function stand for every callback the controller takes; a call
 * throws at once.
 */
const notUsedByPanels = (): never => {
  throw new Error('The root controller is not attached in panel tests');
};

/** Renders parts of the Home screen under the app's own providers, over a given provider. */
export function renderPanels(
  panels: ReactNode,
  options: { talvo: TalvoProvider; services: ScreenServices },
) {
  const root = new AppRootController({
    updates: { initialize: notUsedByPanels, checkForUpdate: notUsedByPanels },
    connectivity: { check: notUsedByPanels, onChange: notUsedByPanels },
    showUpdatePrompt: notUsedByPanels,
  });
  const state = { auth: new AuthProvider(new ScriptedAuthApi()), talvo: options.talvo, root };
  // Strict, as the app runs: effects mount twice.
  return render(
    <StrictMode>
      <AppProviders state={state} services={options.services}>
        {panels}
      </AppProviders>
    </StrictMode>,
  );
}
