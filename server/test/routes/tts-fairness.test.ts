/*
 * Checks through the generate route how the fair queue shares the speech engine between accounts.
 * The held engine takes a set number of texts at once and keeps each until the test finishes it,
 * so a test can build up an exact queue before anything is spoken. `speaker` sends the texts and
 * records the replies, and `speakInTurn` then finishes the engine's calls in the order they
 * arrived. Each test waits for the expected counts of calls and waiting texts before its next
 * step, because requests reach the queue asynchronously.
 */
import assert from 'node:assert/strict';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';

import { FairSpeechEngine, wordAudioRequester } from '../../src/tts/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../helper.js';
import { type HeldCall, heldEngine } from '../speechWorld.js';
import { addCategory, addWord } from '../vocabularyFixtures.js';

/**
 * The same text answers both refusals: an account over its own limit and a full queue.
 */
const busyMessage = 'The speech service is busy. Please try again in a moment.';

/** Distinct sentences of about 500 characters, as a student's burst of long Arabic text. */
function longSentences(count: number, from = 0): string[] {
  const words = 'أريد أن أذهب إلى الحديقة مع أصدقائي بعد المدرسة ';
  // The number stands first, so the cut at 480 characters cannot remove what makes the texts
  // distinct. `from` continues the count: after `longSentences(22)`, `longSentences(1, 22)` gives
  // the text numbered 23.
  return Array.from({ length: count }, (_, index) =>
    `${from + index + 1} ${words.repeat(10)}`.slice(0, 480).trim(),
  );
}

/**
 * The assertion also narrows the type, so that tests can read `waiting`.
 */
function fairEngineOf(app: FastifyInstance): FairSpeechEngine {
  const engine = app.speech.engine;
  assert(engine instanceof FairSpeechEngine, 'the server puts its engine behind a fair queue');
  return engine;
}

/**
 * Makes a new account with each call, so two students are two separate requesters to the queue.
 */
async function student(app: FastifyInstance): Promise<TestClient> {
  return signedIn(app, await insertAccount(app));
}

/** Every reply in the order it came back. */
function speaker() {
  // Keyed by text, so the texts waiting for a reply in one test must differ.
  const replies = new Map<string, Promise<LightMyRequestResponse>>();
  const finished: string[] = [];
  const say = (client: TestClient, text: string) => {
    const reply = client
      .post('/api/tts/generate', { text, language: 'ar', voiceName: 'Zephyr' })
      .then((response) => {
        // Runs for a refusal too, since a 503 is still a response. It comes before the returned
        // promise resolves, so whoever awaits that promise finds the text listed.
        finished.push(text);
        return response;
      });
    replies.set(text, reply);
    return reply;
  };
  return { replies, finished, say };
}

/**
 * Lets the engine speak the texts it was given, one by one in that order, each reply received
 * before the next text is spoken: the replies come back in the order the engine got the texts.
 */
async function speakInTurn(
  calls: readonly HeldCall[],
  replies: ReadonlyMap<string, Promise<LightMyRequestResponse>>,
): Promise<void> {
  // Expects one engine call for each entry in `replies`. A refused text never gets there, so it
  // must be deleted from the map first or the wait below runs out.
  for (let index = 0; index < replies.size; index++) {
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(index));
    const call = calls[index];
    assert(call !== undefined);
    // A test may have finished this call itself, as the one with three places does for its second
    // account.
    if (!call.isFinished) call.finish();
    // Without this wait, several calls held at once could be answered in another order than the
    // engine got them.
    await replies.get(call.text);
  }
}

