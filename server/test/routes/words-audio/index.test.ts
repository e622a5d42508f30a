/*
 * Runs the generation of word audio with the real speech engine and checks its replies, its stored
 * results, its log and who may start it. `world` builds a server whose engine records each text it
 * is asked to speak and whose log goes into memory, then adds three shared words and one teacher's
 * word. A run goes on in the background after it is started, so the tests wait with
 * `app.wordAudio.idle()` or by polling before they look at the results. Whether a run is under way
 * is read from the state that `app.wordAudio.start()` returns.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import type { LanguageCode, VoiceName } from '@talvo/shared';

import type { WordRecord } from '../../../src/domain/index.js';
import { sharedEspeakEngine, type SpeechEngine } from '../../../src/tts/index.js';
import {
  buildTestServer,
  insertAccount,
  signedIn,
  TestClient,
  type TestServerOptions,
} from '../../helper.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 20_000;

interface GenerateAllReply {
  /**
   * Counts words, not sounds: the three shared words of `world` have eight texts between them, yet
   * the first reply says 3.
   */
  message: string;
  wordsMissingAudio: number;
  estimatedTimeMinutes: number;
}

/** The real engine, counting its calls, failing on the text "explode". */
function watchedEngine(): SpeechEngine & { calls: string[] } {
  const engine = sharedEspeakEngine();
  const calls: string[] = [];
  return {
    version: engine.version,
    calls,
    async synthesize(text: string, language: LanguageCode, voiceName: VoiceName) {
      // Noted before the failure below, so a text that fails is counted as a call as well.
      calls.push(text);
      if (text === 'explode') throw new Error('The engine could not speak this');
      return engine.synthesize(text, language, voiceName);
    },
  };
}

function logLines() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several log lines and ends with a line break, which leaves an empty
      // string after the split. That has to go, because `JSON.parse` fails on an empty string.
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line) => line !== ''),
      );
      // Without this call the stream would wait for ever and pass on no later log line.
      done();
    },
  });
  // Parses the lines at the time of the call, so a test can ask again later and see what was
  // logged in between.
  const messages = () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
  return { stream, messages };
}

async function world(options: TestServerOptions = {}) {
  const engine = watchedEngine();
  const log = logLines();
  // The options come last in the object, so a test can replace the engine or the log settings
  // given here.
  const { app } = await buildTestServer({
    speechEngine: engine,
    logLevel: 'info',
    logStream: log.stream,
    ...options,
  });
  const teacher = await insertAccount(app, { role: 'teacher' });
  addCategory(app, 'food');
  addCategory(app, 'food_ar', 'ar');
  addCategory(app, 'mine', 'en', teacher.id);
  // Both water words have the same three texts. With the two of bread, the shared words have eight
  // texts but five different sounds, the number of engine calls the first test expects.
  addWord(app, 'en_water', 'food', { en: 'water', ar: 'ماء', ku: 'ئاو' });
  addWord(app, 'ar_water', 'food_ar', { en: 'water', ar: 'ماء', ku: 'ئاو' });
  addWord(app, 'en_bread', 'food', { en: 'bread', ar: 'خبز' });
  addWord(app, 'en_kite', 'mine', { en: 'kite' }, teacher.id);
  const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
  const generateAll = async () => {
    const reply = await admin.post('/api/words/audio/generate-all', {});
    return { status: reply.statusCode, body: reply.json<GenerateAllReply>() };
  };
  // Throws on an unknown id, so a mistyped id stops the test instead of passing as a word without
  // audio.
  const word = (id: string): WordRecord => {
    const found = app.words.findById(id);
    if (found === undefined) throw new Error(`No word ${id}`);
    return found;
  };
  return { app, engine, log, teacher, admin, generateAll, word };
}

/**
 * Checks the condition first and then every 20 ms, so a condition that already holds returns
 * without waiting. Running out of time throws, which fails the test with a clear message.
 */
