/*
 * Talks to the server as two signed-in speakers, over the speech and prediction routes, and
 * watches how often the stored history is read. The first question may read a speaker's history;
 * sentences spoken after it must show up in predictions without another read. At the end the two
 * speakers' sentences are checked not to mix.
 */
import { describe, expect, it, vi } from 'vitest';

import { sharedEspeakEngine } from '../../src/tts/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../helper.js';
import { speechTimeoutMs } from '../speechWorld.js';

async function predictions(client: TestClient, inputText: string): Promise<string[]> {
  const reply = await client.post('/api/predictions/text', {
    inputText,
    language: 'en',
    voiceName: 'Zephyr',
    context: null,
    numberOfPredictions: 10,
  });
  // The reply's body is shown as the message if the status is wrong.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ predictions: string[] }>().predictions;
}

async function speak(client: TestClient, text: string): Promise<void> {
  const reply = await client.post('/api/tts/generate', {
    text,
    language: 'en',
    voiceName: 'Zephyr',
  });
  expect(reply.statusCode, reply.body).toBe(200);
}

describe(
  'a speaker’s own model, kept after the first question',
  { timeout: speechTimeoutMs },
  () => {
    it('reads the history once and learns each new sentence while warm', async () => {
      // Rows wait for a reader: a warm model must not need them written to learn them.
      const { app } = await buildTestServer({
        speechEngine: sharedEspeakEngine(),
        historyWrites: { delayMs: 60 * 60_000 },
      });
      const anna = await insertAccount(app);
      const annaClient = await signedIn(app, anna);
      const benClient = await signedIn(app, await insertAccount(app));
      await speak(annaClient, 'Purple zebra sings');
      await speak(benClient, 'Purple zebra dances');
      // Set after the first sentences and before the first question, so the one allowed read is
      // counted. The spy still calls the real method.
      const reads = vi.spyOn(app.audioHistory, 'sentencesOf');

      expect(await predictions(annaClient, 'purple zebra')).toContain('purple zebra sings');
      // The first and third sentences share a beginning, so the warm model must also extend what
      // it has just learned: 'purple zebra jumps' is expected first, 'purple zebra jumps low'
      // later.
      for (const [sentence, input, expected] of [
        ['Purple zebra jumps high', 'purple zebra', 'purple zebra jumps'],
        ['Orange lion sleeps', 'orange lion', 'orange lion sleeps'],
        ['Purple zebra jumps low', 'purple zebra jumps', 'purple zebra jumps low'],
      ] as const) {
        await speak(annaClient, sentence);
        expect(await predictions(annaClient, input)).toContain(expected);
      }
      // Other users' reads are left out; for anna exactly one call is allowed across the four
      // questions so far.
      expect(reads.mock.calls.filter(([userId]) => userId === anna.id)).toEqual([[anna.id, 'en']]);

      // Another speaker's sentences stay theirs: one other voice is not enough to share them.
      const annaNow = await predictions(annaClient, 'purple zebra');
      expect(annaNow).toEqual(expect.arrayContaining(['purple zebra sings', 'purple zebra jumps']));
      expect(annaNow).not.toContain('purple zebra dances');
      const benNow = await predictions(benClient, 'purple zebra');
      expect(benNow).toContain('purple zebra dances');
      expect(benNow.filter((phrase) => /sings|jumps/.test(phrase))).toEqual([]);
      expect(await predictions(benClient, 'orange lion')).not.toContain('orange lion sleeps');
    });
  },
);
