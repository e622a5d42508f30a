/**
 * The composition root: the one place that picks the web adapters and creates the process-wide
 * single instances, each on first use.
 */
import { AuthProvider, type AuthApi } from '@/auth/AuthProvider';
import { TalvoProvider } from '@/communication/TalvoProvider';
import { HttpRemoteConfig } from '@/platform/HttpRemoteConfig';
import { setLogSink } from '@/platform/log';
import type {
  Clock,
  Connectivity,
  OrientationControl,
  PreferencesStore,
  RemoteConfigService,
  UrlLauncher,
} from '@/platform/ports';
import { BrowserConnectivity } from '@/platform/web/BrowserConnectivity';
import { BrowserUrlLauncher } from '@/platform/web/BrowserUrlLauncher';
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

function lazy<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

export const clock: Clock = systemClock;
export const orientation: OrientationControl = browserOrientation;
export const preferences = lazy<PreferencesStore>(() => new LocalPreferencesStore());
export const connectivity = lazy<Connectivity>(() => new BrowserConnectivity());
export const urlLauncher = lazy<UrlLauncher>(() => new BrowserUrlLauncher());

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

// Sessions reach the server through the REST client, which arrives with the accounts work;
// until then there is never a saved session and start-up ends at the login screen.
const noSessionYet: AuthApi = {
  validateAuth: async () => ({
    isValid: false,
    message: 'Session expired, please login again',
    user: null,
  }),
  login: () => Promise.reject(new Error('Signing in is not available yet')),
  getCurrentUser: () => Promise.reject(new Error('Signing in is not available yet')),
  clearTokens: async () => {},
};

export function installLogging(): void {
  setLogSink(consoleLogger);
}

export const createAuthProvider = (): AuthProvider => new AuthProvider(noSessionYet);
export function createTalvoProvider(): TalvoProvider {
  const talvo = new TalvoProvider();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./testHooks').then(({ installTestHooks }) => installTestHooks(talvo));
  }
  return talvo;
}

export const rootDeps = (): AppRootDeps => ({
  updates: updateService(),
  connectivity: connectivity(),
  showUpdatePrompt: (result) =>
    showUpdatePrompt(result, { overlay: AppOverlay, launcher: urlLauncher() }),
});
