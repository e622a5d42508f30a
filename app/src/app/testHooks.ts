/** The audio operations browser tests drive before any screen calls them. */
export interface AudioTestHooks {
  playAsset(assetPath: string, label: string): Promise<void>;
  playAudio(audioId: string, rate?: number): Promise<void>;
  playCachedFile(audioId: string, filePath: string): Promise<void>;
  cachedFilePath(audioId: string): Promise<string | null>;
  stop(): Promise<void>;
}

/** The device voice and its player, driven as speech without the server drives them. */
export interface DeviceVoiceTestHooks {
  status(): Promise<{ isDownloaded: boolean; downloadBytes: number }>;
  /** Resolves with the progress reports the download gave. */
  download(): Promise<{ received: number; total: number }[]>;
  /** Synthesizes and plays the text, resolving when the sound has ended. */
  speak(
    text: string,
    language: 'en' | 'ar' | 'ku',
    voiceName: string,
  ): Promise<{ sampleCount: number; sampleRate: number }>;
}

/** `window.talvoTest`: what the browser tests' build of the app lets them drive. */
export interface TalvoTestHooks {
  setLanguage(language: string): void;
  audio: AudioTestHooks;
  deviceVoice: DeviceVoiceTestHooks;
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

interface HookedSpeech {
  samples: Int16Array;
  sampleRate: number;
}

interface HookedDeviceVoice {
  status(): Promise<{ isDownloaded: boolean; downloadBytes: number }>;
  download(onProgress?: (received: number, total: number) => void): Promise<void>;
  synthesize(text: string, language: 'en' | 'ar' | 'ku', voiceName: string): Promise<HookedSpeech>;
}

interface HookedPcmPlayer {
  play(speech: HookedSpeech, rate: number): Promise<void>;
}

export interface TestHookServices {
  audio: () => HookedAudio;
  audioUrl: (audioId: string) => string;
  deviceVoice: () => HookedDeviceVoice;
  pcmPlayer: () => HookedPcmPlayer;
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
    deviceVoice: {
      status: () => services.deviceVoice().status(),
      download: async () => {
        const reports: { received: number; total: number }[] = [];
        await services
          .deviceVoice()
          .download((received, total) => reports.push({ received, total }));
        return reports;
      },
      speak: async (text, language, voiceName) => {
        const speech = await services.deviceVoice().synthesize(text, language, voiceName);
        await services.pcmPlayer().play(speech, 1.0);
        return { sampleCount: speech.samples.length, sampleRate: speech.sampleRate };
      },
    },
  };
}
