import { scrypt } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import type { Logger } from '../domain/index.js';
import { threadsBesideEventLoop, workerNiceness } from '../lib/workerThreads.js';

/** One scrypt derivation, as `crypto.scrypt` takes it. */
export interface HashRequest {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

type HashReply = { isReady: true } | { key: Uint8Array } | { error: string };

/** What a job does when the queue is full: `wait` its turn anyway, or `refuse` at once. */
export type WhenBusy = 'wait' | 'refuse';

/** Runs scrypt somewhere other than the event loop. */
export interface KeyDeriver {
  /**
   * Rejects with `HashingBusyError` when `whenBusy` is `refuse` and the queue is full, or the job
   * waited too long for a thread.
   */
  derive(request: HashRequest, whenBusy: WhenBusy): Promise<Buffer>;
}

/** Too many hashes are waiting; the caller may try again shortly. */
export class HashingBusyError extends Error {
  constructor() {
    super('Too many passwords are waiting to be checked');
    this.name = 'HashingBusyError';
  }
}

/** scrypt on libuv's thread pool, which file reads share: the fallback when no worker starts. */
export const threadPoolDeriver: KeyDeriver = {
  derive: ({ password, salt, keyLength, options }) =>
    new Promise((resolve, reject) => {
      scrypt(password, salt, keyLength, options, (error, key) => {
        if (error) reject(error);
        else resolve(key);
      });
    }),
};

/**
 * A thread per core but one, left to the event loop; seven at most (8 MiB each at the default
 * cost). Speech has as many: together they fill a 15-core machine and leave it the event loop.
 */
export function defaultHashWorkerCount(): number {
  return threadsBesideEventLoop(7);
}

export interface HashWorkerPoolOptions {
  log: Logger;
  /** Threads at most (`defaultHashWorkerCount()` when absent); they start as work comes. */
  size?: number;
  /** Jobs waiting for a thread beyond which `refuse` jobs are turned away. */
  maxQueued?: number;
  /**
   * How long a `refuse` job may wait for a thread: one that waited longer is turned away when its
   * turn comes instead of taking a thread, since its caller has most likely given up.
   */
  maxWaitMs?: number;
  /** The clock of those waits, in milliseconds (`performance.now` when absent). */
  now?: () => number;
  /** The worker's script; only tests give another. */
  workerUrl?: URL;
}

// At the default cost four threads check about seven passwords a second: a thousand waiting is a
// school's whole morning rush, and a flood beyond it is answered at once. The app gives up on a
// request after 30 seconds; a check still waiting by then would only hold up those after it.
const defaultMaxQueued = 1000;
const defaultMaxWaitMs = 25_000;
const defaultWorkerUrl = new URL('./hashWorker.mjs', import.meta.url);

interface Job {
  request: HashRequest;
  whenBusy: WhenBusy;
  queuedAt: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | undefined;
  isReady: boolean;
}

/**
 * Hashes passwords on a few worker threads of its own, each running the synchronous scrypt, so
 * that a rush of logins leaves libuv's four threads to the file reads of every other request.
 * Idle threads do not keep the process alive. If a thread cannot start, hashing goes on with
 * the asynchronous scrypt on libuv's pool, after one warning.
 */
export class HashWorkerPool implements KeyDeriver {
  readonly #threads = new Set<Thread>();
  readonly #queue: Job[] = [];
  #isFallback = false;
  #isClosed = false;

  readonly #log: Logger;
  readonly #size: number;
  readonly #maxQueued: number;
  readonly #maxWaitMs: number;
  readonly #now: () => number;
  readonly #workerUrl: URL;

  constructor(options: HashWorkerPoolOptions) {
    this.#log = options.log;
    this.#size = options.size ?? defaultHashWorkerCount();
    this.#maxQueued = options.maxQueued ?? defaultMaxQueued;
    this.#maxWaitMs = options.maxWaitMs ?? defaultMaxWaitMs;
    this.#now = options.now ?? (() => performance.now());
    this.#workerUrl = options.workerUrl ?? defaultWorkerUrl;
  }

