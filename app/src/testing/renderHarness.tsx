import { render } from '@testing-library/react';
import { type ReactElement, type ReactNode, StrictMode } from 'react';
import { createMemoryRouter, parsePath, RouterProvider } from 'react-router';

import {
  AppProviders,
  AppRootController,
  type AppState,
  routeTable,
  type ScreenServices,
} from '@/app';
import { AuthProvider, SavedAccountsStore } from '@/auth';
import type { TalvoProvider } from '@/communication';
import { MemorySecureStore } from '@/platform/node';

import { detachedTalvoProvider } from './detachedTalvo';
import { ScriptedAuthApi } from './ScriptedAuthApi';
import { settingsServicesFor } from './settingsServices';

export interface HarnessOptions {
  /** A provider over a scripted server that answers nothing, when not given. */
  auth?: AuthProvider;
  /** A provider with no server and no storage, when not given. */
  talvo?: TalvoProvider;
  /** An empty saved-accounts store, and no REST client, when not given. */
  services?: Partial<ScreenServices>;
  /** The page's language; the provider's own when not given. */
  language?: string;
}

const notUsedInTests = (): never => {
  throw new Error('The root controller is not attached in tests');
};

/** The root's state for a test: the dedication passed, no update check, no overlay. */
function harnessState(options: HarnessOptions): { state: AppState; services: ScreenServices } {
  const root = new AppRootController({
    updates: { initialize: notUsedInTests, checkForUpdate: notUsedInTests },
    connectivity: { check: notUsedInTests, isMetered: notUsedInTests, onChange: notUsedInTests },
    showUpdatePrompt: notUsedInTests,
  });
  root.dismissDedication();
  const talvo = options.talvo ?? detachedTalvoProvider();
  // The setter shows the language at once; its save fails quietly without a server.
  if (options.language !== undefined && options.language !== talvo.preferredLanguage) {
    void talvo.setLanguage(options.language);
  }
  const state: AppState = {
    auth: options.auth ?? new AuthProvider(new ScriptedAuthApi()),
    talvo,
    root,
  };
  const services: ScreenServices = {
    savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
    settings: settingsServicesFor(),
    ...options.services,
  };
  return { state, services };
}

/** The app's providers around `children`, strict as the app runs (effects mount twice). */
function underProviders(children: ReactNode, options: HarnessOptions) {
  const { state, services } = harnessState(options);
  const element = (
    <StrictMode>
      <AppProviders state={state} services={services}>
        {children}
      </AppProviders>
    </StrictMode>
  );
  return { element, state };
}

/** Renders a view or a part of a screen under the app's own providers. */
export function renderApp(view: ReactElement, options: HarnessOptions = {}) {
  return render(underProviders(view, options).element);
}

/**
 * A screen test's app: the real route table in a memory router, starting at `path`, with the
 * history state `state` when given (what a screen pushed with state finds there).
 */
export function createScreenHarness(options: HarnessOptions & { path: string; state?: unknown }) {
  const start =
    options.state === undefined
      ? options.path
      : { ...parsePath(options.path), state: options.state };
  const router = createMemoryRouter(routeTable, { initialEntries: [start] });
  const { element, state } = underProviders(<RouterProvider router={router} />, options);
  return { element, router, state };
}
