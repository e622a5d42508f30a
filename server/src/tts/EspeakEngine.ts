import { Worker } from 'node:worker_threads';

import {
  espeakRequestFor,
  type LanguageCode,
  type VoiceName,
  voiceTableVersion,
} from '@talvo/shared';

import { threadsBesideEventLoop, workerNiceness } from '../lib/workerThreads.js';
import type { SynthesisRequest, WorkerReply } from './espeakWorker.js';
import type { SpeechEngine, SynthesizedSpeech } from './SpeechEngine.js';

const defaultWorkerUrl = new URL('./espeakWorker.boot.mjs', import.meta.url);
// A phrase takes tens of milliseconds, 500 characters a few seconds: this long means stuck.
const defaultSynthesisTimeoutMs = 30_000;
// Loading the TypeScript loader and the WebAssembly module; slow only on a very busy machine.
const startTimeoutMs = 60_000;

/**
 * A thread per core but one, left to the event loop; seven at most, each holds its own module.
 * Password hashing has as many: together they fill a 15-core machine beside the event loop.
 */
export function defaultSpeechWorkerCount(): number {
  return threadsBesideEventLoop(7);
}

export interface EspeakEngineOptions {
  /** Threads at most (`defaultSpeechWorkerCount()` when absent); they start as work comes. */
  size?: number;
  /** How long one synthesis may take before its thread is replaced. */
  synthesisTimeoutMs?: number;
  /** The worker's script; only tests give another. */
  workerUrl?: URL;
}

interface Job {
  request: Omit<SynthesisRequest, 'id'>;
  resolve: (speech: SynthesizedSpeech) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  isReady: boolean;
  job: Job | undefined;
  jobId: number;
  /** The start's time limit, then the running job's. */
  timer: NodeJS.Timeout | undefined;
}

/**
 * eSpeak-NG compiled to WebAssembly, on a pool of worker threads started as work comes. Each
 * thread speaks one text at a time; texts wait in the order they are given, so fairness between
 * requesters is decided in front of it (`FairSpeechEngine`). Idle threads do not keep the process
 * alive; a thread that crashes or gets stuck fails only its own text and is replaced.
 */
export class EspeakEngine implements SpeechEngine {
  readonly version = `espeak-ng/${voiceTableVersion}`;
  readonly parallelism: number;
  readonly #threads = new Set<Thread>();
  readonly #queue: Job[] = [];
  readonly #synthesisTimeoutMs: number;
  readonly #workerUrl: URL;
  #nextRequestId = 1;
  #isClosed = false;

  constructor(options: EspeakEngineOptions = {}) {
    this.parallelism = Math.max(1, options.size ?? defaultSpeechWorkerCount());
    this.#synthesisTimeoutMs = options.synthesisTimeoutMs ?? defaultSynthesisTimeoutMs;
    this.#workerUrl = options.workerUrl ?? defaultWorkerUrl;
  }

  // The requester is not needed here: the fair queue in front already chose this text.
  synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
  ): Promise<SynthesizedSpeech> {
    if (this.#isClosed) return Promise.reject(stoppedError());
    // Built by the shared package, so the device's engine speaks the same text the same way.
    const request = espeakRequestFor(text, language, voiceName);
    return new Promise((resolve, reject) => {
      this.#queue.push({ request, resolve, reject });
      this.#dispatch();
    });
  }

  /** Stops the threads; texts not spoken yet are rejected. */
  async close(): Promise<void> {
    this.#isClosed = true;
    for (const job of this.#queue.splice(0)) job.reject(stoppedError());
    const threads = [...this.#threads];
    this.#threads.clear();
    for (const thread of threads) {
      clearTimeout(thread.timer);
      thread.job?.reject(stoppedError());
      thread.job = undefined;
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate().catch(() => undefined)));
  }

  #dispatch(): void {
    let starting = 0;
    for (const thread of this.#threads) {
      if (!thread.isReady) starting++;
      else if (thread.job === undefined) {
        const job = this.#queue.shift();
        if (job === undefined) return;
        this.#post(thread, job);
      }
    }
    // A thread for each text still waiting, beyond those starting already, up to the size.
    while (this.#queue.length > starting && this.#threads.size < this.parallelism) {
      if (!this.#start()) return;
      starting++;
    }
  }

  #start(): boolean {
    let worker: Worker;
    try {
      worker = new Worker(this.#workerUrl, { workerData: { niceness: workerNiceness } });
    } catch (error) {
      if (this.#threads.size === 0) this.#failWaiting(asError(error));
      return false;
    }
    const thread: Thread = { worker, isReady: false, job: undefined, jobId: 0, timer: undefined };
    thread.timer = setTimeout(
      () => this.#lose(thread, new Error('The speech worker did not start in time')),
      startTimeoutMs,
    );
    // Referenced while it starts: someone is waiting for it.
    worker.on('message', (reply: WorkerReply) => this.#settle(thread, reply));
    worker.on('error', (error) => this.#lose(thread, error));
    worker.on('exit', (code) => {
      this.#lose(thread, new Error(`The speech worker stopped with exit code ${code}`));
    });
    this.#threads.add(thread);
    return true;
  }

  #post(thread: Thread, job: Job): void {
    const id = this.#nextRequestId++;
    thread.job = job;
    thread.jobId = id;
    thread.timer = setTimeout(
      () => this.#lose(thread, new Error('Speech synthesis took too long')),
      this.#synthesisTimeoutMs,
    );
    // Keeps the process alive while someone waits for speech, and only then.
    thread.worker.ref();
    try {
      thread.worker.postMessage({ id, ...job.request } satisfies SynthesisRequest);
    } catch (error) {
      this.#lose(thread, asError(error));
    }
  }

  #settle(thread: Thread, reply: WorkerReply): void {
    if ('isReady' in reply) {
      clearTimeout(thread.timer);
      thread.timer = undefined;
      thread.isReady = true;
      thread.worker.unref();
      this.#dispatch();
      return;
    }
    const job = thread.job;
    if (job === undefined || reply.id !== thread.jobId) return;
    clearTimeout(thread.timer);
    thread.timer = undefined;
    thread.job = undefined;
    thread.worker.unref();
    this.#dispatch();
    if ('error' in reply) {
      job.reject(new Error(`Speech synthesis failed: ${reply.error}`));
    } else {
      const mp3 = Buffer.from(reply.mp3.buffer, reply.mp3.byteOffset, reply.mp3.byteLength);
      job.resolve({ mp3, durationMs: reply.durationMs });
    }
  }

  /** A thread failed, stopped or got stuck: its own text fails, and another thread takes over. */
  #lose(thread: Thread, error: Error): void {
    if (!this.#threads.delete(thread)) return;
    clearTimeout(thread.timer);
    void thread.worker.terminate().catch(() => undefined);
    const job = thread.job;
    thread.job = undefined;
    if (job !== undefined) {
      job.reject(error);
      this.#dispatch();
    } else if (this.#threads.size === 0) {
      // It could not even start, and no other thread is there to speak: do not retry forever.
      this.#failWaiting(error);
    }
  }

  #failWaiting(error: Error): void {
    for (const job of this.#queue.splice(0)) job.reject(error);
  }
}

function stoppedError(): Error {
  return new Error('Speech synthesis has stopped');
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

let shared: EspeakEngine | undefined;

/** The process's one eSpeak-NG engine, shared by every server built in it. */
export function sharedEspeakEngine(): EspeakEngine {
  // Creating the engine is cheap, as the thread starts with the first synthesis.
  shared ??= new EspeakEngine();
  return shared;
}
