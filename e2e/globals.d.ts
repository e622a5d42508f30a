// The hook that the browser tests' build of the app installs.
interface Window {
  talvoTest?: {
    setLanguage(language: string): void;
    /** The audio cache service's play operations (`app/src/app/testHooks.ts`). */
    audio: {
      playAsset(assetPath: string, label: string): Promise<void>;
      playAudio(audioId: string, rate?: number): Promise<void>;
      playCachedFile(audioId: string, filePath: string): Promise<void>;
      cachedFilePath(audioId: string): Promise<string | null>;
      stop(): Promise<void>;
    };
  };
}