  derive(request: HashRequest, whenBusy: WhenBusy): Promise<Buffer> {
    if (this.#isClosed) return Promise.reject(stoppedError());
    if (this.#isFallback) return threadPoolDeriver.derive(request, whenBusy);
    if (whenBusy === 'refuse' && this.#queue.length >= this.#maxQueued) {
      return Promise.reject(new HashingBusyError());
    }
    return new Promise((resolve, reject) => {
      this.#queue.push({ request, whenBusy, queuedAt: this.#now(), resolve, reject });
      this.#dispatch();
    });
  }

  /** Stops the threads; jobs not finished are rejected. */
  async close(): Promise<void> {
    this.#isClosed = true;
    for (const job of this.#queue.splice(0)) job.reject(stoppedError());
    const threads = [...this.#threads];
    this.#threads.clear();
    for (const thread of threads) thread.job?.reject(stoppedError());
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  #dispatch(): void {
    while (this.#queue.length > 0 && !this.#isFallback) {
      const thread = this.#idleThread() ?? this.#startThread();
      if (thread === undefined) return;
      const job = this.#queue.shift();
      if (job === undefined) return;
      if (job.whenBusy === 'refuse' && this.#now() - job.queuedAt > this.#maxWaitMs) {
        job.reject(new HashingBusyError());
        continue;
      }
      thread.job = job;
      // Someone waits for this key: keep the process alive until it comes.
      thread.worker.ref();
      thread.worker.postMessage(job.request);
    }
  }

  #idleThread(): Thread | undefined {
    for (const thread of this.#threads) if (thread.job === undefined) return thread;
    return undefined;
  }

  #startThread(): Thread | undefined {
    if (this.#threads.size >= this.#size) return undefined;
    let worker: Worker;
    try {
      // No inherited loader flags (tsx's): the script is plain JavaScript.
      worker = new Worker(this.#workerUrl, {
        execArgv: [],
        workerData: { niceness: workerNiceness },
      });
    } catch (error) {
      this.#fallBack(error);
      return undefined;
    }
    const thread: Thread = { worker, job: undefined, isReady: false };
    worker.unref();
    worker.on('message', (reply: HashReply) => this.#settle(thread, reply));
    worker.on('error', (error) => this.#lose(thread, error));
    worker.on('exit', (code) => this.#lose(thread, new Error(`exit code ${code}`)));
    this.#threads.add(thread);
    return thread;
  }

  #settle(thread: Thread, reply: HashReply): void {
    if ('isReady' in reply) {
      thread.isReady = true;
      return;
    }
    const job = thread.job;
    thread.job = undefined;
    thread.worker.unref();
    this.#dispatch();
    if (job === undefined) return;
    if ('key' in reply) {
      job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
    } else {
      job.reject(new Error(`Password hashing failed: ${reply.error}`));
    }
  }

  /** A thread failed or stopped: its job is hashed on libuv's pool instead. */
  #lose(thread: Thread, error: unknown): void {
    if (!this.#threads.delete(thread)) return;
    void thread.worker.terminate();
    const job = thread.job;
    thread.job = undefined;
    if (!thread.isReady) {
      this.#fallBack(error);
    } else {
      this.#log.warn(`A password hashing thread stopped (${messageOf(error)}); another takes over`);
    }
    if (job !== undefined) {
      threadPoolDeriver.derive(job.request, 'wait').then(job.resolve, job.reject);
    }
    this.#dispatch();
  }

  #fallBack(error: unknown): void {
    if (this.#isFallback) return;
    this.#isFallback = true;
    this.#log.warn(
      `Password hashing threads could not start (${messageOf(error)}); hashing on the shared thread pool instead`,
    );
    for (const job of this.#queue.splice(0)) {
      threadPoolDeriver.derive(job.request, 'wait').then(job.resolve, job.reject);
    }
    // Threads that did start finish their jobs; the idle ones are of no more use.
    for (const thread of this.#threads) {
      if (thread.job !== undefined) continue;
      this.#threads.delete(thread);
      void thread.worker.terminate();
    }
  }
}

function stoppedError(): Error {
  return new Error('Password hashing has stopped');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
