/** Every server sound the device lacks, in one ZIP archive, unpacked into the audio cache. */
import type { ApiService, ByteReply } from '@/api';
import { bulkDownload, mapResponse } from '@/api';
import { errorText, isJsonObject, log } from '@/core';
import type { ZipEntry, ZipEntryReader } from '@/core/zip';
import type { Clock, FileDirectory } from '@/platform';

import { type AudioStore, isSafeAudioId, soundFileOf } from './AudioStore';

export interface BulkDownloadResult {
  /** Sounds extracted and recorded. */
  readonly downloaded: number;
  /** Sounds that could not be extracted, or 1 after a general failure. */
  readonly failed: number;
  /** Audio ids sent as already cached. */
  readonly skipped: number;
}

/** Progress: `current` of `total` (always 100), and a text for the item in progress. */
export type BulkProgress = (current: number, total: number, message: string) => void;

export interface BulkAudioDownloadDeps {
  readonly store: AudioStore;
  readonly api: ApiService;
  readonly temporary: FileDirectory;
  readonly clock: Clock;
}

const megabyte = 1024 * 1024;
/** Sound files written at the same time during extraction. */
const parallelWrites = 16;

export class BulkAudioDownload {
  readonly #store: AudioStore;
  readonly #api: ApiService;
  readonly #temporary: FileDirectory;
  readonly #clock: Clock;
  #isBulkDownloading = false;
  #bulkCancelRequested = false;

  constructor(deps: BulkAudioDownloadDeps) {
    this.#store = deps.store;
    this.#api = deps.api;
    this.#temporary = deps.temporary;
    this.#clock = deps.clock;
  }

  get isBulkDownloading(): boolean {
    return this.#isBulkDownloading;
  }

  /** Honoured once the transfer has ended, and before each extracted file. */
  cancelBulkDownload(): void {
    this.#bulkCancelRequested = true;
  }

  /** Never fails: failures are in the result and the log. */
  async downloadAllAudio(onProgress: BulkProgress): Promise<BulkDownloadResult> {
    if (this.#isBulkDownloading) {
      log('⚠️ Bulk download already in progress');
      return { downloaded: 0, failed: 0, skipped: 0 };
    }
    this.#isBulkDownloading = true;
    this.#bulkCancelRequested = false;
    const progress = { extracted: 0 };
    let bundle: string | null = null;
    try {
      const ids = this.#store.cachedIds();
      const skipped = ids.length;
      log(`📦 Starting ZIP bulk download (excluding ${skipped} cached files)`);
      onProgress(0, 100, 'Downloading audio bundle...');

      const name = `audio_bundle_${this.#clock.now()}.zip`;
      log(`📥 Downloading ZIP to: ${this.#temporary.pathOf(name)}`);
      let reply: ByteReply | null = await this.#download(ids, onProgress);

      if (this.#bulkCancelRequested) {
        log('❌ Bulk download cancelled');
        return { downloaded: 0, failed: 0, skipped };
      }
      if (reply.contentType.toLowerCase().includes('application/json')) {
        const body: unknown = JSON.parse(new TextDecoder().decode(reply.bytes));
        // An error reply is a failure, not the note that nothing is missing.
        if (reply.status !== 200) mapResponse({ status: reply.status, data: body });
        const message = isJsonObject(body) ? body['message'] : undefined;
        log(`✅ ${typeof message === 'string' ? message : 'All files cached'}`);
        return { downloaded: 0, failed: 0, skipped };
      }
      if (reply.status !== 200) throw new Error(`Unexpected reply status ${reply.status}`);

      bundle = name;
      await this.#temporary.writeFile(name, reply.bytes);
      const size = reply.bytes.length;
      // From here on the archive is read back from the file chunk by chunk.
      reply = null;
      log(`✅ ZIP downloaded: ${(size / megabyte).toFixed(2)}MB`);
      onProgress(50, 100, 'Extracting audio files...');

      const failed = await this.#extract(name, onProgress, progress);
      await this.#store.saveIndex();
      await this.#deleteBundle(name);
      bundle = null;
      log(
        `✅ ZIP extraction complete: ${progress.extracted} extracted, ${skipped} already cached, ${failed} failed`,
      );
      return { downloaded: progress.extracted, failed, skipped };
    } catch (error) {
      log(`❌ ZIP bulk download failed: ${errorText(error)}`);
      // Sounds already written stay usable.
      if (progress.extracted > 0) await this.#store.saveIndex();
      return { downloaded: progress.extracted, failed: 1, skipped: 0 };
    } finally {
      if (bundle !== null) await this.#deleteBundle(bundle);
      this.#isBulkDownloading = false;
      this.#bulkCancelRequested = false;
    }
  }

