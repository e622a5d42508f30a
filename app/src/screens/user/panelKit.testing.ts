import path from 'node:path';

import { ApiService } from '@/api/ApiService';
import { AudioCacheService } from '@/audio/AudioCacheService';
import { SavedAccountsStore } from '@/auth/SavedAccountsStore';
import { TalvoProvider } from '@/communication/TalvoProvider';
import { TextPredictionService } from '@/communication/TextPredictionService';
import { ContentService } from '@/content/ContentService';
import { ImageCacheService } from '@/content/ImageCacheService';
import { makeTempDir } from '@/platform/node/apiTestClient';
import { FakeAudioPlayer } from '@/platform/node/FakeAudioPlayer';
import { ManualClock, RecordingHaptics } from '@/platform/node/fakes';
import { FileCookieJar } from '@/platform/node/FileCookieJar';
import { MemoryPreferencesStore } from '@/platform/node/MemoryPreferencesStore';
import { MemorySecureStore } from '@/platform/node/MemorySecureStore';
import { NodeFileDirectory } from '@/platform/node/NodeFileDirectory';
import type {
  AudioPlayer,
  Clock,
  FileDirectory,
  PackagedAssets,
  PreferencesStore,
} from '@/platform/ports';

/** What a panel test's provider runs on; the tests give node adapters and fakes. */
export interface PanelPorts {
  readonly api: ApiService;
  readonly documents: FileDirectory;
  readonly temporary: FileDirectory;
  readonly player: AudioPlayer;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
}

// The panels' tiles carry no packaged sounds, and the packaged-assets adapter cannot load under
// jsdom.
const noAssets: PackagedAssets = {
  read: () => Promise.reject(new Error('No packaged assets in panel tests')),
};

/** The real provider and its real services, wired as the composition root does. */
export function panelProvider(ports: PanelPorts) {
  const { api, documents, temporary, player, preferences, clock } = ports;
  const audio = new AudioCacheService({
    documents,
    temporary,
    api,
    player,
    assets: noAssets,
    clock,
  });
  const prediction = new TextPredictionService({ preferences, clock });
  const talvo = new TalvoProvider({
    api,
    audio,
    content: new ContentService({ api, preferences, clock }),
    preloadImages: async () => {},
    prediction,
    clock,
  });
  return { talvo, prediction };
}

/** A real provider over the server at `baseUrl`, on node adapters under a temporary directory. */
export async function makePanelKit(baseUrl: string) {
  const root = await makeTempDir('talvo-panels-');
  const api = new ApiService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(path.join(root, 'cookies')),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
  await api.initialized;
  const documents = new NodeFileDirectory(path.join(root, 'documents'));
  const clock = new ManualClock(Date.UTC(2026, 11, 1));
  const player = new FakeAudioPlayer({ documents, durationMs: 10 });
  const { talvo, prediction } = panelProvider({
    api,
    documents,
    temporary: new NodeFileDirectory(path.join(root, 'tmp')),
    player,
    preferences: new MemoryPreferencesStore(),
    clock,
  });
  const haptics = new RecordingHaptics();
  const services = {
    savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
    imageCache: new ImageCacheService({ documents, api }),
    haptics,
  };
  return { talvo, prediction, api, player, clock, haptics, services };
}

export type PanelKit = Awaited<ReturnType<typeof makePanelKit>>;
