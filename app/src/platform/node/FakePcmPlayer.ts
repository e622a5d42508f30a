import type { DeviceSpeech, PcmPlayer } from '@/platform';

export interface RecordedPcmPlay {
  readonly sampleCount: number;
  readonly sampleRate: number;
  readonly rate: number;
}

/**
 * A player of device speech for machines without a speaker: it records each play and ends it
 * after the sound's real length stretched by a slow rate, or at once when told to.
 */
export class FakePcmPlayer implements PcmPlayer {
  readonly plays: RecordedPcmPlay[] = [];
  readonly #endsAtOnce: boolean;
  #finish: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { endsAtOnce?: boolean } = {}) {
    this.#endsAtOnce = options.endsAtOnce ?? false;
  }

  get isSounding(): boolean {
    return this.#finish !== null;
  }

  async play(speech: DeviceSpeech, rate: number): Promise<void> {
    this.#end();
    this.plays.push({ sampleCount: speech.samples.length, sampleRate: speech.sampleRate, rate });
    if (this.#endsAtOnce || speech.samples.length === 0) return;
    const lengthMs = (speech.samples.length / speech.sampleRate) * 1000;
    await new Promise<void>((resolve) => {
      this.#finish = resolve;
      this.#timer = setTimeout(() => this.#end(), lengthMs / (rate > 0 ? rate : 1));
    });
  }

  async stop(): Promise<void> {
    this.#end();
  }

  /** A sound ends when it has played out, is stopped, or a new one starts. */
  #end(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const finish = this.#finish;
    this.#finish = null;
    finish?.();
  }
}
