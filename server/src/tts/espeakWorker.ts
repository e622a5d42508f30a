// The worker thread that runs eSpeak-NG: synthesis and MP3 encoding take tens of milliseconds of
// CPU each, which would otherwise stall every other request of the server.
import { parentPort, workerData } from 'node:worker_threads';

import createModule from '@echogarden/espeak-ng-emscripten';

import { espeakSpeaker } from '@talvo/shared';

import { lowerThreadPriority } from '../lib/workerThreads.js';
import { durationOf, encodeMp3 } from './mp3.js';

export interface SynthesisRequest {
  id: number;
  /** Text the voice can read (Sorani already transliterated). */
  text: string;
  /** An eSpeak-NG voice and variant, such as "en+f3". */
  voice: string;
  rate: number;
  pitch: number;
}

export type SynthesisReply =
  { id: number; mp3: Uint8Array; durationMs: number } | { id: number; error: string };

/** What the thread posts: once that its module is loaded, then a reply to each request. */
export type WorkerReply = { isReady: true } | SynthesisReply;

const port = parentPort;
// Below the event loop, which answers every other request meanwhile.
lowerThreadPriority(readNiceness(workerData));
if (port === null) throw new Error('The eSpeak-NG worker must run in a worker thread');

const speak = espeakSpeaker(await createModule());

port.on('message', (request: SynthesisRequest) => {
  let reply: SynthesisReply;
  try {
    const { samples } = speak(request);
    reply = { id: request.id, mp3: encodeMp3(samples), durationMs: durationOf(samples.length) };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
// Requests are posted only after this, so none reaches the thread before it can answer.
port.postMessage({ isReady: true } satisfies WorkerReply);

function readNiceness(data: unknown): number {
  if (typeof data !== 'object' || data === null || !('niceness' in data)) return 0;
  return typeof data.niceness === 'number' ? data.niceness : 0;
}
