/*
 * Checks the route that turns a text into a sound: when a sound is made or reused, what `cached`
 * tells the caller, and which requests are refused. The tests compare the replies with the texts
 * the engine was given and, in places, with the files in the audio folder. This separates a sound
 * that was really made again from one that is only new to the caller.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, makeTempDir, signedIn, TestClient } from '../../helper.js';
import { scanMp3 } from '../../mp3Frames.js';
import { heldEngine, speechTimeoutMs, speechWorld } from '../../speechWorld.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

describe('POST /api/tts/generate', { timeout: speechTimeoutMs }, () => {
  it('makes a sound once and finds it again for the same text, language and voice', async () => {
    const { engine, speak, audioDir } = await speechWorld();
    const first = await speak('I want water');
    expect(first).toEqual({ audioId: expect.stringMatching(/^[0-9a-f]{32}$/), cached: false });
    expect(await speak('I want water')).toEqual({ audioId: first.audioId, cached: true });
    // Spacing does not make another sound.
    expect(await speak(' I want  water ')).toEqual({ audioId: first.audioId, cached: true });
    // Three requests led to one engine call, made with the first text.
    expect(engine.calls).toEqual(['I want water']);
    expect(await readdir(audioDir)).toEqual([`${first.audioId}.mp3`]);
    scanMp3(await readFile(path.join(audioDir, `${first.audioId}.mp3`)));
  });

  it('says "cached" only about sounds the caller may hear already', async () => {
    const { app, engine, speak } = await speechWorld();
    const other = await signedIn(app, await insertAccount(app));
    // Spoken by the first account only, so the sound exists before the other account asks for it.
    const mine = await speak('My secret wish');
    // Someone else says it: made already, yet not theirs until now.
    expect(await speak('My secret wish', 'en', 'Zephyr', other)).toEqual({
      audioId: mine.audioId,
      cached: false,
    });
    // Having said the sentence once, the other account may hear the sound, so the same request now
    // answers `cached: true`.
    expect(await speak('My secret wish', 'en', 'Zephyr', other)).toEqual({
      audioId: mine.audioId,
      cached: true,
    });
    // The `cached: false` above did not mean a second synthesis: the three requests share one
    // call.
    expect(engine.calls).toEqual(['My secret wish']);

    // A word's sound is everyone's who sees the word.
    addCategory(app, 'food');
    const water = await speak('water');
    addWord(app, 'water', 'food', { en: 'water' });
    // This link between word and sound is what opens it to others. The other account has never
    // said "water", yet its first request answers `cached: true`.
    app.words.setAudioIds('water', { en: water.audioId }, new Date(app.now()).toISOString());
    expect(await speak('water', 'en', 'Zephyr', other)).toEqual({
      audioId: water.audioId,
      cached: true,
    });
  });

  it("keys the sounds' ids with the data's own key: kept across a restart, unknown elsewhere", async () => {
    const dataDir = await makeTempDir('talvo-data-');
    // Starts a server, reads one id and closes the server again, so that the next one can open the
    // same folder. Only the id is worked out and nothing is spoken, so an engine that is never
    // told to finish is enough.
    const idIn = async (dir?: string) => {
      const { app } = await buildTestServer({ dataDir: dir, speechEngine: heldEngine().engine });
      const id = app.speech.audioIdOf('I want water', 'en', 'Zephyr');
      await app.close();
      return id;
    };
    // The text, language and voice are the same in the three calls. Only the data folder differs,
    // so a different id can come only from the data.
    const first = await idIn(dataDir);
    expect(await idIn(dataDir)).toBe(first);
    expect(await idIn()).not.toBe(first);
  });

  it('gives another sound for another voice or language', async () => {
    const { speak } = await speechWorld();
    // The second request differs from the first in the voice alone and the third in the language
    // alone, so each must count towards the id by itself.
    const ids = [
      (await speak('Hello', 'en', 'Zephyr')).audioId,
      (await speak('Hello', 'en', 'Puck')).audioId,
      (await speak('Hello', 'ar', 'Zephyr')).audioId,
    ];
    expect(new Set(ids).size).toBe(3);
  });

  it('synthesises once when the same sentence is asked for many times at once', async () => {
    const { engine, client, audioDir } = await speechWorld();
    const body = { text: 'We are going to the park today', language: 'en', voiceName: 'Leda' };
    // The eight requests are sent without waiting for one another, so some can arrive before a
    // file exists. Looking for a finished file would not be enough to keep this to one call:
    // requests must also share a synthesis that is still running.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => client.post('/api/tts/generate', body)),
    );
    const ids = new Set(replies.map((reply) => reply.json<{ audioId: string }>().audioId));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(8).fill(200));
    expect(ids.size).toBe(1);
    expect(engine.calls).toHaveLength(1);
    // Written under a temporary name first, then renamed: nothing else is left behind.
    expect(await readdir(audioDir)).toEqual([`${[...ids][0]}.mp3`]);
  });

  // A message given as a string has to occur in the reply, and the pattern for the voices checks
  // only the beginning, so the list of names is not repeated here. The text of 501 characters is
  // one over the limit.
  it.each([
    [{ text: '', language: 'en', voiceName: 'Zephyr' }, 'text must not be empty'],
    [{ text: '   ', language: 'en', voiceName: 'Zephyr' }, 'text must not be empty'],
    [
      { text: 'a'.repeat(501), language: 'en', voiceName: 'Zephyr' },
      'text must be at most 500 characters long',
    ],
    [
      { text: 'line one\nline two', language: 'en', voiceName: 'Zephyr' },
      'text contains characters that are not allowed',
    ],
    [{ text: 'hi', language: 'fr', voiceName: 'Zephyr' }, 'language must be one of: en, ar, ku'],
    [{ text: 'hi', language: 'en', voiceName: 'Alexa' }, /^voiceName must be one of: /],
    [{ text: 'hi', language: 'en' }, 'voiceName is required'],
    [{ text: 'hi', language: 'en', voiceName: 'Zephyr', speed: 2 }, 'speed is not a known field'],
    [{ text: 5, language: 'en', voiceName: 'Zephyr' }, 'text must be a text'],
  ])('refuses %j', async (body, message) => {
    const { client, engine } = await speechWorld();
    const reply = await client.post('/api/tts/generate', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    // The refusal comes before the engine is asked, so a bad request costs no synthesis.
    expect(engine.calls).toEqual([]);
  });

  it('takes 500 characters and Arabic-script text', async () => {
    const { speak } = await speechWorld();
    // 250 + 1 + 249 makes exactly 500 characters, the longest text allowed. In UTF-8 the Arabic
    // letters take two bytes each, 750 bytes in all, so the limit must count characters and not
    // bytes.
    await speak('ب'.repeat(250) + ' ' + 'a'.repeat(249), 'ar');
  });

  it('needs an active account', async () => {
    const { app } = await speechWorld();
    const body = { text: 'hi', language: 'en', voiceName: 'Zephyr' };
    // Without a session the answer is 401. The pending account below is signed in but not active
    // yet, so it gets 403.
    expect((await new TestClient(app).post('/api/tts/generate', body)).statusCode).toBe(401);
    const pending = await signedIn(app, await insertAccount(app, { status: 'pending' }));
    expect((await pending.post('/api/tts/generate', body)).statusCode).toBe(403);
  });
});
