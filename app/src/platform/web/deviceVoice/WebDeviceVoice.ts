import { espeakRequestFor, type LanguageCode, type VoiceName } from '@talvo/shared';

import type { DeviceSpeech, DeviceVoice, DeviceVoiceStatus } from '@/platform';

import { deviceVoiceStatus, downloadDeviceVoice } from './voiceCache';
import type { EngineReply, EngineRequest } from './voiceFiles';

/** Loading the engine (about 2 MB from the cache) and one phrase take well under this. */
const defaultTimeoutMs = 30_000;

export interface WebDeviceVoiceOptions {
  /** How long one synthesis may take, the engine's start included, before the worker is restarted. */
  timeoutMs?: number;
}

/**
 * eSpeak-NG run in a module worker, started on the first synthesis. The engine is imported by
 * address inside the worker, never bundled; requests go one at a time, and a stuck one ends the
 * worker so the next starts afresh.
 */
export class WebDeviceVoice implements DeviceVoice {
  readonly #timeoutMs: number;
  #worker: Worker | null = null;
  #nextId = 1;
  #queue: Promise<unknown> = Promise.resolve();
  #download: Promise<void> | null = null;

  constructor(options: WebDeviceVoiceOptions = {}) {
    this.#timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  status(): Promise<DeviceVoiceStatus> {
    return deviceVoiceStatus();
  }

  /** One download at a time; a second call shares the first one's result. */
  download(onProgress?: (received: number, total: number) => void): Promise<void> {
    this.#download ??= downloadDeviceVoice(onProgress).finally(() => {
      this.#download = null;
    });
    return this.#download;
  }

  synthesize(text: string, language: LanguageCode, voiceName: VoiceName): Promise<DeviceSpeech> {
    const request = { id: this.#nextId++, ...espeakRequestFor(text, language, voiceName) };
    const turn = this.#queue.then(() => this.#ask(request));
    this.#queue = turn.catch(() => undefined);
    return turn;
  }

  #startWorker(): Worker {
    if (this.#worker !== null) return this.#worker;
    try {
      this.#worker = new Worker(new URL('./deviceVoice.worker.ts', import.meta.url), {
        type: 'module',
      });
    } catch (error) {
      throw new Error(`The device voice could not start: ${messageOf(error)}`, { cause: error });
    }
    return this.#worker;
  }

  #endWorker(worker: Worker): void {
    worker.terminate();
    if (this.#worker === worker) this.#worker = null;
  }

  #ask(request: EngineRequest): Promise<DeviceSpeech> {
    return new Promise<DeviceSpeech>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.#startWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(messageOf(error)));
        return;
      }
      const settle = (): void => {
        clearTimeout(timer);
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      const onMessage = (event: MessageEvent<EngineReply>): void => {
        const reply = event.data;
        if (reply.id !== request.id) return;
        settle();
        if ('error' in reply) reject(new Error(reply.error));
        else resolve({ samples: reply.samples, sampleRate: reply.sampleRate });
      };
      // The worker's own script failed to load or threw outside a request.
      const onError = (event: ErrorEvent): void => {
        settle();
        this.#endWorker(worker);
        reject(
          new Error(`The device voice stopped: ${event.message || 'its script did not load'}`),
        );
      };
      const timer = setTimeout(() => {
        settle();
        this.#endWorker(worker);
        reject(new Error(`The device voice did not answer within ${this.#timeoutMs / 1000} s`));
      }, this.#timeoutMs);
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      worker.postMessage(request);
    });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
