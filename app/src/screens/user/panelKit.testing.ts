import type { ApiService } from '@/api/ApiService';
import { AudioCacheService } from '@/audio/AudioCacheService';
import { TalvoProvider } from '@/communication/TalvoProvider';
import { TextPredictionService } from '@/communication/TextPredictionService';
import { ContentService } from '@/content/ContentService';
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
