/** The audio operations browser tests drive before any screen calls them. */
export interface AudioTestHooks {
  playAsset(assetPath: string, label: string): Promise<void>;
  playAudio(audioId: string, rate?: number): Promise<void>;
  playCachedFile(audioId: string, filePath: string): Promise<void>;
  cachedFilePath(audioId: string): Promise<string | null>;
  stop(): Promise<void>;
}

/** `window.talvoTest`: what the browser tests' build of the app lets them drive. */
export interface TalvoTestHooks {
  setLanguage(language: string): void;
  audio: AudioTestHooks;
}

declare global {
  interface Window {
    talvoTest?: TalvoTestHooks;
  }
}

// The services the hooks call are described by the operations they use rather than imported:
// the browser tests' type check reads this file and must not pull in the app's modules.
interface HookedTalvo {
  setLanguage(language: string): Promise<void>;
}

interface HookedAudio {
  initialize(): Promise<void>;
  playAsset(assetPath: string, label: string): Promise<void>;
  playAudio(id: string, url: string, sentence: string, rate?: number): Promise<void>;
  playCachedFile(id: string, filePath: string): Promise<void>;
  cachedFilePath(id: string): Promise<string | null>;
  stop(): Promise<void>;
}

export interface TestHookServices {
  audio: () => HookedAudio;
  audioUrl: (audioId: string) => string;
}

/**
 * Browser tests drive a few provider operations directly. Only builds made with
 * VITE_TEST_HOOKS=1 (the browser tests' own build) contain this; production builds drop it.
 */
export function installTestHooks(talvo: HookedTalvo, services: TestHookServices): void {
  let started: Promise<HookedAudio> | null = null;
  const audio = (): Promise<HookedAudio> =>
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
