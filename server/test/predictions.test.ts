/*
 * Tests sentence prediction at two levels. The first group goes through the HTTP API: `speak`
 * generates speech, which adds a sentence to the history, and `predict` asks how a text may go on,
 * so the order of those calls decides what each answer should hold. The other two groups call
 * `NgramCounts` and `PredictionService` directly, to check limits on memory that would be hard to
 * see from outside.
 */
import { describe, expect, it } from 'vitest';

import { NgramCounts } from '../src/predictions/NgramCounts.js';
import { PredictionService } from '../src/predictions/PredictionService.js';
import { buildTestServer, insertAccount, signedIn, TestClient } from './helper.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 30_000;

interface PredictionReply {
  predictions: string[];
  cached: boolean;
  source: string;
}

/**
 * `extra` is spread last and so replaces a default. A value of undefined, as in the row "no
 * context key", takes the key out, because JSON leaves such keys away.
 */
const body = (inputText: string, extra: Record<string, unknown> = {}) => ({
  inputText,
  language: 'en',
  voiceName: 'Zephyr',
  context: null,
  numberOfPredictions: 6,
  ...extra,
});

/**
 * Fails at once on a status other than 200, so callers can compare the answer without checking for
 * errors.
 */
async function predict(client: TestClient, inputText: string, extra: Record<string, unknown> = {}) {
  const reply = await client.post('/api/predictions/text', body(inputText, extra));
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<PredictionReply>();
}

/**
 * Returns the id of the new entry, with which a test can delete the sentence from the history
 * again.
 */
async function speak(client: TestClient, text: string) {
  const reply = await client.post('/api/tts/generate', {
    text,
    language: 'en',
    voiceName: 'Zephyr',
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ audioId: string }>().audioId;
}

describe('POST /api/predictions/text', () => {
  it('is for active accounts only', async () => {
    const { app } = await buildTestServer();
    const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
    // A client that never signed in gets 401. The pending account is signed in but may not use the
    // route, hence 403.
    expect((await new TestClient(app).post('/api/predictions/text', body('i'))).statusCode).toBe(
      401,
    );
    expect((await pending.post('/api/predictions/text', body('i'))).statusCode).toBe(403);
  });

  // Each row spoils one thing in an otherwise valid body, so the 400 can be put down to that one.
  // The numbers lie just past a limit: 0, 11 and 501 characters.
  it.each([
    ['no predictions', { numberOfPredictions: 0 }],
    ['too many predictions', { numberOfPredictions: 11 }],
    ['a fractional number', { numberOfPredictions: 2.5 }],
    ['a text too long', { inputText: 'a'.repeat(501) }],
    ['an unknown language', { language: 'fr' }],
    ['an unknown key', { extra: 1 }],
    ['no context key', { context: undefined }],
  ])('refuses %s', async (_name, extra) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.post('/api/predictions/text', body('i', extra));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['i', 'en', 6, ['i want', 'i need', 'i like', 'i have', 'i am', 'i can']],
    ['you', 'en', 3, ['thank you', 'how are you', 'nice to meet you']],
    ['أنا', 'ar', 2, ['أنا أريد', 'أنا أحتاج']],
    ['', 'ku', 2, ['من دەمەوێت', 'من پێویستم']],
  ])('answers %j in %s from the built-in phrases', async (text, language, n, expected) => {
    // A fresh server has no spoken sentences, so the answers can come only from the built-in
    // phrases. The row for "you" shows that a phrase may also be found by its last word.
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const first = await predict(client, text, { language, numberOfPredictions: n });
    expect(first).toEqual({ predictions: expected, cached: false, source: 'server' });
    // The same question again: only `cached` may differ from the first answer.
    expect(await predict(client, text, { language, numberOfPredictions: n })).toEqual({
      ...first,
      cached: true,
    });
  });

  it(
    'ranks the caller’s own spoken sentences first, then everyone’s, then the phrases',
    { timeout: speechTimeoutMs },
    async () => {
      const { app, config } = await buildTestServer();
      const alice = await signedIn(app, await insertAccount(app));
      const bob = await signedIn(app, await insertAccount(app));
      // The capital and the full stop are gone in the expected answers, which hold `i want water`.
      const waterId = await speak(alice, 'I want water.');
      // Bob's sentence is said three times and Alice's once, yet hers is expected first in her own
      // answer: whose sentence it is weighs more than how often it was said.
      for (let i = 0; i < 3; i += 1) await speak(bob, 'I want cake');

      expect((await predict(alice, 'I want')).predictions).toEqual([
        'i want water',
        'i want cake',
        'i want',
      ]);
      expect((await predict(bob, 'i want')).predictions).toEqual([
        'i want cake',
        'i want water',
        'i want',
      ]);
      // Nothing was spoken since Alice's first question, so her answer is still the stored one,
      // although Bob asked in between.
      expect(await predict(alice, 'I want')).toMatchObject({ cached: true });
      // The cached answer serves any number asked for.
      expect(await predict(alice, 'I want', { numberOfPredictions: 1 })).toEqual({
        predictions: ['i want water'],
        cached: true,
        source: 'server',
      });

      // A new sentence reaches the next answer.
      await speak(alice, 'Yes I want juice');
      // `cached: false` shows that speaking made the stored answer invalid. The sentence begins
      // with "Yes", so it is matched by words in its middle, and the prediction starts at "i
      // want".
      expect(await predict(alice, 'I want')).toEqual({
        predictions: ['i want water', 'i want juice', 'i want cake', 'i want'],
        cached: false,
        source: 'server',
      });
      // Only the first prediction is checked. The trailing space of the text must not matter.
      expect((await predict(alice, 'yes i ')).predictions.slice(0, 1)).toEqual(['yes i want']);

      // A deleted entry leaves the caller's own model; everyone's counts stay.
      expect((await alice.delete(`/api/audio/${waterId}`)).statusCode).toBe(200);
      // Water drops from first place to third: it no longer counts as Alice's own and now stands
      // behind Bob's cake, said three times, among everyone's sentences.
      expect((await predict(alice, 'I want')).predictions).toEqual([
        'i want juice',
        'i want cake',
        'i want water',
        'i want',
      ]);

      // The next start learns the history again.
      await app.close();
      // The same data directory under a new server. Carol has said nothing, so she sees what was
      // relearned from the others: cake, then juice. Water is missing now, because its deleted
      // entry is no longer in the history.
      const restarted = await buildTestServer({ dataDir: config.dataDir });
      const carol = await signedIn(restarted.app, await insertAccount(restarted.app));
      expect((await predict(carol, 'i want')).predictions).toEqual([
        'i want cake',
        'i want juice',
        'i want',
      ]);
    },
  );
});

