/** Every server sound the device lacks, in one ZIP archive, unpacked into the audio cache. */
import type { ApiService, ByteReply } from '@/api';
import { bulkDownload, mapResponse } from '@/api';
import { errorText, isJsonObject, log } from '@/core';
import type * as zipModule from '@/core/zip';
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
/**
 * Sound files handed to the disk together, and batches on their way at once: enough that the
 * disk never waits for the next batch, few enough that a tap's own write is not kept long.
 */
const batchSize = 16;
const batchesInFlight = 2;

/** A sound read from the archive, on its way to the disk. */
interface Extracted {
  readonly id: string;
  readonly name: string;
  readonly sentence: string;
  readonly data: Uint8Array;
}

interface Batch {
  readonly sounds: Extracted[];
  /** The reader's mark before its first sound was read. */
  mark: number | null;
}

type ZipModule = typeof zipModule;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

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

      // The archive reader is loaded only now: a first visit never downloads it.
      const zip = await import('@/core/zip');
      bundle = name;
      await this.#temporary.writeFile(name, reply.bytes);
      const size = reply.bytes.length;
      // From here on the archive is read back from the file chunk by chunk.
      zip.releaseBytes(reply.bytes);
      reply = null;
      log(`✅ ZIP downloaded: ${(size / megabyte).toFixed(2)}MB`);
      onProgress(50, 100, 'Extracting audio files...');

      const failed = await this.#extract(zip, name, onProgress, progress);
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
    zip: ZipModule,
    name: string,
    onProgress: BulkProgress,
    progress: { extracted: number },
  ): Promise<number> {
    const archive = await this.#temporary.readBlob(name);
    if (archive === null) throw new Error(`The downloaded archive vanished: ${name}`);
    const entries = await zip.readZipDirectory(archive);
    log(`📦 Extracting ${entries.length} files...`);
    const sentences = await readManifest(entries, new zip.ZipEntryReader(archive, 64 * 1024));
    const reader = new zip.ZipEntryReader(archive, undefined, { releasable: true });
    const soundCount = entries.filter((entry) => entry.name.endsWith('.mp3')).length;
    let index = 0;
    let failed = 0;
    // Sounds go to the disk in batches, a bounded number on their way while the next is read.
    // Batches settle in archive order, so the index lists the sounds as the archive does.
    let batch: Batch = { sounds: [], mark: null };
    /** The reader's marks of the batches handed to the disk and not yet settled, oldest first. */
    const pendingMarks: number[] = [];
    const settle = (written: Batch, outcomes: readonly (Error | null)[]): void => {
      for (const [at, sound] of written.sounds.entries()) {
        const error = outcomes[at] ?? null;
        if (error === null) {
          this.#store.record(sound.id, sound.sentence, sound.data.length);
          progress.extracted += 1;
        } else {
          log(`❌ Failed to extract ${sound.name}: ${errorText(error)}`);
          failed += 1;
        }
      }
      pendingMarks.shift();
      // Their bytes are on the disk now: the archive's windows they came from can go.
      reader.releaseBefore(pendingMarks[0] ?? batch.mark ?? reader.mark);
    };
    /** Settled in turn, each after the one before it; never rejects. */
    const inFlight: Promise<void>[] = [];
    const startBatch = async (): Promise<void> => {
      const written = batch;
      batch = { sounds: [], mark: null };
      pendingMarks.push(written.mark ?? reader.mark);
      const outcomes = this.#writeSounds(written.sounds);
      const previous = inFlight.at(-1) ?? Promise.resolve();
      inFlight.push(previous.then(async () => settle(written, await outcomes)));
      // The disk always has the next batch while one finishes: it never runs dry between them.
      if (inFlight.length >= batchesInFlight) await inFlight.shift();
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
        const mark = reader.mark;
        let data: Uint8Array;
        try {
          data = await reader.read(entry);
        } catch (error) {
          log(`❌ Failed to extract ${entry.name}: ${errorText(error)}`);
          failed += 1;
          continue;
        }
        batch.mark ??= mark;
        batch.sounds.push({ id, name: entry.name, sentence, data });
        if (batch.sounds.length >= batchSize) await startBatch();
      }
    } finally {
      if (batch.sounds.length > 0) await startBatch();
      await inFlight.at(-1);
    }
    return failed;
  }

  /**
   * One outcome per sound, null when written. A lost sound is fetched again; the index saved at
   * the end is the durable record.
   */
  async #writeSounds(sounds: readonly Extracted[]): Promise<(Error | null)[]> {
    const documents = this.#store.documents;
    const files = sounds.map((sound) => ({ path: soundFileOf(sound.id), data: sound.data }));
    try {
      if (documents.writeFiles !== undefined) return await documents.writeFiles(files);
    } catch (error) {
      // The port promises outcomes; a broken promise fails the batch, not the bundle.
      return files.map(() => asError(error));
    }
    return Promise.all(
      files.map((file) =>
        documents.writeFile(file.path, file.data, { durable: false }).then(
          () => null,
          (error: unknown) => asError(error),
        ),
      ),
    );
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
