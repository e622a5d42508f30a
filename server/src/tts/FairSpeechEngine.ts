import type { LanguageCode, VoiceName } from '@talvo/shared';

import { type Admission, FairQueue, type FairQueueLimits } from './FairQueue.js';
import { SpeechBusyError } from './SpeechBusyError.js';
import type { SpeechEngine, SynthesizedSpeech } from './SpeechEngine.js';

export interface FairSpeechEngineOptions extends Partial<FairQueueLimits> {
  /** The clock that times syntheses for the retry estimate (`performance.now` when absent). */
  now?: () => number;
}

interface Job {
  text: string;
  language: LanguageCode;
  voiceName: VoiceName;
  resolve: (speech: SynthesizedSpeech) => void;
  reject: (error: Error) => void;
}

// A guess until the first synthesis is timed: a long sentence on a busy machine.
const initialMsPerSynthesis = 500;
// Recent syntheses count most, so the estimate follows the texts people are saying now.
const smoothing = 0.1;
const maxRetryAfterSeconds = 300;

/**
 * Puts a fair queue in front of another engine: each requester's texts wait in their own queue
 * and the engine gets only as many at once as it runs in parallel, so the order is ours.
 */
export class FairSpeechEngine implements SpeechEngine {
  readonly version: string;
  readonly parallelism: number;
  readonly #engine: SpeechEngine;
  readonly #queue: FairQueue<Job>;
  readonly #now: () => number;
  #running = 0;
  #msPerSynthesis: number | undefined;

  constructor(engine: SpeechEngine, options: FairSpeechEngineOptions = {}) {
    const { now = () => performance.now(), ...limits } = options;
    this.#engine = engine;
    this.version = engine.version;
    this.parallelism = Math.max(1, engine.parallelism ?? 1);
    this.#queue = new FairQueue(limits);
    this.#now = now;
  }

  /** Texts waiting for the engine, all requesters together. */
  get waiting(): number {
    return this.#queue.waiting;
  }

  /** Rejects with `SpeechBusyError` when the requester or everyone together has too many waiting. */
  synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
    requester: string,
  ): Promise<SynthesizedSpeech> {
    return new Promise((resolve, reject) => {
      const job = { text, language, voiceName, resolve, reject };
      const admission = this.#queue.add(requester, text.length, job);
      if (admission !== 'queued') {
        reject(new SpeechBusyError(this.#retryAfterSeconds(admission, requester)));
        return;
      }
      this.#dispatch();
    });
  }

  #dispatch(): void {
    while (this.#running < this.parallelism) {
      const next = this.#queue.take();
      if (next === undefined) return;
      this.#running++;
      void this.#run(next.requester, next.item);
    }
  }

  async #run(requester: string, job: Job): Promise<void> {
    const started = this.#now();
    try {
      const speech = await this.#engine.synthesize(
        job.text,
        job.language,
        job.voiceName,
        requester,
      );
      this.#learn(this.#now() - started);
      job.resolve(speech);
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      this.#running--;
      this.#queue.done(requester);
      this.#dispatch();
    }
  }

  #learn(ms: number): void {
    this.#msPerSynthesis =
      this.#msPerSynthesis === undefined
        ? ms
        : this.#msPerSynthesis + smoothing * (ms - this.#msPerSynthesis);
  }

  /** Time for what waits ahead: the requester's own texts, or everyone's when the queue is full. */
  #retryAfterSeconds(admission: Exclude<Admission, 'queued'>, requester: string): number {
    const isOwn = admission === 'requester-full';
    const ahead = isOwn ? this.#queue.waitingOf(requester) : this.#queue.waiting;
    const lanes = isOwn
      ? Math.min(this.parallelism, this.#queue.limits.maxRunningPerRequester)
      : this.parallelism;
    const ms = (ahead * (this.#msPerSynthesis ?? initialMsPerSynthesis)) / lanes;
    return Math.min(maxRetryAfterSeconds, Math.max(1, Math.ceil(ms / 1000)));
  }
}
