/** The app's one audio player: a playing flag, a 500 ms request limit, speed reset on every stop. */
import { errorText, log } from '@/core';
import type { AudioPlayer, Clock } from '@/platform';

import type { AudioStore, SpeechVoice } from './AudioStore';

/** Requests closer than this to the last accepted one are ignored (repeated taps). */
export const requestIntervalMs = 500;

/** A stored file that was to be played is not there: the caller takes its fallback. */
export class MissingSoundError extends Error {
  override name = 'MissingSoundError';
}

export interface PlayOptions {
  /** Called as soon as the player has been asked to play, long before the sound ends. */
  readonly onStart?: () => void;
}

/** A rate as the log shows it: "1.0", "0.6". */
function rateText(rate: number): string {
  // `String(1)` would give "1", so whole rates get one decimal.
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

export class AudioPlayback {
  readonly #player: AudioPlayer;
  readonly #clock: Clock;
  readonly #store: AudioStore;
  #isPlaying = false;
  #lastRequestAt: number | null = null;
  #stopWatching: (() => void) | null = null;
  /** Counts warm-ups and requests to play: a newer one ends a warm-up. */
  #warmUps = 0;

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
    this.#isPlaying = true;
    this.#warmUps += 1;
    const filePath = await this.#store.cacheAudio(
      id,
      sentence,
      url,
      voice === undefined ? {} : { voice },
    );
    const file = filePath === null ? null : this.#store.documentsPathOf(filePath);
    // The store has just found or written the file.
    if (filePath === null || file === null || !this.#store.hasFile(file)) {
      log('❌ Failed to cache audio, cannot play');
      this.#isPlaying = false;
      return;
    }
    try {
      log(`🎵 Playing from cache: ${filePath}`);
      await this.#player.stop();
      await this.#player.setSpeed(1.0);
      await this.#player.loadFile(file);
      await this.#player.setSpeed(rate);
      log(`⚡ Playback rate set to: ${rateText(rate)}`);
      await this.#player.play();
    } catch (error) {
      log(`❌ Playback failed: ${errorText(error)}`);
      this.#isPlaying = false;
      throw error;
    }
  }

  /**
   * Plays a stored file at normal speed; not rate-limited. Fails with `MissingSoundError`, and
   * logs nothing, when the file has gone.
   */
  async playCachedFile(id: string, filePath: string, options: PlayOptions = {}): Promise<void> {
    if (this.#isPlaying) void this.stop();
    this.#isPlaying = true;
    this.#warmUps += 1;
    try {
      const file = this.#store.documentsPathOf(filePath);
      if (file === null) throw new Error(`Not a file of the audio cache: ${filePath} (${id})`);
      await this.#start(() => this.#loadStored(file), 1.0, options, true);
    } catch (error) {
      this.#isPlaying = false;
      if (!(error instanceof MissingSoundError))
        log(`❌ Local playback failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Plays a packaged sound, from its copy in the audio directory when there is one. */
  async playAsset(
    assetPath: string,
    label: string,
    rate = 1.0,
    options: PlayOptions = {},
  ): Promise<void> {
    if (!this.#acceptRequest()) {
      log('⚠️ Click debounced (too fast)');
      return;
    }
    if (this.#isPlaying) void this.stop();
    this.#isPlaying = true;
    this.#warmUps += 1;
    try {
      const copy = this.#store.assetCopyOf(assetPath);
      if (copy !== null && this.#store.hasFile(copy)) {
        log(`⚡ Playing from cached asset file: ${this.#store.fullPath(copy)}`);
        try {
          await this.#start(() => this.#loadStored(copy), rate, options, rate !== 1.0);
          log(`✅ Cached asset audio playing: ${label}`);
          return;
        } catch (error) {
          if (!(error instanceof MissingSoundError)) throw error;
        }
      }
      log(`📱 Playing audio from asset bundle: ${assetPath}`);
      await this.#start(() => this.#player.loadAsset(assetPath), rate, options, rate !== 1.0);
      log(`✅ Asset bundle audio playing: ${label}`);
    } catch (error) {
      log(`❌ Failed to play local asset audio: ${errorText(error)}`);
      this.#isPlaying = false;
      throw error;
    }
  }

  /**
   * Stops, resets the speed, loads and plays; settles when the sound has ended. Each call goes
   * out without waiting for the one before (the player takes them in order), so that a sound
   * the player holds loaded starts within the tap's own event, before the screen redraws for
   * it; a load that has to wait is waited for.
   */
  async #start(
    load: () => Promise<void>,
    rate: number,
    options: PlayOptions,
    setsRate: boolean,
  ): Promise<void> {
    let isReady = false;
    const stopWatching = this.#player.onStateChange((state) => {
      isReady = state === 'ready';
    });
    const steps: Promise<unknown>[] = [];
    try {
      steps.push(this.#player.stop(), this.#player.setSpeed(1.0), load());
    } finally {
      stopWatching();
    }
    // Each is awaited below; marked seen now, so that an early failure leaves none unhandled.
    for (const step of steps) step.catch(() => undefined);
    // Not loaded at once: the steps' own failures come first, as they would one by one.
    if (!isReady) for (const step of steps) await step;
    if (setsRate) {
      steps.push(this.#player.setSpeed(rate));
      log(`⚡ Playback rate set to: ${rateText(rate)}`);
    }
    const playing = this.#player.play();
    playing.catch(() => undefined);
    options.onStart?.();
    await Promise.all(steps);
    await playing;
  }

  /** Loads a stored file; a file that is not there is forgotten and reported as missing. */
  async #loadStored(file: string): Promise<void> {
    try {
      await this.#player.loadFile(file);
    } catch (error) {
      if (await this.#fileExists(file)) throw error;
      this.#store.forgetFile(file);
      throw new MissingSoundError(`No such file: ${file}`);
    }
  }

  /**
   * Loads the files into the player one idle moment at a time, while nothing plays, so that a
   * first tap finds its sound loaded; the first request to play ends it.
   */
  warmUp(files: readonly string[], whenIdle: (task: () => void) => void): void {
    const generation = ++this.#warmUps;
    const warm = async (index: number): Promise<void> => {
      const file = files[index];
      const isCurrent = () => generation === this.#warmUps && !this.#isPlaying;
      if (file === undefined || !isCurrent()) return;
      try {
        await this.#player.loadFile(file);
        // A sound started meanwhile has the player now.
        if (!isCurrent()) return;
        await this.#player.stop();
      } catch {
        // Interrupted by a tap, or a file that does not load: the tap loads its own.
        return;
      }
      whenIdle(() => void warm(index + 1));
    };
    whenIdle(() => void warm(0));
  }

  /**
   * Stops whatever plays and resets the speed; never fails. Both calls go out at once, so that
   * a sound started straight after need not wait for them.
   */
  async stop(): Promise<void> {
    this.#isPlaying = false;
    try {
      const stopped = this.#player.stop();
      const reset = this.#player.setSpeed(1.0);
      reset.catch(() => undefined);
      // A failed stop is the one reported, as when the reset waited for it.
      await stopped;
      await reset;
      log('⏹️ Playback stopped and speed reset');
    } catch (error) {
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
