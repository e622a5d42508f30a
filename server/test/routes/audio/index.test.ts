/*
 * Exercises the audio routes end to end: fetching a stored MP3, the rules for who may fetch it,
 * the history and most-played lists, and deletion of a history entry. The tests speak first to
 * obtain an audioId, then ask for it as different accounts. The thread through them is that a
 * sound is kept apart from the right to hear it: that right comes from a history entry of one's
 * own or from a word one can see, and it ends when the entry is deleted. Times come from a clock
 * the tests move by hand, so order and createdAt can be checked exactly.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { insertAccount, signedIn, TestClient } from '../../helper.js';
import { scanMp3 } from '../../mp3Frames.js';
import { speechTimeoutMs, speechWorld } from '../../speechWorld.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

interface HistoryItem {
  id: string;
  sentence: string;
  createdAt: string;
  playCount: number;
  duration: number;
  language: string;
  voiceName: string;
}

describe('GET /api/audio/{audioId}', { timeout: speechTimeoutMs }, () => {
  it('answers the stored MP3 to the account that asked for it', async () => {
    const { speak, audioDir, client } = await speechWorld();
    const { audioId } = await speak('Good morning');
    const reply = await client.get(`/api/audio/${audioId}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // Compares raw bytes with the file on disk, so any re-encoding or text conversion on the way
    // out would fail here.
    expect(reply.rawPayload.equals(await readFile(path.join(audioDir, `${audioId}.mp3`)))).toBe(
      true,
    );
    // Walks the MP3 frames to get a playing time, which shows that the body is real audio and not
    // just a file with the right header.
    expect(scanMp3(reply.rawPayload).durationMs).toBeGreaterThan(300);
  });

  it('needs a session', async () => {
    const { app, speak } = await speechWorld();
    const { audioId } = await speak('Good morning');
    const reply = await new TestClient(app).get(`/api/audio/${audioId}`);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Authentication required' });
  });

  // The first four ids are malformed and get 400; the last has an acceptable form but belongs to
  // no sound, so it gets 404. The slashes in the second are written as %2F so that the path stays
  // one segment and reaches this route as an id.
  it.each([
    ['bad.id', 400],
    ['..%2F..%2Ftalvo.sqlite', 400],
    ['a'.repeat(65), 400],
    ['%C3%A9t%C3%A9', 400],
    ['0123456789abcdef0123456789abcdef', 404],
  ])('answers %s with %i', async (audioId, status) => {
    const { client } = await speechWorld();
    const reply = await client.get(`/api/audio/${audioId}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toEqual(expect.any(String));
  });
});

describe('who may hear a stored sound', { timeout: speechTimeoutMs }, () => {
  // Builds five listeners around two teachers: the speaker, a student and the teacher of one
  // class, a student of the other class, and an administrator. The category food is shared, while
  // class-words belongs to the first teacher.
  async function classes() {
    const world = await speechWorld();
    const { app } = world;
    const teacher = await insertAccount(app, { role: 'teacher' });
    const otherTeacher = await insertAccount(app, { role: 'teacher' });
    const accounts = {
      speaker: world.client,
      classmate: await signedIn(app, await insertAccount(app, { teacherId: teacher.id })),
      teacher: await signedIn(app, teacher),
      otherClass: await signedIn(app, await insertAccount(app, { teacherId: otherTeacher.id })),
      admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
    };
    addCategory(app, 'food');
    addCategory(app, 'class-words', 'en', teacher.id);
    // Makes a word whose sound can be heard through the word alone. The administrator speaks the
    // text, the id is attached to the word, and then the administrator's own history entry is
    // deleted. Without that last step the administrator would hear the sound as its speaker, and
    // the results for a teacher's word would be wrong.
    const wordWithSound = async (id: string, text: string, owner: string | null) => {
      const { audioId } = await world.speak(text, 'en', 'Zephyr', accounts.admin);
      addWord(app, id, owner === null ? 'food' : 'class-words', { en: text }, owner);
      app.words.setAudioIds(id, { en: audioId }, new Date(app.now()).toISOString());
      // The administrator made it: only the word makes it anyone else's to hear.
      expect((await accounts.admin.delete(`/api/audio/${audioId}`)).statusCode).toBe(200);
      return audioId;
    };
    return { ...world, accounts, wordWithSound, teacherId: teacher.id };
  }

  type Who = 'speaker' | 'classmate' | 'teacher' | 'otherClass' | 'admin';
  // Asks for one sound as each of the five accounts and gathers the status codes by name, so a
  // test states the whole access table in one comparison and an unexpected listener shows up as a
  // difference.
  const hears = async (world: Awaited<ReturnType<typeof classes>>, audioId: string) => {
    const statuses: Partial<Record<Who, number>> = {};
    for (const [who, client] of Object.entries(world.accounts)) {
      // Object.entries gives its keys as plain strings, hence the cast back to Who.
      statuses[who as Who] = (await client.get(`/api/audio/${audioId}`)).statusCode;
    }
    return statuses;
  };

  it('serves a sentence to its speaker alone, and answers anyone else as if it did not exist', async () => {
    const world = await classes();
    const { audioId } = await world.speak('My tummy hurts');
    expect(await hears(world, audioId)).toEqual({
      speaker: 200,
      classmate: 404,
      teacher: 404,
      otherClass: 404,
      admin: 404,
    });
    // Equal status codes are not enough: the body for a sound that exists but is not the caller's
    // must match the body for an id without a sound, or the reply would tell the two apart.
    const unknown = await world.accounts.classmate.get(`/api/audio/${audioId}`);
    const missing = await world.accounts.classmate.get(`/api/audio/${'0'.repeat(32)}`);
    expect(unknown.json()).toEqual(missing.json());
  });

  it('serves a shared word to everyone and a teacher’s word to their class', async () => {
    const world = await classes();
    const shared = await world.wordWithSound('apple', 'apple', null);
    const own = await world.wordWithSound('grandma', 'Grandma Hana', world.teacherId);
    expect(await hears(world, shared)).toEqual({
      speaker: 200,
      classmate: 200,
      teacher: 200,
      otherClass: 200,
      admin: 200,
    });
    // A teacher's word reaches that teacher and the teacher's students. The administrator gets 404
    // although an administrator's account made the sound, so neither the role nor having once made
    // it opens it.
    expect(await hears(world, own)).toEqual({
      speaker: 404,
      classmate: 200,
      teacher: 200,
      otherClass: 404,
      admin: 404,
    });
  });
});

describe('the sentence history', { timeout: speechTimeoutMs }, () => {
  it('records each sentence once per user, counts its plays and puts the latest first', async () => {
    const { app, clock, speak, client } = await speechWorld();
    const water = await speak('I want water');
    clock.advance(1000);
    const play = await speak('Can we play?', 'en', 'Puck');
    clock.advance(1000);
    await speak('I want water');
    clock.advance(1000);
    const arabic = await speak('مرحبا', 'ar');

    const reply = await client.get('/api/audio/history?limit=50');
    expect(reply.statusCode).toBe(200);
    const { history } = reply.json<{ history: HistoryItem[] }>();
    // The second 'I want water' moves that sentence ahead of 'Can we play?' and raises its count
    // to 2 instead of adding a fourth entry. Arabic was spoken last and leads.
    expect(history.map((item) => [item.id, item.playCount])).toEqual([
      [arabic.audioId, 1],
      [water.audioId, 2],
      [play.audioId, 1],
    ]);
    // createdAt follows the latest play, not the first. Water was spoken at 0 and again at 2000
    // ms, and the clock now stands at 3000, so now - 1000 is the second play.
    expect(history[1]).toEqual({
      id: water.audioId,
      sentence: 'I want water',
      createdAt: new Date(app.now() - 1000).toISOString(),
      playCount: 2,
      duration: expect.any(Number),
      language: 'en',
      voiceName: 'Zephyr',
    });
    expect(history[1]?.duration).toBeGreaterThan(300);
    // The voice is kept with the entry: this one was asked for with Puck, the others by default
    // with Zephyr.
    expect(history[2]).toMatchObject({ sentence: 'Can we play?', voiceName: 'Puck' });

    const limited = await client.get('/api/audio/history?limit=2');
    expect(limited.json<{ history: HistoryItem[] }>().history).toHaveLength(2);
  });

  it('lists the most played sentences first, the latest among equals', async () => {
    const { clock, speak, client } = await speechWorld();
    // The clock moves a second after each play, so no two plays share a time. Hello is spoken at 0
    // s and Goodbye at 4 s; both have one play, and the later one must come first.
    for (const [text, times] of [
      ['Hello', 1],
      ['Thank you', 3],
      ['Goodbye', 1],
      ['Yes please', 2],
    ] as const) {
      for (let i = 0; i < times; i++) {
        await speak(text);
        clock.advance(1000);
      }
    }
    const reply = await client.get('/api/audio/most-played');
    const { mostPlayed } = reply.json<{ mostPlayed: HistoryItem[] }>();
    expect(mostPlayed.map((item) => [item.sentence, item.playCount])).toEqual([
      ['Thank you', 3],
      ['Yes please', 2],
      ['Goodbye', 1],
      ['Hello', 1],
    ]);
    // With limit=1 the list is cut to a single entry, while the request without a limit returned
    // all four.
    const one = await client.get('/api/audio/most-played?limit=1');
    expect(one.json<{ mostPlayed: HistoryItem[] }>().mostPlayed).toHaveLength(1);
  });

  it('keeps each user to their own history', async () => {
    const { app, speak } = await speechWorld();
    const other = await signedIn(app, await insertAccount(app));
    await speak('Mine');
    await speak('Theirs', 'en', 'Zephyr', other);
    // The first user has already said the same sentence. The count of 1 below shows that plays are
    // counted per user, even when another account has asked for the same text and voice.
    const mine = await speak('Mine', 'en', 'Zephyr', other);
    const { history } = (await other.get('/api/audio/history')).json<{ history: HistoryItem[] }>();
    expect(history.map((item) => item.sentence)).toEqual(['Mine', 'Theirs']);
    expect(history[0]).toMatchObject({ id: mine.audioId, playCount: 1 });
  });

  // One value below the range, one above it and one that is no number. They are refused with 400
  // and not rounded to the nearest limit allowed.
  it.each([
    '/api/audio/history?limit=0',
    '/api/audio/history?limit=101',
    '/api/audio/most-played?limit=x',
  ])('refuses %s', async (url) => {
    const { client } = await speechWorld();
    expect((await client.get(url)).statusCode).toBe(400);
  });

  it('needs an active account', async () => {
    const { app } = await speechWorld();
    expect((await new TestClient(app).get('/api/audio/history')).statusCode).toBe(401);
    // A suspended account can hold a session here, so the refusal is 403 for a known caller,
    // whereas the request without a session gets 401.
    const suspended = await signedIn(app, await insertAccount(app, { status: 'suspended' }));
    expect((await suspended.get('/api/audio/most-played')).statusCode).toBe(403);
  });
});

describe('DELETE /api/audio/{id}', { timeout: speechTimeoutMs }, () => {
  it("removes the caller's own entry only and keeps the sound", async () => {
    const { app, speak, client } = await speechWorld();
    const other = await signedIn(app, await insertAccount(app));
    const shared = await speak('See you later');
    // Both accounts ask for the same text, language and voice, so they share one stored sound
    // under one id while each has a history entry of its own. The test depends on that sharing.
    await speak('See you later', 'en', 'Zephyr', other);

    const deleted = await client.delete(`/api/audio/${shared.audioId}`);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'History entry deleted' });
    expect((await client.get('/api/audio/history')).json()).toEqual({ history: [] });
    // Deleting twice is not silently accepted: the entry is gone, so the second request finds
    // nothing and answers 404.
    expect((await client.delete(`/api/audio/${shared.audioId}`)).statusCode).toBe(404);

    // The other user's entry and the sound itself stay.
    const theirs = (await other.get('/api/audio/history')).json<{ history: HistoryItem[] }>();
    expect(theirs.history.map((item) => item.id)).toEqual([shared.audioId]);
    expect((await other.get(`/api/audio/${shared.audioId}`)).statusCode).toBe(200);
    // A sentence given up is no longer the caller's to hear.
    expect((await client.get(`/api/audio/${shared.audioId}`)).statusCode).toBe(404);
  });

  it("answers 404 for another user's entry and leaves it", async () => {
    const { app, speak, client } = await speechWorld();
    const other = await signedIn(app, await insertAccount(app));
    const theirs = await speak('Private words', 'en', 'Zephyr', other);
    // The id exists, but not in the caller's history, so the answer is the same 404 as for an
    // entry already deleted. The length check below makes sure the refusal removed nothing.
    const reply = await client.delete(`/api/audio/${theirs.audioId}`);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'History entry not found' });
    const history = (await other.get('/api/audio/history')).json<{ history: HistoryItem[] }>();
    expect(history.history).toHaveLength(1);
  });

  it('refuses a malformed id', async () => {
    const { client } = await speechWorld();
    // The dots make the id malformed, so it is refused with 400 before the question of a missing
    // entry, which would be 404, arises.
    expect((await client.delete('/api/audio/not.an.id')).statusCode).toBe(400);
  });
});
