/** The audio cache directory and its index: downloaded and extracted sounds, packaged copies. */
import { isAudioId } from '@talvo/shared';

import type { ApiService } from '@/api';
import { requestBytes } from '@/api';
import { errorText, isJsonObject, log } from '@/core';
import { CachedAudioEntry } from '@/model';
import type { Clock, FileDirectory, PackagedAssets } from '@/platform';

/** The audio cache directory inside the documents directory. */
export const audioDir = 'audio';
export const indexFile = `${audioDir}/index.json`;

/** The six packaged sounds, copied into the audio directory in this order. */
export const packagedSounds = [
  'assets/audio/yes_en.mp3',
  'assets/audio/yes_ar.mp3',
  'assets/audio/yes_ku.mp3',
  'assets/audio/no_en.mp3',
  'assets/audio/no_ar.mp3',
  'assets/audio/no_ku.mp3',
] as const;

/** A stored sound older than this is deleted at the next start. */
export const expiryMs = 604_800_000;
/** The cache statistics give the total as a share of 100 MiB. */
export const statsQuotaBytes = 104_857_600;

export interface CacheStats {
  readonly fileCount: number;
  readonly totalBytes: number;
  /** `totalBytes` ÷ 100 MiB. */
  readonly usageFraction: number;
}

/** An id becomes a file name: only the server's audio ids are taken, never a path. */
export const isSafeAudioId = isAudioId;

export function soundFileOf(id: string): string {
  return `${audioDir}/${id}.mp3`;
}

/** The language and voice a sound was made in, for finding a sentence spoken before. */
export interface SpeechVoice {
  readonly language: string;
  readonly voiceName: string;
}

export interface CacheOptions {
  /** Kept beside the entry, so that the sentence can be found again without the server. */
  readonly voice?: SpeechVoice;
  /**
   * A tap waits for this sound: the offline bundle holds back meanwhile, and the index is saved
   * after the sound is returned instead of before.
   */
  readonly urgent?: boolean;
}

export interface AudioStoreDeps {
  readonly documents: FileDirectory;
  readonly api: ApiService;
  readonly assets: PackagedAssets;
  readonly clock: Clock;
}

const utf8 = new TextEncoder();

export class AudioStore {
  readonly documents: FileDirectory;
  readonly #api: ApiService;
  readonly #assets: PackagedAssets;
  readonly #clock: Clock;
  readonly #index = new Map<string, CachedAudioEntry>();
  /** Packaged asset path → its copy (a documents path). */
  readonly #assetCopies = new Map<string, string>();
  /** Audio id → the language and voice it was spoken in, where known. */
  readonly #voices = new Map<string, SpeechVoice>();
  /**
   * The documents paths of the files in the audio directory, as far as this store knows: listed
   * at the start, then kept by every write and delete here, so that a tap decides without asking
   * the storage. A file removed behind its back shows when it is played.
   */
  readonly #files = new Set<string>();
  /** The last index save; each save starts after it, so the newest index is the one kept. */
  #saving: Promise<void> = Promise.resolve();
  #tapFetches = 0;
  readonly #tapFetchesDone: (() => void)[] = [];

  constructor(deps: AudioStoreDeps) {
    this.documents = deps.documents;
    this.#api = deps.api;
    this.#assets = deps.assets;
    this.#clock = deps.clock;
  }

  /** "<documents>/audio/", for the log. */
  get audioCacheDir(): string {
    return `${this.documents.pathOf(audioDir)}/`;
  }

  /** The stored form of a documents path: the directory's location joined with it. */
  fullPath(file: string): string {
    return this.documents.pathOf(file);
  }

  /**
   * The documents path of a file path this store gave out (`fullPath`); a documents path passes
   * unchanged. Null for a path outside the documents directory.
   */
  documentsPathOf(filePath: string): string | null {
    const root = this.documents.location.replace(/\/+$/, '');
    if (filePath.startsWith(`${root}/`)) return filePath.slice(root.length).replace(/^\/+/, '');
    if (filePath.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(filePath)) return null;
    return filePath;
  }

