/**
 * The composition root: the one place that picks the web adapters and creates the process-wide
 * single instances, each on first use.
 */
import { ApiService } from '@/api';
import { AuthProvider } from '@/auth/AuthProvider';
import { SavedAccountsStore } from '@/auth/SavedAccountsStore';
import { TalvoProvider } from '@/communication/TalvoProvider';
import { HttpRemoteConfig } from '@/platform/HttpRemoteConfig';
import { setLogSink } from '@/platform/log';
import type {
  Clock,
  Connectivity,
  OrientationControl,
  PreferencesStore,
  RemoteConfigService,
  SecureStore,
  UrlLauncher,
} from '@/platform/ports';
import { BrowserConnectivity } from '@/platform/web/BrowserConnectivity';
import { BrowserUrlLauncher } from '@/platform/web/BrowserUrlLauncher';
import { IndexedDbSecureStore } from '@/platform/web/IndexedDbSecureStore';
import { LocalPreferencesStore } from '@/platform/web/LocalPreferencesStore';
import {
  browserOrientation,
  buildPackageInfo,
  consoleLogger,
  systemClock,
} from '@/platform/web/misc';
import { showUpdatePrompt, UpdateService } from '@/updates';

import { AppOverlay } from './AppOverlay';
import type { AppRootDeps } from './AppRootController';
import { apiBaseUrl } from './config';
import type { ScreenServices } from './ServicesContext';

function lazy<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

export const clock: Clock = systemClock;
export const orientation: OrientationControl = browserOrientation;
export const preferences = lazy<PreferencesStore>(() => new LocalPreferencesStore());
export const connectivity = lazy<Connectivity>(() => new BrowserConnectivity());
export const urlLauncher = lazy<UrlLauncher>(() => new BrowserUrlLauncher());

export const secureStore = lazy<SecureStore>(() => new IndexedDbSecureStore());
export const savedAccounts = lazy(() => new SavedAccountsStore(secureStore()));

/** The one REST client; the browser keeps the session cookies, so no jar is given. */
export const apiService = lazy(
  () => new ApiService({ baseUrl: apiBaseUrl(), secureStore: secureStore() }),
);

/** What screens call directly; each service is created when a screen first asks for it. */
export const screenServices = {
  get savedAccounts() {
    return savedAccounts();
  },
} satisfies ScreenServices;

export const remoteConfig = lazy<RemoteConfigService>(
  () =>
    new HttpRemoteConfig({
      url: `${apiBaseUrl()}/remote-config`,
      fetch: (input, init) => window.fetch(input, init),
      preferences: preferences(),
      clock,
    }),
);

export const updateService = lazy(
  () =>
    new UpdateService({
      remoteConfig: remoteConfig(),
      packageInfo: buildPackageInfo,
      connectivity: connectivity(),
    }),
);

export function installLogging(): void {
  setLogSink(consoleLogger);
}

// One instance each for the process: a root built twice (as React's strict mode does in
// development) still shares them.
export const createAuthProvider = lazy((): AuthProvider => new AuthProvider(apiService()));
export const createTalvoProvider = lazy((): TalvoProvider => {
  const talvo = new TalvoProvider();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./testHooks').then(({ installTestHooks }) => installTestHooks(talvo));
  }
  return talvo;
});

export const rootDeps = (): AppRootDeps => ({
  updates: updateService(),
  connectivity: connectivity(),
  showUpdatePrompt: (result) =>
    showUpdatePrompt(result, { overlay: AppOverlay, launcher: urlLauncher() }),
});
