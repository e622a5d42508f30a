import type { AudioPlayer, FileDirectory, PlayerProcessingState } from '../ports';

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

/**
 * The player over one `HTMLAudioElement`. A stored file plays from an object URL of its Blob
 * (on the Origin Private File System a handle on the file, not a copy), revoked as soon as
 * another source replaces it or the player stops. `preservesPitch` keeps its default (on), so a
 * slow replay is slower, not lower.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #documents: FileDirectory;
  readonly #audio: HTMLAudioElement;
  readonly #assetBase: () => string;
  readonly #listeners = new Set<(state: PlayerProcessingState) => void>();
  #state: PlayerProcessingState = 'idle';
  #objectUrl: string | null = null;
  #hasSource = false;
  /** Rejects the pending load. */
  #abortLoad: (() => void) | null = null;
  /** Settles the pending `play`. */
  #settle: ((error?: Error) => void) | null = null;

  constructor(
    documents: FileDirectory,
    options: { audio?: HTMLAudioElement; assetBase?: () => string } = {},
  ) {
    this.#documents = documents;
    this.#assetBase = options.assetBase ?? (() => document.baseURI);
    this.#audio = options.audio ?? new Audio();
    this.#audio.preload = 'auto';
    this.#audio.dataset['talvoPlayer'] = '';
    this.#audio.addEventListener('ended', () => {
      this.#finish();
      this.#setState('completed');
    });
    // At the end of a sound "pause" comes just before "ended"; that one is left to "ended".
    this.#audio.addEventListener('pause', () => {
      if (!this.#audio.ended) this.#finish();
    });
    this.#audio.addEventListener('error', () => {
      if (this.#settle === null) return;
      this.#finish(mediaErrorOf(this.#audio));
      this.#setState('idle');
    });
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
    this.#setState('loading');
    const blob = await this.#documents.readBlob(path);
    if (blob === null) {
      this.#setState('idle');
      throw new Error(`No such file: ${path}`);
    }
    // Typed without copying, so the element need not sniff the format.
    this.#objectUrl = URL.createObjectURL(blob.slice(0, blob.size, 'audio/mpeg'));
    await this.#load(this.#objectUrl);
  }

  async loadAsset(assetPath: string): Promise<void> {
    this.#release();
    this.#setState('loading');
    await this.#load(assetUrl(assetPath, this.#assetBase()));
  }

  async setSpeed(rate: number): Promise<void> {
    this.#audio.playbackRate = rate;
  }

  play(): Promise<void> {
    if (!this.#hasSource) return Promise.reject(new Error('Nothing is loaded'));
    this.#finish();
    return new Promise<void>((resolve, reject) => {
      this.#settle = (error) => (error === undefined ? resolve() : reject(error));
      this.#setState('playing');
      this.#audio.play().catch((error: unknown) => {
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
    this.#audio.remove();
    this.#listeners.clear();
  }

  /** Sets the source and waits until the element knows the sound (or cannot read it). */
  #load(src: string): Promise<void> {
    const audio = this.#audio;
    // In the document, so that the page (and a browser test) can see the element's events.
    if (!audio.isConnected) {
      audio.hidden = true;
      document.body.append(audio);
    }
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error): void => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('error', onError);
        this.#abortLoad = null;
        if (error === undefined) {
          this.#hasSource = true;
          this.#setState('ready');
          resolve();
        } else {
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

  /** Ends the current sound (its pending `play` completes) and frees its source. */
  #release(): void {
    this.#finish();
    this.#abortLoad?.();
    const audio = this.#audio;
    if (this.#hasSource || audio.hasAttribute('src')) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.#hasSource = false;
    if (this.#objectUrl !== null) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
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
