/**
 * The composition root: the one place that picks the web adapters and creates the process-wide
 * single instances, each on first use.
 */
import { ApiService, generateAllAudio } from '@/api';
import { AuthProvider, SavedAccountsStore } from '@/auth';
import type { TalvoProvider } from '@/communication';
import { createCommunication } from '@/communication';
import { ImageCacheService, preloadCachedImages } from '@/content';
import { errorText, log, setLogSink } from '@/core';
import type {
  Clock,
  Connectivity,
  DeviceVoice,
  FileDirectory,
  OrientationControl,
  PcmPlayer,
  PreferencesStore,
  RemoteConfigService,
  SecureStore,
  UrlLauncher,
} from '@/platform';
import { HttpRemoteConfig } from '@/platform';
import {
  BrowserConnectivity,
  browserHaptics,
  browserOrientation,
  BrowserUrlLauncher,
  buildPackageInfo,
  consoleLogger,
  FetchPackagedAssets,
  HtmlAudioPlayer,
  IndexedDbSecureStore,
  LocalPreferencesStore,
  OpfsFileDirectory,
  requestPersistentStorage as requestPersistentBrowserStorage,
  systemClock,
} from '@/platform/web';
import type { SettingsServices } from '@/screens/user';
import { AppOverlay } from '@/ui';
import { promptsFor, type UpdateResult, UpdateService } from '@/updates';

import type { ScreenServices } from './AppProviders';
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

export const secureStore = lazy<SecureStore>(() => new IndexedDbSecureStore());
export const savedAccounts = lazy(() => new SavedAccountsStore(secureStore()));

/** The one REST client; the browser keeps the session cookies, so no jar is given. */
export const apiService = lazy(
  () => new ApiService({ baseUrl: apiBaseUrl(), secureStore: secureStore() }),
);

/** The app's private documents directory, in the Origin Private File System. */
export const documents = lazy<FileDirectory>(() => new OpfsFileDirectory('documents'));

/** Asks once, at start, that the browser keep the app's data under storage pressure. */
export const requestPersistentStorage = (): Promise<boolean> => requestPersistentBrowserStorage();

/** Keeps the shell, fonts and packaged assets for a start without a network. */
export { registerServiceWorker } from '@/platform/web';

/** Scratch files (the downloaded audio bundle), apart from the documents. */
export const temporaryDirectory = lazy<FileDirectory>(() => new OpfsFileDirectory('tmp'));

// The device voice's code, its worker and the engine behind it come only with its first use: a
// first visit carries none of them.
let deviceVoiceParts: Promise<{ voice: DeviceVoice; player: PcmPlayer }> | null = null;
const loadDeviceVoiceParts = () =>
  (deviceVoiceParts ??= import('@/platform/web/deviceVoice').then(
    ({ WebDeviceVoice, WebAudioPcmPlayer }) => ({
      voice: new WebDeviceVoice(),
      player: new WebAudioPcmPlayer(),
    }),
    (error: unknown) => {
      // Tried again on the next use: the chunk may come once the network is back.
      deviceVoiceParts = null;
      throw new Error(`The device voice could not be loaded: ${errorText(error)}`, {
        cause: error,
      });
    },
  ));

/** The server's speech engine on the device, for speech while the server cannot be reached. */
export const deviceVoice = lazy((): DeviceVoice => ({
  status: async () => (await loadDeviceVoiceParts()).voice.status(),
  download: async (onProgress) => (await loadDeviceVoiceParts()).voice.download(onProgress),
  synthesize: async (text, language, voiceName) =>
    (await loadDeviceVoiceParts()).voice.synthesize(text, language, voiceName),
}));

/** Plays the device voice's samples; a stop before any play loads nothing. */
export const pcmPlayer = lazy((): PcmPlayer => ({
  play: async (speech, rate) => (await loadDeviceVoiceParts()).player.play(speech, rate),
  stop: async () => {
    if (deviceVoiceParts !== null) await (await deviceVoiceParts).player.stop();
  },
}));

export const imageCacheService = lazy(
  () => new ImageCacheService({ documents: documents(), api: apiService() }),
);

/** The communication core: the provider, the audio cache, content and the phrase model. */
const communication = lazy(() =>
  createCommunication({
    api: apiService(),
    documents: documents(),
    temporary: temporaryDirectory(),
    player: new HtmlAudioPlayer(documents()),
    assets: new FetchPackagedAssets(),
    preferences: preferences(),
    clock,
    connectivity: connectivity(),
    deviceVoice: deviceVoice(),
    pcmPlayer: pcmPlayer(),
    preloadImages: (urls) => preloadCachedImages(imageCacheService(), urls),
  }),
);

/** The audio cache, its one player and the offline bundle; initialised by the provider. */
export const audioCacheService = () => communication().audio;

/** What screens call directly; each service is created when a screen first asks for it. */
export const screenServices = {
  get savedAccounts() {
    return savedAccounts();
  },
  get imageCache() {
    return imageCacheService();
  },
  haptics: browserHaptics,
  get settings() {
    return settingsServices();
  },
  get api() {
    return apiService();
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

// The prompt's code comes only when there is something to show, which few starts have.
const promptForUpdate = (result: UpdateResult): void => {
  if (!promptsFor(result)) return;
  import('@/updates/prompt').then(
    ({ showUpdatePrompt }) =>
      showUpdatePrompt(result, { overlay: AppOverlay, launcher: urlLauncher() }),
    (error: unknown) => log(`⚠️ The update prompt could not be loaded: ${errorText(error)}`),
  );
};

const settingsServices = lazy((): SettingsServices => ({
  packageInfo: buildPackageInfo,
  updates: updateService(),
  showUpdatePrompt: promptForUpdate,
  audio: audioCacheService(),
  generateAllAudio: () => generateAllAudio(apiService()),
  deviceVoice: deviceVoice(),
}));

export function installLogging(): void {
  setLogSink(consoleLogger);
}

// One instance each for the process: a root built twice (as React's strict mode does in
// development) still shares them.
export const createAuthProvider = lazy((): AuthProvider => new AuthProvider(apiService()));
export const createTalvoProvider = lazy((): TalvoProvider => {
  const { talvo } = communication();
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./testHooks').then(({ installTestHooks }) =>
      installTestHooks(talvo, {
        audio: audioCacheService,
        audioUrl: (audioId) => apiService().audioUrl(audioId),
        deviceVoice,
        pcmPlayer,
      }),
    );
  }
  return talvo;
});

export const rootDeps = (): AppRootDeps => ({
  updates: updateService(),
  connectivity: connectivity(),
  showUpdatePrompt: promptForUpdate,
  // A sign-out made offline still has to end the session at the server.
  onConnectionRestored: () => void apiService().sendPendingSignOut(),
});
