import type { AudioCacheService } from '@/audio';
import type { TalvoProvider } from '@/communication';

/** The audio operations browser tests drive before any screen calls them. */
export interface AudioTestHooks {
  playAsset(assetPath: string, label: string): Promise<void>;
  playAudio(audioId: string, rate?: number): Promise<void>;
  playCachedFile(audioId: string, filePath: string): Promise<void>;
  cachedFilePath(audioId: string): Promise<string | null>;
  stop(): Promise<void>;
}

declare global {
  interface Window {
    talvoTest?: { setLanguage(language: string): void; audio: AudioTestHooks };
  }
}

export interface TestHookServices {
  audio: () => AudioCacheService;
  audioUrl: (audioId: string) => string;
}

/**
 * Browser tests drive a few provider operations directly. Only builds made with
 * VITE_TEST_HOOKS=1 (the browser tests' own build) contain this; production builds drop it.
 */
export function installTestHooks(talvo: TalvoProvider, services: TestHookServices): void {
  let started: Promise<AudioCacheService> | null = null;
  const audio = (): Promise<AudioCacheService> =>
    (started ??= (async () => {
      const service = services.audio();
      await service.initialize();
      return service;
    })());
  window.talvoTest = {
    setLanguage: (language) => talvo.setLanguage(language),
    audio: {
      playAsset: async (assetPath, label) => (await audio()).playAsset(assetPath, label),
      playAudio: async (audioId, rate = 1.0) =>
        (await audio()).playAudio(audioId, services.audioUrl(audioId), audioId, rate),
      playCachedFile: async (audioId, filePath) =>
        (await audio()).playCachedFile(audioId, filePath),
      cachedFilePath: async (audioId) => (await audio()).cachedFilePath(audioId),
      stop: async () => (await audio()).stop(),
    },
  };
}
