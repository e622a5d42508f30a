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
    // The port cannot tell an empty directory from a missing one; after the first start the
    // packaged copies are always there.
    if ((await this.documents.listFiles(audioDir)).length > 0) {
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
    let loaded: Map<string, CachedAudioEntry>;
    try {
      loaded = parseIndex(new TextDecoder().decode(bytes));
    } catch (error) {
      log(`Failed to load cache index: ${errorText(error)}`);
      await this.#keepAside(bytes);
      return;
    }
    this.#index.clear();
    for (const [id, entry] of loaded) this.#index.set(id, entry);
    await this.#removeExpired();
  }

  /** The next save overwrites the corrupt index; a copy stays for whoever looks into it. */
  async #keepAside(bytes: Uint8Array): Promise<void> {
    const aside = `${audioDir}/index.corrupt-${this.#clock.now()}.json`;
    try {
      await this.documents.writeFile(aside, bytes);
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
      } catch {
        // The entry goes anyway; a file left behind is overwritten by the next download.
      }
    }
    for (const id of expired) this.#index.delete(id);
    if (expired.length > 0) await this.saveIndex();
  }

  async saveIndex(): Promise<void> {
    try {
      const json = Object.fromEntries(
        [...this.#index].map(([id, entry]) => [id, CachedAudioEntry.toJson(entry)]),
      );
      await this.documents.writeFile(indexFile, utf8.encode(JSON.stringify(json)));
    } catch (error) {
      log(`Failed to save cache index: ${errorText(error)}`);
    }
  }

  /** Records a sound written to `soundFileOf(id)`; the caller saves the index. */
  record(id: string, sentence: string, size: number): void {
    this.#index.set(id, {
      id,
      sentence,
      filepath: this.fullPath(soundFileOf(id)),
      timestamp: this.#clock.now(),
      size,
    });
  }

  // Packaged sounds

  async preCacheAssets(): Promise<void> {
    log('📦 Pre-caching local audio assets...');
    try {
      for (const asset of packagedSounds) {
        const fileName = asset.slice(asset.lastIndexOf('/') + 1);
        const target = `${audioDir}/assets_${fileName}`;
        try {
          if (await this.documents.exists(target)) {
            this.#assetCopies.set(asset, target);
            log(`✅ Asset already cached: ${fileName}`);
            continue;
          }
          const bytes = await this.#assets.read(asset);
          await this.documents.writeFile(target, bytes);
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
  async cacheAudio(id: string, sentence: string, url: string): Promise<string | null> {
    log(`💾 Cache attempt: ${id}, ${sentence}, ${url}`);
    if (!isSafeAudioId(id)) {
      log(`❌ Failed to cache audio: unsafe audio id ${JSON.stringify(id)}`);
      return null;
    }
    const file = soundFileOf(id);
    try {
      if (this.#index.has(id) && (await this.documents.exists(file))) {
        log(`✅ Audio already cached: ${id}`);
        return this.fullPath(file);
      }
      const reply = await requestBytes(this.#api, { url });
      if (reply.status !== 200) {
        log(`❌ Failed to download audio: ${reply.status}`);
        return null;
      }
      await this.documents.writeFile(file, reply.bytes);
      this.record(id, sentence, reply.bytes.length);
      await this.saveIndex();
      log(`✅ Audio cached successfully: ${id}`);
      return this.fullPath(file);
    } catch (error) {
      log(`❌ Failed to cache audio: ${errorText(error)}`);
      return null;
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
        } catch {
          // An undeletable file is no longer indexed, so it is never played from the cache.
        }
      }
      this.#index.clear();
      await this.saveIndex();
      log('✅ Cache cleared');
    } catch (error) {
      log(`❌ Failed to clear cache: ${errorText(error)}`);
    }
  }
}

/** Reads "index.json"; entries whose id could name a file elsewhere are dropped. */
function parseIndex(text: string): Map<string, CachedAudioEntry> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('The cache index is not a JSON object');
  const index = new Map<string, CachedAudioEntry>();
  for (const [id, value] of Object.entries(json)) {
    if (!isSafeAudioId(id)) {
      log(`⚠️ Ignoring cache index entry with an unsafe id: ${JSON.stringify(id)}`);
      continue;
    }
    index.set(id, { ...CachedAudioEntry.fromJson(value), id });
  }
  return index;
}
