/** The app's one audio player: a playing flag, a 500 ms request limit, speed reset on every stop. */
import { errorText, log } from '@/core';
import type { AudioPlayer, Clock } from '@/platform';

import type { AudioStore, SpeechVoice } from './AudioStore';

/** Requests closer than this to the last accepted one are ignored (repeated taps). */
export const requestIntervalMs = 500;

/** A rate as the log shows it: "1.0", "0.6". */
function rateText(rate: number): string {
  // `String(1)` would give "1", so whole rates get one decimal.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * Holds the playing flag and the time of the last accepted request for one shared player. The flag
 * goes up before a sound is prepared. It comes down when the player reports completion, on a
 * successful stop, on failure or on disposal. Completion is noticed only after `watchPlayerState`
 * has been called.
 */
export class AudioPlayback {
  readonly #player: AudioPlayer;
  readonly #clock: Clock;
  readonly #store: AudioStore;
  #isPlaying = false;
  /**
   * Null until a first request is accepted, so that one is never refused.
   */
  #lastRequestAt: number | null = null;
  #stopWatching: (() => void) | null = null;

  constructor(deps: { player: AudioPlayer; clock: Clock; store: AudioStore }) {
    this.#player = deps.player;
    this.#clock = deps.clock;
    this.#store = deps.store;
  }

  get isPlaying(): boolean {
    return this.#isPlaying;
  }

  /** Clears the playing flag whenever a sound plays to its end; one watch however often called. */
  watchPlayerState(): void {
    this.#stopWatching ??= this.#player.onStateChange((state) => {
      if (state === 'completed') this.#isPlaying = false;
    });
  }

  /** True when the request may go ahead; `playAudio` and `playAsset` share the last time. */
  #acceptRequest(): boolean {
    const now = this.#clock.now();
    // Whole milliseconds are compared: 499.9 counts as 499 and is refused, 500 passes.
    if (this.#lastRequestAt !== null && Math.floor(now - this.#lastRequestAt) < requestIntervalMs) {
      return false;
    }
    // Refused requests do not move this time. With taps at 0, 300 and 600 ms, the second is
    // refused and the third accepted, being 600 ms after the first.
    this.#lastRequestAt = now;
    return true;
  }

  async playAudio(
    id: string,
    url: string,
    sentence: string,
    rate = 1.0,
    voice?: SpeechVoice,
  ): Promise<void> {
    if (!this.#acceptRequest()) {
      log('🚫 Click debounced');
      return;
    }
    if (this.#isPlaying) {
      log('⏳ Playback already in progress, stopping current...');
      await this.stop();
    }
    // Raised before the store is asked, so a request arriving during a download already sees a
    // sound in progress.
    this.#isPlaying = true;
    const filePath = await this.#store.cacheAudio(
      id,
      sentence,
      url,
      voice === undefined ? {} : { voice },
    );
    const file = filePath === null ? null : this.#store.documentsPathOf(filePath);
    // Three cases end here: the sound could not be stored, its path is outside the documents
    // directory, or the file is gone. The caller gets no error, only a log line.
    if (filePath === null || file === null || !(await this.#fileExists(file))) {
      log('❌ Failed to cache audio, cannot play');
      this.#isPlaying = false;
      return;
    }
    try {
      log(`🎵 Playing from cache: ${filePath}`);
      await this.#player.stop();
      // A slow sound that ended by itself leaves its rate on the player, so the speed is reset
      // before each load.
      await this.#player.setSpeed(1.0);
      await this.#player.loadFile(file);
      await this.#player.setSpeed(rate);
      log(`⚡ Playback rate set to: ${rateText(rate)}`);
      // The flag stays up when this returns normally, since the completion event or a stop clears
      // it.
      await this.#player.play();
    } catch (error) {
      log(`❌ Playback failed: ${errorText(error)}`);
      this.#isPlaying = false;
      throw error;
    }
  }

  /** Plays a stored file at normal speed; not rate-limited. */
  async playCachedFile(id: string, filePath: string): Promise<void> {
    if (this.#isPlaying) await this.stop();
    this.#isPlaying = true;
    try {
      const file = this.#store.documentsPathOf(filePath);
      // Thrown inside the `try` so that it is logged and clears the flag like a player failure.
      if (file === null) throw new Error(`Not a file of the audio cache: ${filePath} (${id})`);
      await this.#player.stop();
      await this.#player.setSpeed(1.0);
      await this.#player.loadFile(file);
      await this.#player.setSpeed(1.0);
      log(`⚡ Playback rate set to: ${rateText(1.0)}`);
      await this.#player.play();
    } catch (error) {
      log(`❌ Local playback failed: ${errorText(error)}`);
      this.#isPlaying = false;
      throw error;
    }
  }

  /** Plays a packaged sound, from its copy in the audio directory when there is one. */
  async playAsset(assetPath: string, label: string, rate = 1.0): Promise<void> {
    if (!this.#acceptRequest()) {
      log('⚠️ Click debounced (too fast)');
      return;
    }
    if (this.#isPlaying) await this.stop();
    this.#isPlaying = true;
    try {
      const copy = this.#store.assetCopyOf(assetPath);
      // Without a usable copy the packaged file is loaded instead, so a deleted copy does not
      // silence the sound.
      if (copy !== null && (await this.#fileExists(copy))) {
        log(`⚡ Playing from cached asset file: ${this.#store.fullPath(copy)}`);
        await this.#player.stop();
        await this.#player.setSpeed(1.0);
        await this.#player.loadFile(copy);
        // The speed is already 1.0 at this point, so only another rate needs a call.
        if (rate !== 1.0) await this.#player.setSpeed(rate);
        await this.#player.play();
        log(`✅ Cached asset audio playing: ${label}`);
        return;
      }
      log(`📱 Playing audio from asset bundle: ${assetPath}`);
      await this.#player.stop();
      await this.#player.setSpeed(1.0);
      await this.#player.loadAsset(assetPath);
      if (rate !== 1.0) await this.#player.setSpeed(rate);
      await this.#player.play();
      log(`✅ Asset bundle audio playing: ${label}`);
    } catch (error) {
      log(`❌ Failed to play local asset audio: ${errorText(error)}`);
      this.#isPlaying = false;
      throw error;
    }
  }

  /** Stops whatever plays and resets the speed; never fails. */
  async stop(): Promise<void> {
    try {
      await this.#player.stop();
      await this.#player.setSpeed(1.0);
      this.#isPlaying = false;
      log('⏹️ Playback stopped and speed reset');
    } catch (error) {
      // The error ends here, so a play method that stops the previous sound first can still go on.
      log(`❌ Stop failed: ${errorText(error)}`);
    }
  }

  async dispose(): Promise<void> {
    // Unsubscribes before the player is released. Clearing the field lets `watchPlayerState`
    // subscribe again.
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#isPlaying = false;
    await this.#player.dispose();
  }

  async #fileExists(file: string): Promise<boolean> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would pass it
      // to the caller. A failed check counts as a missing file.
      return await this.#store.documents.exists(file);
    } catch {
      return false;
    }
  }
}
