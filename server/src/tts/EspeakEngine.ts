/*
 * Turns text into MP3 speech by handing requests to a worker thread, one at a time. A call waits
 * on a promise chain for the one before it, is posted under a fresh id and is then kept in a map
 * until it is settled. A reply that carries an error fails only its own request and keeps the
 * thread, while a timeout, crash or exit discards the thread, and the next request starts another.
 */
import { Worker } from 'node:worker_threads';

import type { LanguageCode, VoiceName } from '@talvo/shared';

import type { SynthesisReply, SynthesisRequest } from './espeakWorker.js';
import { soraniToLatin } from './soraniToLatin.js';
import type { SpeechEngine, SynthesizedSpeech } from './SpeechEngine.js';
import { espeakLanguages, espeakVoices, voiceTableVersion } from './voices.js';

/**
 * Resolved against this module, so the working directory does not matter.
 */
const workerUrl = new URL('./espeakWorker.boot.mjs', import.meta.url);
// A phrase takes tens of milliseconds; this long means the worker is stuck.
const synthesisTimeoutMs = 30_000;

interface Pending {
  resolve: (speech: SynthesizedSpeech) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/**
 * eSpeak-NG compiled to WebAssembly, run in a worker thread started on first use. The module is
 * single-threaded, so syntheses wait their turn in a queue.
 */
export class EspeakEngine implements SpeechEngine {
  readonly version = `espeak-ng/${voiceTableVersion}`;
  #worker: Worker | undefined;
  readonly #waiting = new Map<number, Pending>();
  #nextRequestId = 1;
  #queue: Promise<unknown> = Promise.resolve();

  synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
  ): Promise<SynthesizedSpeech> {
    const voice = espeakVoices[voiceName];
    const request = {
      text: language === 'ku' ? soraniToLatin(text) : text,
      voice: `${espeakLanguages[language]}+${voice.variant}`,
      rate: voice.rate,
      pitch: voice.pitch,
    };
    const result = this.#queue.then(() => this.#run(request));
    // The chain goes on from a copy that swallows the failure: a rejected link would make later
    // `then` calls skip their run. The caller still sees the error through `result`.
    this.#queue = result.catch(() => undefined);
    return result;
  }

  #run(request: Omit<SynthesisRequest, 'id'>): Promise<SynthesizedSpeech> {
    // Picked when the request's turn comes, not when it is queued, so it never gets a worker
    // already dropped.
    const worker = this.#worker ?? this.#start();
    const id = this.#nextRequestId++;
    return new Promise((resolve, reject) => {
      // The clock starts after the wait in the queue. Synthesis blocks the worker's thread, so no
      // message could interrupt it; only ending the thread does.
      const timer = setTimeout(
        () => this.#stop(worker, new Error('Speech synthesis took too long')),
        synthesisTimeoutMs,
      );
      this.#waiting.set(id, { resolve, reject, timer });
      // Keeps the process alive while someone waits for speech, and only then.
      worker.ref();
      worker.postMessage({ id, ...request } satisfies SynthesisRequest);
    });
  }

  #start(): Worker {
    const worker = new Worker(workerUrl);
    worker.unref();
    worker.on('message', (reply: SynthesisReply) => this.#settle(worker, reply));
    worker.on('error', (error) => this.#stop(worker, error));
    worker.on('exit', (code) => {
      this.#stop(worker, new Error(`The speech worker stopped with exit code ${code}`));
    });
    this.#worker = worker;
    return worker;
  }

  #settle(worker: Worker, reply: SynthesisReply): void {
    const pending = this.#waiting.get(reply.id);
    // The request was already rejected by `#stop`, so a late reply has nobody to go to.
    if (pending === undefined) return;
    this.#waiting.delete(reply.id);
    clearTimeout(pending.timer);
    if (this.#waiting.size === 0) worker.unref();
    if ('error' in reply) {
      pending.reject(new Error(`Speech synthesis failed: ${reply.error}`));
    } else {
      // A view of the received bytes without copying; offset and length matter because the array
      // may cover only part of its buffer.
      const mp3 = Buffer.from(reply.mp3.buffer, reply.mp3.byteOffset, reply.mp3.byteLength);
      pending.resolve({ mp3, durationMs: reply.durationMs });
    }
  }

  #stop(worker: Worker, error: Error): void {
    if (this.#worker === worker) this.#worker = undefined;
    for (const pending of this.#waiting.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.#waiting.clear();
    void worker.terminate();
  }
}

let shared: EspeakEngine | undefined;

/** The process's one eSpeak-NG engine, shared by every server built in it. */
export function sharedEspeakEngine(): EspeakEngine {
  // Creating the engine is cheap, as the thread starts with the first synthesis.
  shared ??= new EspeakEngine();
  return shared;
}