async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('POST /api/words/audio/generate-all', { timeout: speechTimeoutMs }, () => {
  it('answers at once, then records the sound of every shared word in each language', async () => {
    const { app, engine, admin, generateAll, word } = await world();
    // The estimate is rounded up to whole minutes: 3 words at 0.05 s each are 0.15 s, shown as 1.
    expect(await generateAll()).toEqual({
      status: 202,
      body: { message: 'Audio generation started', wordsMissingAudio: 3, estimatedTimeMinutes: 1 },
    });
    // The first answer came before the sounds: the run is still going.
    const again = await generateAll();
    expect(again.status).toBe(202);
    expect(again.body.message).toBe('Audio generation is already running');
    // The run may have finished some words by now, so the exact number is left open between 1 and
    // 3.
    expect(again.body.wordsMissingAudio).toBeGreaterThan(0);
    expect(again.body.wordsMissingAudio).toBeLessThanOrEqual(3);

    // Polled as the app would see it.
    await until(() => word('en_bread').audioIds !== null);
    const words = (await admin.get('/api/words')).json<WordRecord[]>();
    const byId = new Map(words.map((item) => [item.id, item]));
    // The id follows from the text, the language and the voice, so the test can work out the
    // expected ids, and two words with the same text share one.
    const id = (text: string, language: LanguageCode) =>
      app.speech.audioIdOf(text, language, 'Zephyr');
    const waterIds = { en: id('water', 'en'), ar: id('ماء', 'ar'), ku: id('ئاو', 'ku') };
    expect(byId.get('en_water')?.audioIds).toEqual(waterIds);
    expect(byId.get('ar_water')?.audioIds).toEqual(waterIds);
    expect(byId.get('en_bread')?.audioIds).toEqual({ en: id('bread', 'en'), ar: id('خبز', 'ar') });
    for (const audioId of [...Object.values(waterIds), id('bread', 'en')]) {
      expect((await admin.get(`/api/audio/${audioId}`)).statusCode).toBe(200);
    }
    // A teacher's own word is not part of the shared vocabulary.
    expect(word('en_kite').audioIds).toBeNull();
    // Each sound was made once, though two words share it; the second call started nothing.
    expect([...engine.calls].sort()).toEqual(['bread', 'water', 'ئاو', 'خبز', 'ماء'].sort());

    // With nothing left to do the status is 200 and not 202, as no work was taken on.
    expect(await generateAll()).toEqual({
      status: 200,
      body: {
        message: 'All words already have audio',
        wordsMissingAudio: 0,
        estimatedTimeMinutes: 0,
      },
    });
  });

  it('makes the sound again for a word whose text changed', async () => {
    const { app, admin, generateAll, word } = await world();
    // Starts the run directly and waits for its end, so the word has its first sounds before its
    // text is changed.
    app.wordAudio.start();
    await app.wordAudio.idle();
    const before = word('en_bread').audioIds;

    const patched = await admin.patch('/api/words/en_bread', { text: { en: 'toast', ar: 'خبز' } });
    expect(patched.statusCode, patched.body).toBe(200);
    // Just the changed word counts as missing again; the two water words keep their audio.
    expect((await generateAll()).body.wordsMissingAudio).toBe(1);
    await app.wordAudio.idle();
    // The Arabic text was sent again unchanged, so its id must be the same as before; the English
    // id now belongs to "toast".
    expect(word('en_bread').audioIds).toEqual({
      en: app.speech.audioIdOf('toast', 'en', 'Zephyr'),
      ar: before?.ar,
    });
  });

  it('logs a sound that fails and goes on with the others', async () => {
    const { app, log, generateAll, word } = await world();
    // The English text makes the engine throw, while the Arabic one is shared with the water words
    // and can be spoken. This is the fourth word missing audio.
    addWord(app, 'en_bad', 'food', { en: 'explode', ar: 'ماء' });
    expect((await generateAll()).body.wordsMissingAudio).toBe(4);
    await app.wordAudio.idle();

    // The language that failed is left out of the stored ids, and the one that worked is kept.
    expect(word('en_bad').audioIds).toEqual({ ar: app.speech.audioIdOf('ماء', 'ar', 'Zephyr') });
    expect(word('en_bread').audioIds).not.toBeNull();
    expect(log.messages()).toContain('Could not generate word audio');
    // A word with a failed sound still counts as done, so the line says 4 of 4 and gives the
    // failed sounds separately.
    expect(log.messages()).toContain(
      'Word audio generation finished: 4 of 4 words, 1 failed sounds',
    );
    // The server goes on answering.
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('logs its progress every 100 words', async () => {
    const { app, log, engine } = await world();
    // One text for all: a single sound, found again for each word.
    for (let index = 0; index < 205; index++) {
      // 205 words and the three of `world` make 208, so the progress lines come at 100 and 200 and
      // none follows for the last eight.
      addWord(app, `en_yes_${index}`, 'food', { en: 'yes' });
    }
    app.wordAudio.start();
    await app.wordAudio.idle();
    expect(log.messages().filter((message) => message.startsWith('Generated audio'))).toEqual([
      'Generated audio for 100 of 208 words',
      'Generated audio for 200 of 208 words',
    ]);
    expect(engine.calls.filter((text) => text === 'yes')).toHaveLength(1);
  });

  it('estimates the time from the number of words', async () => {
    const { app, generateAll } = await world();
    for (let index = 0; index < 1300; index++) {
      addWord(app, `en_word_${index}`, 'food', { en: `word ${index}` });
    }
    // 1,303 words at 0.05 s each: 65 s, shown as 2 minutes. Closing the server stops the run.
    expect((await generateAll()).body).toEqual({
      message: 'Audio generation started',
      wordsMissingAudio: 1303,
      estimatedTimeMinutes: 2,
    });
  });

  it('is for administrators only', async () => {
    const { app, teacher } = await world();
    // The three calls cover a client that is not signed in (401), a teacher and an ordinary
    // account (both 403).
    const post = (client: TestClient) => client.post('/api/words/audio/generate-all', {});
    expect((await post(new TestClient(app))).statusCode).toBe(401);
    expect((await post(await signedIn(app, teacher))).statusCode).toBe(403);
    expect((await post(await signedIn(app, await insertAccount(app)))).statusCode).toBe(403);
    // `started` means that no run was under way, so none of the refused requests set one going.
    expect(app.wordAudio.start().state).toBe('started');
  });
});

describe('word audio at start', { timeout: speechTimeoutMs }, () => {
  it('is not generated when the server is not told to', async () => {
    const { app } = await world();
    await app.ready();
    // Had the server begun a run by itself, this would return `running`, as in the demo test
    // below.
    expect(app.wordAudio.start().state).toBe('started');
  });

  it('is generated in the background in demo mode', async () => {
    const log = logLines();
    const { app } = await buildTestServer({
      env: { TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: 'demo-password' },
      logLevel: 'info',
      logStream: log.stream,
    });
    await app.ready();
    // The test has not started anything itself, so `running` shows that the server did so while
    // getting ready.
    expect(app.wordAudio.start().state).toBe('running');
    // The number of words depends on the shipped list, so the pattern accepts any number.
    expect(log.messages()).toContainEqual(
      expect.stringMatching(/^Generating audio for \d+ words$/),
    );
  });
});