describe('POST /api/tts/generate under load', () => {
  it("does not hold up one account's short sentence behind another's burst of long ones", async () => {
    const { engine, calls } = heldEngine(1);
    const { app } = await buildTestServer({ speechEngine: engine });
    const fair = fairEngineOf(app);
    const [burster, other] = [await student(app), await student(app)];
    const { replies, finished, say } = speaker();
    const burst = longSentences(10);
    for (const text of burst) void say(burster, text);
    // One of the ten is on the engine and nine wait. Only then does the other account speak, so
    // its text surely comes after the burst.
    await vi.waitFor(() => expect(fair.waiting).toBe(9));
    const short = 'أريد ماء';
    void say(other, short);
    await vi.waitFor(() => expect(fair.waiting).toBe(10));

    await speakInTurn(calls, replies);
    // The first long sentence was on the engine already and is not interrupted. The short one then
    // passes the nine that were waiting before it.
    expect(finished).toEqual([burst[0], short, ...burst.slice(1)]);
    for (const reply of replies.values()) expect((await reply).statusCode).toBe(200);
  });

  it("makes the words' sounds only when no one's sentence waits", async () => {
    const { engine, calls } = heldEngine(1);
    const { app } = await buildTestServer({ speechEngine: engine });
    const fair = fairEngineOf(app);
    const [first, second] = [await insertAccount(app), await insertAccount(app)];
    const { replies, say } = speaker();
    const [early, late] = longSentences(2);
    assert(early !== undefined && late !== undefined);
    void say(await signedIn(app, first), early);
    // The sentence must hold the only place before the word sounds start, or a word could take it.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    addCategory(app, 'food');
    addWord(app, 'water', 'food', { en: 'water', ar: 'ماء', ku: 'ئاو' });
    app.wordAudio.start();
    // The word has three texts but only one of them waits at this point, so the count goes from 1
    // to 2 when `late` joins.
    await vi.waitFor(() => expect(fair.waiting).toBe(1));
    // Long, and asked for after the short word: it still goes first.
    void say(await signedIn(app, second), late);
    await vi.waitFor(() => expect(fair.waiting).toBe(2));

    await speakInTurn(calls, replies);
    // `speakInTurn` handled calls 0 and 1, the two sentences with replies. The three word sounds
    // have no reply to wait for, so calls 2 to 4 are finished here.
    for (let index = 2; index < 5; index++) {
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(index));
      calls[index]?.finish();
    }
    await app.wordAudio.idle();
    expect(calls.map((call) => [call.text, call.requester])).toEqual([
      [early, first.id],
      [late, second.id],
      ['water', wordAudioRequester],
      ['ماء', wordAudioRequester],
      ['ئاو', wordAudioRequester],
    ]);
  });

  it('refuses an account beyond its own waiting texts with a time to retry, and serves another', async () => {
    const { engine, calls } = heldEngine(3);
    const { app } = await buildTestServer({ speechEngine: engine });
    const fair = fairEngineOf(app);
    const [burster, other] = [await student(app), await student(app)];
    const { replies, say } = speaker();
    // Two on the engine, twenty waiting: all this account may have.
    for (const text of longSentences(22)) void say(burster, text);
    // The engine has three places, yet the burst gets only two: the third stays free for another
    // account.
    await vi.waitFor(() => expect([calls.length, fair.waiting]).toEqual([2, 20]));

    const refused = await say(burster, longSentences(1, 22)[0] ?? '');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: busyMessage });
    // The header must be a whole number of seconds, at least 1, so that a client does not retry at
    // once.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    replies.delete(longSentences(1, 22)[0] ?? '');

    const served = say(other, 'نعم');
    // Goes straight to the free third place, which is why twenty texts still wait afterwards.
    await vi.waitFor(() => expect(calls.map((call) => call.text)).toContain('نعم'));
    calls.find((call) => call.text === 'نعم')?.finish();
    expect((await served).statusCode).toBe(200);
    // The burst is still waiting meanwhile.
    expect(fair.waiting).toBe(20);

    await speakInTurn(calls, replies);
    for (const reply of replies.values()) expect((await reply).statusCode).toBe(200);
  });

  it('refuses everyone with a time to retry when the whole queue is full', async () => {
    const { engine, calls } = heldEngine(1);
    // A queue with room for three, so that four texts fill it together with the engine's single
    // place.
    const fair = new FairSpeechEngine(engine, { maxWaiting: 3 });
    const { app } = await buildTestServer({ speechEngine: fair });
    // An engine that is a fair queue already is used as it is. Behind a second queue, the limit of
    // three would not be the one that is met first.
    expect(app.speech.engine).toBe(fair);
    const [first, second, third, late] = [
      await student(app),
      await student(app),
      await student(app),
      await student(app),
    ];
    const { replies, say } = speaker();
    void say(first, 'واحد');
    void say(first, 'اثنان');
    void say(second, 'ثلاثة');
    void say(third, 'أربعة');
    await vi.waitFor(() => expect([calls.length, fair.waiting]).toEqual([1, 3]));

    // This account has nothing waiting, so it is the total that refuses it and not its own share.
    const refused = await say(late, 'خمسة');
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: busyMessage });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    replies.delete('خمسة');

    await speakInTurn(calls, replies);
    for (const reply of replies.values()) expect((await reply).statusCode).toBe(200);
    // With room again, the same account is served.
    const again = say(late, 'خمسة');
    // Four texts were spoken before, and the refused attempt made no call, so this one is the
    // fifth.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    calls[4]?.finish();
    expect((await again).statusCode).toBe(200);
  });
});
