import type { ApiService } from '@/api';
import { AudioCacheService } from '@/audio';
import { ContentService } from '@/content';
import type {
  AudioPlayer,
  Clock,
  Connectivity,
  DeviceVoice,
  FileDirectory,
  PackagedAssets,
  PcmPlayer,
  PreferencesStore,
} from '@/platform';

import { TextPredictionService } from './predictions/TextPredictionService';
import { TalvoProvider } from './TalvoProvider';

/** What the communication core runs on: the REST client and the platform's ports. */
export interface CommunicationPorts {
  readonly api: ApiService;
  readonly documents: FileDirectory;
  /** Scratch files (the downloaded audio bundle), apart from the documents. */
  readonly temporary: FileDirectory;
  readonly player: AudioPlayer;
  readonly assets: PackagedAssets;
  readonly preferences: PreferencesStore;
  readonly clock: Clock;
  /** Whether the word sounds may be fetched in the background; they are not when absent. */
  readonly connectivity?: Connectivity;
  /** The server's speech engine run on the device, and the player of its samples. */
  readonly deviceVoice: DeviceVoice;
  readonly pcmPlayer: PcmPlayer;
  /** Warms the pictures of freshly loaded words; nothing when not given. */
  preloadImages?(urls: readonly string[]): Promise<void>;
}

export interface Communication {
  readonly talvo: TalvoProvider;
  readonly audio: AudioCacheService;
  readonly content: ContentService;
  readonly prediction: TextPredictionService;
}

/** The one wiring of the provider and its services, for the app and its tests alike. */
export function createCommunication(ports: CommunicationPorts): Communication {
  const { api, preferences, clock } = ports;
  const audio = new AudioCacheService({
    documents: ports.documents,
    temporary: ports.temporary,
    api,
    player: ports.player,
    assets: ports.assets,
    clock,
  });
  const content = new ContentService({ api, preferences, clock });
  const prediction = new TextPredictionService({ preferences, clock });
  const preloadImages = ports.preloadImages ?? (async () => {});
  const talvo = new TalvoProvider({
    api,
    audio,
    content,
    preloadImages: (urls) => preloadImages(urls),
    prediction,
    clock,
    preferences,
    deviceVoice: ports.deviceVoice,
    pcmPlayer: ports.pcmPlayer,
    ...(ports.connectivity === undefined ? {} : { connectivity: ports.connectivity }),
  });
  return { talvo, audio, content, prediction };
}
