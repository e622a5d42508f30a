import type { AudioPlayer, FileDirectory, PlayerProcessingState } from '@/platform';

export type PlayerCall =
  | { readonly op: 'stop' }
  | { readonly op: 'setSpeed'; readonly rate: number }
  | { readonly op: 'loadFile'; readonly path: string }
  | { readonly op: 'loadAsset'; readonly path: string }
  | { readonly op: 'play'; readonly source: string; readonly rate: number };

type Operation = PlayerCall['op'];

/**
 * A player for machines without a speaker: it records every call and "plays" a sound by waiting
 * for `durationMs` (stretched by a slow rate, as real playback is), then reports "completed".
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  /** Length of every sound at rate 1.0. */
  durationMs: number;
  /** The next call of that operation fails with the error. */
  readonly failures = new Map<Operation, Error>();
  disposed = false;

  readonly #documents: FileDirectory | null;
  readonly #listeners = new Set<(state: PlayerProcessingState) => void>();
  #state: PlayerProcessingState = 'idle';
  #source: string | null = null;
  #rate = 1;
  #finish: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** With a documents directory, loading a file that is not there fails like a real player. */
  constructor(options: { durationMs?: number; documents?: FileDirectory } = {}) {
    this.durationMs = options.durationMs ?? 50;
    this.#documents = options.documents ?? null;
  }

  get processingState(): PlayerProcessingState {
    return this.#state;
  }

  /** The rate now set. */
  get rate(): number {
    return this.#rate;
  }

  /** The `play` calls, in order. */
  get plays(): Extract<PlayerCall, { op: 'play' }>[] {
    return this.calls.filter((call): call is Extract<PlayerCall, { op: 'play' }> => {
      return call.op === 'play';
    });
  }

  onStateChange(listener: (state: PlayerProcessingState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async loadFile(path: string): Promise<void> {
    this.#record({ op: 'loadFile', path });
    this.#interrupt();
    if (this.#documents !== null && !(await this.#documents.exists(path))) {
      this.#setState('idle');
      throw new Error(`No such file: ${path}`);
    }
    this.#source = path;
    this.#setState('ready');
  }

  async loadAsset(assetPath: string): Promise<void> {
    this.#record({ op: 'loadAsset', path: assetPath });
    this.#interrupt();
    this.#source = assetPath;
    this.#setState('ready');
  }

  async setSpeed(rate: number): Promise<void> {
    this.#record({ op: 'setSpeed', rate });
    this.#rate = rate;
  }

  play(): Promise<void> {
    const source = this.#source;
    try {
      this.#record({ op: 'play', source: source ?? '', rate: this.#rate });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (source === null) return Promise.reject(new Error('Nothing is loaded'));
    this.#interrupt();
    this.#setState('playing');
    return new Promise<void>((resolve) => {
      this.#finish = resolve;
      this.#timer = setTimeout(() => {
        this.#timer = null;
        this.#finish = null;
        this.#setState('completed');
        resolve();
      }, this.durationMs / this.#rate);
    });
  }

  async stop(): Promise<void> {
    this.#record({ op: 'stop' });
    this.#interrupt();
    this.#setState('idle');
  }

  async dispose(): Promise<void> {
    this.#interrupt();
    this.#listeners.clear();
    this.disposed = true;
  }

  /** Ends the sound now, as if it had reached its end. */
  finishNow(): void {
    if (this.#finish === null) return;
    const finish = this.#finish;
    this.#clearTimer();
    this.#finish = null;
    this.#setState('completed');
    finish();
  }

  get isSounding(): boolean {
    return this.#finish !== null;
  }

  #record(call: PlayerCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (failure !== undefined) {
      this.failures.delete(call.op);
      throw failure;
    }
  }

  /** A pending play completes when it is stopped or replaced, as a real player's does. */
  #interrupt(): void {
    this.#clearTimer();
    const finish = this.#finish;
    this.#finish = null;
    finish?.();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #setState(state: PlayerProcessingState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
