import { setNewest, trimOldest } from '@/core';
import type { AudioPlayer, FileDirectory, PlayerProcessingState } from '@/platform';

import { assetUrl } from './FetchPackagedAssets';

/** Why the browser refused to start a sound without a tap first. */
export class PlaybackBlockedError extends Error {
  override name = 'PlaybackBlockedError';
}

function mediaErrorOf(audio: HTMLAudioElement): Error {
  const error = audio.error;
  return new Error(
    error === null
      ? 'The sound could not be played'
      : `The sound could not be played (media error ${error.code}${error.message ? `: ${error.message}` : ''})`,
  );
}

/** How many recently played sounds stay loaded, each in its own element. */
export const loadedSoundLimit = 12;

interface LoadedSound {
  readonly audio: HTMLAudioElement;
  /** The object URL of a stored file, revoked when the sound leaves the player. */
  readonly objectUrl: string | null;
}

/**
 * The player over `HTMLAudioElement`s. One sound plays at a time, but the last few stay loaded,
 * each in its own element, so a tile tapped again starts at once: loading a sound already held
 * is done before `loadFile` returns, and `play` then starts it within the same event. A stored
 * file plays from an object URL of a copy of its bytes, made once: an audio id names one sound
 * for good, and a copy stays playable when the file is replaced or removed meanwhile.
 * `preservesPitch` keeps its default (on), so a slow replay is slower, not lower.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #documents: FileDirectory;
  readonly #assetBase: () => string;
  readonly #makeElement: () => HTMLAudioElement;
  readonly #listeners = new Set<(state: PlayerProcessingState) => void>();
  /** Loaded sounds by source, least recently used first. */
  readonly #loaded = new Map<string, LoadedSound>();
  #state: PlayerProcessingState = 'idle';
  /** The element the next `play` starts, or null when nothing is loaded. */
  #current: HTMLAudioElement | null = null;
  #rate = 1.0;
  /** Rejects the pending load. */
  #abortLoad: (() => void) | null = null;
  /** Settles the pending `play`. */
  #settle: ((error?: Error) => void) | null = null;
  /** Counts loads and stops, so that a file read that a newer call overtook loads nothing. */
  #generation = 0;

  constructor(
    documents: FileDirectory,
    options: { makeElement?: () => HTMLAudioElement; assetBase?: () => string } = {},
  ) {
    this.#documents = documents;
    this.#assetBase = options.assetBase ?? (() => document.baseURI);
    this.#makeElement = options.makeElement ?? (() => new Audio());
  }

  get processingState(): PlayerProcessingState {
    return this.#state;
  }

  onStateChange(listener: (state: PlayerProcessingState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async loadFile(path: string): Promise<void> {
    this.#release();
    const key = `file:${path}`;
    if (this.#reuse(key)) return;
    this.#setState('loading');
    const generation = this.#generation;
    const blob = await this.#documents.readBlob(path);
    const bytes = blob === null ? null : await blob.arrayBuffer();
    if (generation !== this.#generation)
      throw new Error('Loading was interrupted by another sound');
    if (bytes === null) {
      this.#setState('idle');
      throw new Error(`No such file: ${path}`);
    }
    // Typed, so the element need not sniff the format.
    const objectUrl = URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
    await this.#load(key, objectUrl, objectUrl);
  }

  async loadAsset(assetPath: string): Promise<void> {
    const key = `asset:${assetPath}`;
    this.#release();
    if (this.#reuse(key)) return;
    this.#setState('loading');
    await this.#load(key, assetUrl(assetPath, this.#assetBase()), null);
  }

  async setSpeed(rate: number): Promise<void> {
    this.#rate = rate;
    if (this.#current) this.#current.playbackRate = rate;
  }

  play(): Promise<void> {
    const audio = this.#current;
    if (audio === null) return Promise.reject(new Error('Nothing is loaded'));
    this.#finish();
    // In the document once it plays, so that the page (and a browser test) sees its events; a
    // sound loaded ahead and never played stays out.
    if (!audio.isConnected) document.body.append(audio);
    return new Promise<void>((resolve, reject) => {
      this.#settle = (error) => (error === undefined ? resolve() : reject(error));
      this.#setState('playing');
      audio.play().catch((error: unknown) => {
        if (audio !== this.#current) return;
        const name = error instanceof DOMException ? error.name : '';
        // Interrupted by a stop or a new source: the sound ended early, which is no failure.
        if (name === 'AbortError') {
          this.#finish();
          return;
        }
        this.#finish(
          name === 'NotAllowedError'
            ? new PlaybackBlockedError('The browser blocked the sound until the page is tapped')
            : error instanceof Error
              ? error
              : new Error(String(error)),
        );
        this.#setState('idle');
      });
    });
  }

  async stop(): Promise<void> {
    this.#release();
    this.#setState('idle');
  }

  async dispose(): Promise<void> {
    this.#release();
    trimOldest(this.#loaded, 0, (sound) => this.#unload(sound));
    this.#listeners.clear();
  }

  /** Makes an already loaded sound current again, from its start. */
  #reuse(key: string): boolean {
    const sound = this.#loaded.get(key);
    if (sound === undefined) return false;
    setNewest(this.#loaded, key, sound);
    // Rewound when it stopped or ended, so that no seek holds up the start.
    if (sound.audio.currentTime !== 0) sound.audio.currentTime = 0;
    sound.audio.playbackRate = this.#rate;
    this.#current = sound.audio;
    this.#setState('ready');
    return true;
  }

  /** Loads the source into a new element and waits until it knows the sound. */
  #load(key: string, src: string, objectUrl: string | null): Promise<void> {
    const audio = this.#element();
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error): void => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('error', onError);
        this.#abortLoad = null;
        if (error === undefined) {
          this.#loaded.set(key, { audio, objectUrl });
          trimOldest(this.#loaded, loadedSoundLimit, (oldest) => this.#unload(oldest));
          audio.playbackRate = this.#rate;
          this.#current = audio;
          this.#setState('ready');
          resolve();
        } else {
          this.#discard(audio, objectUrl);
          this.#setState('idle');
          reject(error);
        }
      };
      const onReady = (): void => done();
      const onError = (): void => done(mediaErrorOf(audio));
      this.#abortLoad = () => done(new Error('Loading was interrupted by another sound'));
      audio.addEventListener('loadedmetadata', onReady);
      audio.addEventListener('error', onError);
      // Setting the source starts loading it.
      audio.src = src;
    });
  }

  /** A fresh element whose events reach this player only while it is the current one. */
  #element(): HTMLAudioElement {
    const audio = this.#makeElement();
    audio.preload = 'auto';
    audio.dataset['talvoPlayer'] = '';
    audio.addEventListener('ended', () => {
      audio.currentTime = 0;
      if (audio !== this.#current) return;
      this.#finish();
      this.#setState('completed');
    });
    // At the end of a sound "pause" comes just before "ended"; that one is left to "ended".
    audio.addEventListener('pause', () => {
      if (audio === this.#current && !audio.ended) this.#finish();
    });
    audio.addEventListener('error', () => {
      if (audio !== this.#current || this.#settle === null) return;
      this.#finish(mediaErrorOf(audio));
      this.#setState('idle');
    });
    audio.hidden = true;
    return audio;
  }

  /** Frees a sound that has left the loaded ones. */
  #unload(sound: LoadedSound): void {
    if (sound.audio === this.#current) this.#current = null;
    this.#discard(sound.audio, sound.objectUrl);
  }

  #discard(audio: HTMLAudioElement, objectUrl: string | null): void {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    audio.remove();
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
  }

  /** Ends the current sound (its pending `play` completes); it stays loaded for next time. */
  #release(): void {
    this.#generation += 1;
    this.#finish();
    this.#abortLoad?.();
    const audio = this.#current;
    this.#current = null;
    if (audio === null) return;
    if (!audio.paused) audio.pause();
    if (audio.currentTime !== 0) audio.currentTime = 0;
  }

  #finish(error?: Error): void {
    const settle = this.#settle;
    this.#settle = null;
    settle?.(error);
  }

  #setState(state: PlayerProcessingState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