  async prepareDirectory(): Promise<void> {
    log(`📁 Cache directory: ${this.audioCacheDir}`);
    const names = await this.documents.listFiles(audioDir);
    this.#files.clear();
    for (const name of names) this.#files.add(`${audioDir}/${name}`);
    // The port cannot tell an empty directory from a missing one; after the first start the
    // packaged copies are always there.
    if (names.length > 0) {
      log('✅ Cache directory already exists');
      return;
    }
    log('📁 Creating cache directory...');
    await this.documents.createDirectory(audioDir);
    log('✅ Cache directory created successfully');
  }

  // Index

  get cachedCount(): number {
    return this.#index.size;
  }

  /** The cached ids, in index order. */
  cachedIds(): string[] {
    return [...this.#index.keys()];
  }

  async loadIndex(): Promise<void> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.documents.readFile(indexFile);
    } catch (error) {
      log(`Failed to load cache index: ${errorText(error)}`);
      return;
    }
    if (bytes === null) return;
    let loaded: ReturnType<typeof parseIndex>;
    try {
      loaded = parseIndex(new TextDecoder().decode(bytes));
    } catch (error) {
      log(`Failed to load cache index: ${errorText(error)}`);
      await this.#keepAside(bytes);
      return;
    }
    this.#index.clear();
    this.#voices.clear();
    for (const [id, { entry, voice }] of loaded) {
      this.#index.set(id, entry);
      if (voice !== null) this.#voices.set(id, voice);
    }
    await this.#removeExpired();
  }

  /** The next save overwrites the corrupt index; a copy stays for whoever looks into it. */
  async #keepAside(bytes: Uint8Array): Promise<void> {
    const aside = `${audioDir}/index.corrupt-${this.#clock.now()}.json`;
    try {
      await this.documents.writeFile(aside, bytes);
      this.#files.add(aside);
      log(`⚠️ Corrupt cache index kept as ${this.fullPath(aside)}`);
    } catch (error) {
      log(`⚠️ Could not keep the corrupt cache index: ${errorText(error)}`);
    }
  }

  async #removeExpired(): Promise<void> {
    const now = this.#clock.now();
    const expired: string[] = [];
    for (const [id, entry] of this.#index) {
      if (now - entry.timestamp <= expiryMs) continue;
      expired.push(id);
      try {
        await this.documents.deleteFile(soundFileOf(id));
        this.#files.delete(soundFileOf(id));
      } catch {
        // The entry goes anyway; a file left behind is overwritten by the next download.
      }
    }
    for (const id of expired) {
      this.#index.delete(id);
      this.#voices.delete(id);
    }
    if (expired.length > 0) await this.saveIndex();
  }

  /** Never fails. Saves overlapping in time run one after the other, each with the index of then. */
  saveIndex(): Promise<void> {
    const save = this.#saving.then(() => this.#writeIndex());
    this.#saving = save;
    return save;
  }

  async #writeIndex(): Promise<void> {
    try {
      const json = Object.fromEntries(
        [...this.#index].map(([id, entry]) => {
          const voice = this.#voices.get(id);
          const stored = CachedAudioEntry.toJson(entry);
          return [id, voice === undefined ? stored : { ...stored, ...voice }];
        }),
      );
      await this.documents.writeFile(indexFile, utf8.encode(JSON.stringify(json)));
    } catch (error) {
      log(`Failed to save cache index: ${errorText(error)}`);
    }
  }

  /** Records a sound written to `soundFileOf(id)`; the caller saves the index. */
  record(id: string, sentence: string, size: number, voice?: SpeechVoice): void {
    this.#files.add(soundFileOf(id));
    this.#index.set(id, {
      id,
      sentence,
      filepath: this.fullPath(soundFileOf(id)),
      timestamp: this.#clock.now(),
      size,
    });
    // An id names one sound for good: a voice learnt once stays.
    if (voice !== undefined) this.#voices.set(id, voice);
  }

  /** The id of a stored sound of `sentence` in that language and voice, or null. */
  findSentence(sentence: string, voice: SpeechVoice): string | null {
    for (const [id, known] of this.#voices) {
      if (known.language !== voice.language || known.voiceName !== voice.voiceName) continue;
      if (this.#index.get(id)?.sentence === sentence) return id;
    }
    return null;
  }

  // Taps before the bundle

  /** True while a tap waits for a sound from the server. */
  get isTapFetching(): boolean {
    return this.#tapFetches > 0;
  }

  /** Settles once no tap waits for a sound from the server. */
  tapFetchesDone(): Promise<void> {
    if (this.#tapFetches === 0) return Promise.resolve();
    return new Promise((resolve) => this.#tapFetchesDone.push(resolve));
  }

  #tapFetchEnded(): void {
    this.#tapFetches -= 1;
    if (this.#tapFetches > 0) return;
    for (const resolve of this.#tapFetchesDone.splice(0)) resolve();
  }

  // Packaged sounds

  /**
   * A copy is trusted only when it is as long as the packaged sound: a start cut off while an
   * older build copied left empty or short files behind, and such a Yes or No stayed silent.
   */
  async preCacheAssets(): Promise<void> {
    log('📦 Pre-caching local audio assets...');
    try {
      // Read side by side; each is a round trip of its own.
      const found = await Promise.all(
        packagedSounds.map(async (asset) => {
          const fileName = asset.slice(asset.lastIndexOf('/') + 1);
          const target = `${audioDir}/assets_${fileName}`;
          const [packaged, copySize] = await Promise.all([
            this.#assets.read(asset).then(
              (bytes) => ({ bytes, error: null }),
              (error: unknown) => ({ bytes: null, error }),
            ),
            this.documents.fileSize(target).catch(() => null),
          ]);
          return { asset, fileName, target, packaged, copySize };
        }),
      );
      for (const { asset, fileName, target, packaged, copySize } of found) {
        try {
          const { bytes } = packaged;
          // Without the package (offline, no worker yet) a copy that is not empty is the best.
          const isSound =
            copySize !== null && (bytes === null ? copySize > 0 : copySize === bytes.length);
          if (isSound) {
            this.#files.add(target);
            this.#assetCopies.set(asset, target);
            log(`✅ Asset already cached: ${fileName}`);
            continue;
          }
          if (bytes === null) throw packaged.error;
          if (copySize !== null) {
            log(
              `⚠️ Replacing damaged asset copy: ${fileName} (${copySize} of ${bytes.length} bytes)`,
            );
          }
          await this.documents.writeFile(target, bytes);
          this.#files.add(target);
          this.#assetCopies.set(asset, target);
          log(`✅ Cached asset: ${fileName} (${bytes.length} bytes)`);
        } catch (error) {
          log(`❌ Failed to cache asset ${asset}: ${errorText(error)}`);
        }
      }
      log(`✅ Local assets pre-cached: ${this.#assetCopies.size} files`);
    } catch (error) {
      log(`❌ Failed to cache local assets: ${errorText(error)}`);
    }
  }

  /** The documents path of the asset's copy, when it was made. */
  assetCopyOf(assetPath: string): string | null {
    return this.#assetCopies.get(assetPath) ?? null;
  }

  // Sounds

  /** Downloads the sound unless it is stored; its file path, or null when storing failed. */
  async cacheAudio(
    id: string,
    sentence: string,
    url: string,
    options: CacheOptions = {},
  ): Promise<string | null> {
    log(`💾 Cache attempt: ${id}, ${sentence}, ${url}`);
    if (!isSafeAudioId(id)) {
      log(`❌ Failed to cache audio: unsafe audio id ${JSON.stringify(id)}`);
      return null;
    }
    const file = soundFileOf(id);
    const { voice, urgent = false } = options;
    if (urgent) this.#tapFetches += 1;
    try {
      // The mirror answers "not there" without a round trip; "there" is checked, since this
      // path also mends a sound whose file went missing.
      if (this.#index.has(id) && this.#files.has(file) && (await this.documents.exists(file))) {
        log(`✅ Audio already cached: ${id}`);
        if (voice !== undefined && !this.#voices.has(id)) {
          this.#voices.set(id, voice);
          void this.saveIndex();
        }
        return this.fullPath(file);
      }
      const reply = await requestBytes(this.#api, { url });
      if (reply.status !== 200) {
        log(`❌ Failed to download audio: ${reply.status}`);
        return null;
      }
      this.#files.delete(file);
      await this.documents.writeFile(file, reply.bytes);
      this.record(id, sentence, reply.bytes.length, voice);
      // A sound not yet in the saved index is fetched again after a crash, nothing worse.
      const saved = this.saveIndex();
      if (!urgent) await saved;
      log(`✅ Audio cached successfully: ${id}`);
      return this.fullPath(file);
    } catch (error) {
      log(`❌ Failed to cache audio: ${errorText(error)}`);
      return null;
    } finally {
      if (urgent) this.#tapFetchEnded();
    }
  }

  /** True when the index has the id and its file exists now. */
  async isCached(id: string): Promise<boolean> {
    return (await this.cachedFilePath(id)) !== null;
  }

  /** The sound's file path when it is indexed and its file exists, otherwise null. */
  async cachedFilePath(id: string): Promise<string | null> {
    if (!this.#index.has(id) || !isSafeAudioId(id)) return null;
    const file = soundFileOf(id);
    return (await this.documents.exists(file)) ? this.fullPath(file) : null;
  }

  /**
   * The sound's file path when it is indexed and its file is known to be there, without asking
   * the storage; a file removed behind the store's back is found missing when it is played.
   */
  storedFilePath(id: string): string | null {
    if (!this.#index.has(id) || !isSafeAudioId(id)) return null;
    const file = soundFileOf(id);
    return this.#files.has(file) ? this.fullPath(file) : null;
  }

  /** True when the store knows the documents file `file` to be there. */
  hasFile(file: string): boolean {
    return this.#files.has(file);
  }

  /** A file found missing when it was to be played: the next request takes the fallback. */
  forgetFile(file: string): void {
    this.#files.delete(file);
  }

  getCacheStats(): CacheStats {
    let totalBytes = 0;
    for (const entry of this.#index.values()) totalBytes += entry.size;
    return {
      fileCount: this.#index.size,
      totalBytes,
      usageFraction: totalBytes / statsQuotaBytes,
    };
  }

  /** Deletes every indexed sound; packaged copies and unindexed files stay. Never fails. */
  async clearCache(): Promise<void> {
    try {
      for (const id of this.#index.keys()) {
        try {
          await this.documents.deleteFile(soundFileOf(id));
          this.#files.delete(soundFileOf(id));
        } catch {
          // An undeletable file is no longer indexed, so it is never played from the cache.
        }
      }
      this.#index.clear();
      this.#voices.clear();
      await this.saveIndex();
      log('✅ Cache cleared');
    } catch (error) {
      log(`❌ Failed to clear cache: ${errorText(error)}`);
    }
  }
}

interface IndexedSound {
  readonly entry: CachedAudioEntry;
  readonly voice: SpeechVoice | null;
}

/** The "language" and "voiceName" kept beside an entry, when both are there. */
function voiceOf(value: unknown): SpeechVoice | null {
  if (!isJsonObject(value)) return null;
  const { language, voiceName } = value;
  return typeof language === 'string' && typeof voiceName === 'string'
    ? { language, voiceName }
    : null;
}

/** Reads "index.json"; entries whose id could name a file elsewhere are dropped. */
function parseIndex(text: string): Map<string, IndexedSound> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('The cache index is not a JSON object');
  const index = new Map<string, IndexedSound>();
  for (const [id, value] of Object.entries(json)) {
    if (!isSafeAudioId(id)) {
      log(`⚠️ Ignoring cache index entry with an unsafe id: ${JSON.stringify(id)}`);
      continue;
    }
    index.set(id, { entry: { ...CachedAudioEntry.fromJson(value), id }, voice: voiceOf(value) });
  }
  return index;
}