  /**
   * The request has its own 300 s time-out; the shared client's time-out, which every other
   * request uses meanwhile, is left alone.
   */
  async #download(ids: readonly string[], onProgress: BulkProgress): Promise<ByteReply> {
    // The client reports progress from its own event handlers, where a throw would be lost.
    const failure: { error?: unknown; happened: boolean } = { happened: false };
    const reply = await bulkDownload(this.#api, ids, (received, total) => {
      if (total === undefined || total <= 0 || failure.happened) return;
      try {
        onProgress(
          Math.round((received / total) * 100),
          100,
          `Downloading... ${(received / megabyte).toFixed(1)}MB`,
        );
      } catch (error) {
        failure.error = error;
        failure.happened = true;
      }
    });
    if (failure.happened) throw failure.error;
    return reply;
  }

  /** Unpacks the sounds one by one into the audio directory; the number of failed ones. */
  async #extract(
    name: string,
    onProgress: BulkProgress,
    progress: { extracted: number },
  ): Promise<number> {
    const archive = await this.#temporary.readBlob(name);
    if (archive === null) throw new Error(`The downloaded archive vanished: ${name}`);
    // The archive reader is loaded only here: a first visit never downloads it.
    const { readZipDirectory, ZipEntryReader } = await import('@/core/zip');
    const entries = await readZipDirectory(archive);
    log(`📦 Extracting ${entries.length} files...`);
    const sentences = await readManifest(entries, new ZipEntryReader(archive, 64 * 1024));
    const reader = new ZipEntryReader(archive);
    const soundCount = entries.filter((entry) => entry.name.endsWith('.mp3')).length;
    let index = 0;
    let failed = 0;
    // Each durable write waits for the disk; a few at a time keep it busy. They are recorded in
    // archive order, so the index lists the sounds as the archive does.
    const writing: {
      id: string;
      name: string;
      sentence: string;
      size: number;
      done: Promise<unknown>;
    }[] = [];
    const settleOldest = async (): Promise<void> => {
      const oldest = writing.shift();
      if (oldest === undefined) return;
      try {
        await oldest.done;
        this.#store.record(oldest.id, oldest.sentence, oldest.size);
        progress.extracted += 1;
      } catch (error) {
        log(`❌ Failed to extract ${oldest.name}: ${errorText(error)}`);
        failed += 1;
      }
    };
    try {
      for (const entry of entries) {
        if (this.#bulkCancelRequested) {
          log('❌ Extraction cancelled');
          break;
        }
        if (!entry.isFile || !entry.name.endsWith('.mp3')) continue;
        // A tap waiting for its sound goes first; the disk is the bundle's again after it.
        if (this.#store.isTapFetching) await this.#store.tapFetchesDone();
        const sentence = sentences.get(entry.name) ?? '';
        index += 1;
        onProgress(50 + Math.floor((index * 50) / soundCount), 100, sentence);
        const id = entry.name.replaceAll('.mp3', '');
        if (!isSafeAudioId(id)) {
          // A name in a folder or climbing out with ".." would land outside the audio directory.
          log(`❌ Failed to extract ${entry.name}: unsafe entry name`);
          failed += 1;
          continue;
        }
        let bytes: Uint8Array;
        try {
          bytes = await reader.read(entry);
        } catch (error) {
          log(`❌ Failed to extract ${entry.name}: ${errorText(error)}`);
          failed += 1;
          continue;
        }
        // A lost sound is fetched again; the index saved at the end is the durable record.
        const done = this.#store.documents.writeFile(soundFileOf(id), bytes, { durable: false });
        // Observed at once, so a failure is never reported as unhandled before its turn.
        done.catch(() => undefined);
        writing.push({ id, name: entry.name, sentence, size: bytes.length, done });
        if (writing.length >= parallelWrites) await settleOldest();
      }
    } finally {
      while (writing.length > 0) await settleOldest();
    }
    return failed;
  }

  async #deleteBundle(name: string): Promise<void> {
    try {
      await this.#temporary.deleteFile(name);
    } catch {
      // The temporary directory is the platform's to clean.
    }
  }
}

/** "manifest.json": entry name → the sentence spoken in it. */
async function readManifest(
  entries: readonly ZipEntry[],
  reader: ZipEntryReader,
): Promise<Map<string, string>> {
  const sentences = new Map<string, string>();
  const entry = entries.find((candidate) => candidate.name === 'manifest.json' && candidate.isFile);
  if (entry === undefined) return sentences;
  const json: unknown = JSON.parse(new TextDecoder().decode(await reader.read(entry)));
  if (!Array.isArray(json)) throw new Error('manifest.json is not a JSON list');
  for (const item of json as unknown[]) {
    if (!isJsonObject(item) || typeof item['filename'] !== 'string') continue;
    const sentence = item['sentence'];
    sentences.set(item['filename'], typeof sentence === 'string' ? sentence : '');
  }
  return sentences;
}
