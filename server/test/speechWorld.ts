import path from 'node:path';

import { expect } from 'vitest';

import type { LanguageCode, VoiceName } from '@talvo/shared';

import { sharedEspeakEngine, type SpeechEngine } from '../src/tts/index.js';
import { buildTestServer, fakeClock, insertAccount, signedIn } from './helper.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
export const speechTimeoutMs = 20_000;

/** The real engine, counting what it is asked to speak. */
function countingEngine(): SpeechEngine & { calls: string[] } {
  const engine = sharedEspeakEngine();
  const calls: string[] = [];
  return {
    version: engine.version,
    parallelism: engine.parallelism,
    calls,
    synthesize(text: string, language: LanguageCode, voiceName: VoiceName) {
      calls.push(text);
      return engine.synthesize(text, language, voiceName);
    },
  };
}

export interface HeldCall {
  text: string;
  requester: string;
  isFinished: boolean;
  finish(): void;
  fail(error: Error): void;
}

/** An engine that speaks only when the test says so; `calls` are in the order it was given them. */
export function heldEngine(parallelism = 1): { engine: SpeechEngine; calls: HeldCall[] } {
  const calls: HeldCall[] = [];
  const engine: SpeechEngine = {
    version: 'held-test-engine',
    parallelism,
    synthesize: (text, _language, _voiceName, requester) =>
      new Promise((resolve, reject) => {
        const call: HeldCall = {
          text,
          requester,
          isFinished: false,
          finish() {
            call.isFinished = true;
            resolve({ mp3: Buffer.from(text), durationMs: 10 * text.length });
          },
          fail(error) {
            call.isFinished = true;
            reject(error);
          },
        };
        calls.push(call);
      }),
  };
  return { engine, calls };
}

/** A server with the real speech engine and one signed-in user who can have text spoken. */
export async function speechWorld() {
  const clock = fakeClock();
  const engine = countingEngine();
  const { app, config } = await buildTestServer({ now: clock.now, speechEngine: engine });
  const user = await insertAccount(app);
  const client = await signedIn(app, user);
  const speak = async (text: string, language = 'en', voiceName = 'Zephyr', as = client) => {
    const reply = await as.post('/api/tts/generate', { text, language, voiceName });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ audioId: string; cached: boolean }>();
  };
  const audioDir = path.join(config.dataDir, 'audio');
  return { app, clock, engine, user, client, speak, audioDir };
}