describe('NgramCounts', () => {
  it('stays within its bound and keeps what is said often', () => {
    // 2000 rounds of new words press on a limit of 100. "we like music" comes in every tenth
    // round, 200 times in all, and has to outlast sentences said once.
    const counts = new NgramCounts(100);
    for (let i = 0; i < 2000; i += 1) {
      counts.learn(`word${i} word${i + 1} word${i + 2}`);
      if (i % 10 === 0) counts.learn('we like music');
      expect(counts.size).toBeLessThanOrEqual(100);
    }
    // Asked with two words before and then with one, since both lengths of context have to
    // survive.
    expect(counts.nextWords(['we', 'like'], 3, new Set())).toEqual(['music']);
    expect(counts.nextWords(['like'], 3, new Set())).toEqual(['music']);
    // The newest sentence is kept over older ones said as often.
    expect(counts.nextWords(['word1999'], 3, new Set())).toEqual(['word2000']);
  });
});

describe('PredictionService', () => {
  it('keeps a bounded number of users in memory and reads an evicted one again', () => {
    const reads: string[] = [];
    // The callback stands in for reading a user's history and notes each call, so the test can see
    // when a model had to be built again.
    const service = new PredictionService(
      (userId) => {
        reads.push(userId);
        return [{ sentence: `${userId} likes tea`, times: 1 }];
      },
      { sharedEntries: 1000, userEntries: 1000, users: 2, answers: 1 },
    );
    // With room for two users, u3 pushes out u1, and the last question has to read u1 once more.
    // With room for three there would be three reads, not four.
    for (const user of ['u1', 'u2', 'u3', 'u1']) {
      expect(service.predict(user, 'en', `${user} likes`, 1).predictions).toEqual([
        `${user} likes tea`,
      ]);
    }
    expect(reads).toEqual(['u1', 'u2', 'u3', 'u1']);
  });
});
