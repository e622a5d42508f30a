/**
 * Every sound the app plays is a file on the device. The service owns the audio cache directory
 * and its index (`AudioStore`), the one audio player (`AudioPlayback`) and the offline bundle
 * (`BulkAudioDownload`).
 */
import type { ApiService } from '@/api';
import { errorText, log } from '@/core';
import type { AudioPlayer, Clock, FileDirectory, PackagedAssets } from '@/platform';

import { AudioPlayback } from './AudioPlayback';
import { AudioStore, type CacheStats, type SpeechVoice } from './AudioStore';
import { BulkAudioDownload, type BulkDownloadResult, type BulkProgress } from './BulkAudioDownload';

export interface AudioCacheServiceDeps {
  /** The app's private, persistent documents directory. */
  readonly documents: FileDirectory;
  /** The platform's temporary directory, for the downloaded archive. */
  readonly temporary: FileDirectory;
  readonly api: ApiService;
  readonly player: AudioPlayer;
  readonly assets: PackagedAssets;
  readonly clock: Clock;
}

export class AudioCacheService {
  readonly #store: AudioStore;
  readonly #playback: AudioPlayback;
  readonly #bulk: BulkAudioDownload;

  constructor(deps: AudioCacheServiceDeps) {
    this.#store = new AudioStore(deps);
    this.#playback = new AudioPlayback({
      player: deps.player,
      clock: deps.clock,
      store: this.#store,
    });
    this.#bulk = new BulkAudioDownload({
      store: this.#store,
      api: deps.api,
      temporary: deps.temporary,
      clock: deps.clock,
    });
  }

  /**
   * Prepares the directory, loads the index (dropping sounds older than 7 days) and copies the
   * packaged sounds; fails when the directory cannot be prepared. A second call reloads.
   */
  async initialize(): Promise<void> {
    try {
      log('🔧 Initializing AudioCacheService...');
      await this.#store.prepareDirectory();
      this.#playback.watchPlayerState();
      await this.#store.loadIndex();
      await this.#store.preCacheAssets();
      log('✅ AudioCacheService initialized successfully');
    } catch (error) {
      log(`❌ Failed to initialize AudioCacheService: ${errorText(error)}`);
      throw error;
    }
  }

  /** "<documents>/audio/". */
  get audioCacheDir(): string {
    return this.#store.audioCacheDir;
  }

  // Store

  /** The sound's file path, downloading it first when it is not stored; null when that failed. */
  cacheAudio(id: string, sentence: string, url: string): Promise<string | null> {
    return this.#store.cacheAudio(id, sentence, url);
  }

  /**
   * The stored sound for a tap that waits for it: fetched from `url` (a stored sound of the
   * server, never made anew) unless it is on the device; its file path, or null.
   */
  fetchForTap(id: string, sentence: string, url: string): Promise<string | null> {
    return this.#store.cacheAudio(id, sentence, url, { urgent: true });
  }

  /** The id of a stored sound of `sentence` in that language and voice, or null. */
  findStoredSentence(sentence: string, voice: SpeechVoice): string | null {
    return this.#store.findSentence(sentence, voice);
  }

  isCached(id: string): Promise<boolean> {
    return this.#store.isCached(id);
  }

  cachedFilePath(id: string): Promise<string | null> {
    return this.#store.cachedFilePath(id);
  }

  async getCacheStats(): Promise<CacheStats> {
    return this.#store.getCacheStats();
  }

  get cachedCount(): number {
    return this.#store.cachedCount;
  }

  clearCache(): Promise<void> {
    return this.#store.clearCache();
  }

  // Playback

  get isPlaying(): boolean {
    return this.#playback.isPlaying;
  }

  /**
   * Stores the server sound if needed, then plays it at `rate` (1.0 normal, 0.6 slow); `voice`
   * lets the sentence be found on the device later.
   */
  playAudio(
    id: string,
    url: string,
    sentence: string,
    rate = 1.0,
    voice?: SpeechVoice,
  ): Promise<void> {
    return this.#playback.playAudio(id, url, sentence, rate, voice);
  }

  playCachedFile(id: string, filePath: string): Promise<void> {
    return this.#playback.playCachedFile(id, filePath);
  }

  playAsset(assetPath: string, label: string, rate = 1.0): Promise<void> {
    return this.#playback.playAsset(assetPath, label, rate);
  }

  stop(): Promise<void> {
    return this.#playback.stop();
  }

  // Offline bundle

  get isBulkDownloading(): boolean {
    return this.#bulk.isBulkDownloading;
  }

  downloadAllAudio(onProgress: BulkProgress): Promise<BulkDownloadResult> {
    return this.#bulk.downloadAllAudio(onProgress);
  }

  cancelBulkDownload(): void {
    this.#bulk.cancelBulkDownload();
  }

  /** Releases the player. */
  dispose(): Promise<void> {
    return this.#playback.dispose();
  }
}

export type { BulkDownloadResult, BulkProgress, CacheStats, SpeechVoice };
