/**
 * Every sound the app plays is a file on the device. The service owns the audio cache directory
 * and its index (`AudioStore`), the one audio player (`AudioPlayback`) and the offline bundle
 * (`BulkAudioDownload`).
 */
import type { ApiService } from '@/api';
import { errorText, log } from '@/core';
import type { AudioPlayer, Clock, FileDirectory, PackagedAssets } from '@/platform';

import { AudioPlayback, type PlayOptions } from './AudioPlayback';
import {
  AudioStore,
  type CacheStats,
  packagedSounds,
  soundFileOf,
  type SpeechVoice,
} from './AudioStore';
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
  /**
   * Runs a task when the device is idle; by default `requestIdleCallback` where the platform
   * has it, and never where it has not.
   */
  readonly whenIdle?: (task: () => void) => void;
}

/** A packaged sound or a stored one. */
export type SoundSource = { readonly asset: string } | { readonly audioId: string };

/** How many stored sounds are loaded into the player ahead of the first taps. */
export const warmedSoundCount = 6;

// Soon in any case: a first tap may come as soon as the board shows, while the start keeps the
// page busy.
const warmUpWithinMs = 100;

function idleByDefault(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(task, { timeout: warmUpWithinMs });
  }
}

export class AudioCacheService {
  readonly #store: AudioStore;
  readonly #playback: AudioPlayback;
  readonly #bulk: BulkAudioDownload;
  readonly #whenIdle: (task: () => void) => void;
  /** The start-up under way, settled either way. */
  #initializing: Promise<void> | null = null;
  /** The sounds most likely tapped first, loaded ahead before the newest stored ones. */
  #likelyFirst: readonly SoundSource[] = [];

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
    this.#whenIdle = deps.whenIdle ?? idleByDefault;
  }

  /**
   * Prepares the directory, loads the index (dropping sounds older than 7 days) and copies the
   * packaged sounds; fails when the directory cannot be prepared. A second call reloads. Then,
   * in idle moments, the packaged sounds and the newest stored ones are loaded into the player,
   * so that the first tap starts as fast as the tenth.
   */
  async initialize(): Promise<void> {
    const run = this.#initialize();
    const settled = run.catch(() => undefined);
    this.#initializing = settled;
    void settled.then(() => {
      if (this.#initializing === settled) this.#initializing = null;
    });
    await run;
  }

  async #initialize(): Promise<void> {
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
    this.#playback.warmUp(this.#warmFiles(), this.#whenIdle);
  }

  /**
   * The sounds likely tapped first, in their order; then the other packaged copies; then the
   * newest stored sounds. At most `warmedSoundCount` stored ones.
   */
  #warmFiles(): string[] {
    const newest = this.#store.cachedIds().slice(-warmedSoundCount).reverse();
    const stored = new Set(
      [
        ...this.#likelyFirst.flatMap((sound) => ('audioId' in sound ? [sound.audioId] : [])),
        ...newest,
      ]
        .filter((id) => this.#store.storedFilePath(id) !== null)
        .slice(0, warmedSoundCount),
    );
    const fileOf = (sound: SoundSource) =>
      'asset' in sound
        ? this.#store.assetCopyOf(sound.asset)
        : stored.has(sound.audioId)
          ? soundFileOf(sound.audioId)
          : null;
    const files = [
      ...this.#likelyFirst.map(fileOf),
      ...packagedSounds.map((asset) => this.#store.assetCopyOf(asset)),
      ...[...stored].map(soundFileOf),
    ];
    return [...new Set(files)].filter(
      (file): file is string => file !== null && this.#store.hasFile(file),
    );
  }

  /**
   * Loads these sounds (the tiles a child sees first), the packaged ones and the newest stored
   * ones into the player at idle moments, ahead of the first taps; after the start-up when one
   * is under way.
   */
  prepareSounds(likelyFirst: readonly SoundSource[]): void {
    this.#likelyFirst = likelyFirst;
    // After a start-up under way: its own warm-up may have chosen its sounds before these came.
    void this.whenInitialized().then(() =>
      this.#playback.warmUp(this.#warmFiles(), this.#whenIdle),
    );
  }

  /**
   * Settles once a start-up under way has read the index, whether it worked or not: a tap
   * waits for that rather than fetching a sound that may be on the device.
   */
  whenInitialized(): Promise<void> {
    return this.#initializing ?? Promise.resolve();
  }

  get isInitializing(): boolean {
    return this.#initializing !== null;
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

  /**
   * The stored sound's file path from what the store knows, without a storage round trip: for a
   * tap. A file gone behind the store's back fails to play with `MissingSoundError`.
   */
  storedFilePath(id: string): string | null {
    return this.#store.storedFilePath(id);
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

  /** Fails with `MissingSoundError` when the file has gone; the store then forgets it. */
  playCachedFile(id: string, filePath: string, options?: PlayOptions): Promise<void> {
    return this.#playback.playCachedFile(id, filePath, options);
  }

  playAsset(assetPath: string, label: string, rate = 1.0, options?: PlayOptions): Promise<void> {
    return this.#playback.playAsset(assetPath, label, rate, options);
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

export type { BulkDownloadResult, BulkProgress, CacheStats, PlayOptions, SpeechVoice };
