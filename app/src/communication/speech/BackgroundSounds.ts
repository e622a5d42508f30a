/**
 * Fetches the word sounds the device lacks in the background, on a connection that costs the
 * user nothing, so that a first tap on a word answers at once and the board speaks offline.
 */
import type { AudioCacheService } from '@/audio';
import { errorText, log } from '@/core';
import type { ConnectionKind, Connectivity } from '@/platform';

export interface BackgroundSoundsDeps {
  readonly audio: Pick<
    AudioCacheService,
    'downloadAllAudio' | 'cancelBulkDownload' | 'isBulkDownloading'
  >;
  readonly connectivity: Connectivity;
}

const isOffline = (kinds: readonly ConnectionKind[]) =>
  kinds.length === 0 || kinds.includes('none');

export class BackgroundSounds {
  readonly #deps: BackgroundSoundsDeps;
  #running: Promise<void> | null = null;
  #stopListening: (() => void) | null = null;
  /** A run has fetched everything missing since the last start. */
  #isComplete = false;
  #isWanted = false;

  constructor(deps: BackgroundSoundsDeps) {
    this.#deps = deps;
  }

  /**
   * One quiet run of the offline bundle, and another when the network comes back before one has
   * completed. The bundle leaves out what the device holds, so a run cut off is finished by the
   * next. Never fails.
   */
  start(): Promise<void> {
    this.#isWanted = true;
    this.#isComplete = false;
    this.#stopListening ??= this.#deps.connectivity.onChange((kinds) => {
      if (this.#isWanted && !this.#isComplete && !isOffline(kinds)) void this.#run();
    });
    // A run still stopping for the previous user is followed by this user's own.
    const previous = this.#running;
    return previous === null ? this.#run() : previous.then(() => this.#run());
  }

  /** Sign-out: no new runs, and a running one stops before its next sound. */
  stop(): void {
    this.#isWanted = false;
    this.#stopListening?.();
    this.#stopListening = null;
    if (this.#running !== null && this.#deps.audio.isBulkDownloading) {
      this.#deps.audio.cancelBulkDownload();
    }
  }

  #run(): Promise<void> {
    this.#running ??= this.#fetch().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #fetch(): Promise<void> {
    const { audio, connectivity } = this.#deps;
    try {
      if (isOffline(await connectivity.check())) {
        log('📴 Offline: word sounds are fetched when the network is back');
        return;
      }
      if (await connectivity.isMetered()) {
        log('⚠️ Metered connection: word sounds are not fetched in the background');
        return;
      }
      if (audio.isBulkDownloading) {
        log('⚠️ Word sounds are already being downloaded');
        return;
      }
      log('📥 Fetching word sounds in the background...');
      // Quiet: nothing on screen, the summary in the log.
      const result = await audio.downloadAllAudio(() => {});
      this.#isComplete = result.failed === 0;
      log(
        `✅ Background word sounds: ${result.downloaded} new, ${result.skipped} already on the device, ${result.failed} failed`,
      );
    } catch (error) {
      log(`⚠️ Background word sounds failed: ${errorText(error)}`);
    }
  }
}
