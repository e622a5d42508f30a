/*
 * Inserts students, words and listening history, then compares the figures of GET
 * /api/teacher/stats with known numbers and with the list routes. `teachingWorld` supplies the
 * server, the accounts and their signed-in clients, plus a clock that the second case moves.
 * History goes in through `speak` with explicit times, and `inTimeZone` changes the process's
 * zone, so together they decide what falls inside "today". `statsOf` is the one way the figures
 * are read back.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';

import type { TeacherStatsReplyJson } from '@talvo/shared';

import { AudioFilesRepository } from '../../../src/db/index.js';
import { insertAccount, signedIn, type TestClient } from '../../helper.js';
import { teachingWorld } from '../../teaching.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

const hour = 60 * 60 * 1000;

/** One history entry of a new sound for the user at `at`, or a replay of `audioId`. */
function speak(app: FastifyInstance, userId: string, at: number, audioId?: string): string {
  // `slice(2, 12)` drops the leading "0." and keeps up to ten base-36 digits, so separate calls
  // get separate sounds.
  const id = audioId ?? `sound-${Math.random().toString(36).slice(2, 12)}`;
  const iso = new Date(at).toISOString();
  // A replay adds a history entry only; the sound keeps the creation time of its first use.
  if (audioId === undefined) {
    new AudioFilesRepository(app.db).save(
      { id, text: id, language: 'en', voice: 'Zephyr', size: 1, durationMs: 1000 },
      iso,
    );
  }
  app.audioHistory.record(
    { userId, audioId: id, sentence: id, language: 'en', voiceName: 'Zephyr', durationMs: 1000 },
    iso,
  );
  return id;
}

/** Runs the rest of the test with the server's process in another time zone. */
function inTimeZone(timeZone: string) {
  // `process.env` is shared by the whole process, so the old value is put back when the test ends,
  // even a failed one.
  const previous = process.env.TZ;
  process.env.TZ = timeZone;
  onTestFinished(() => {
    // Assigning undefined would store the text "undefined" as the zone, so an unset TZ has to be
    // deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

async function statsOf(client: TestClient) {
  const reply = await client.get('/api/teacher/stats');
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<TeacherStatsReplyJson>();
}

describe("the teacher's dashboard", () => {
  it('counts own students, and own categories and words as the lists show them', async () => {
    const world = await teachingWorld();
    const { app, teacher, otherTeacher, clients } = world;
    // Status does not matter for `studentCount`: these two and the world's own student make 3.
    await insertAccount(app, { teacherId: teacher.id, status: 'pending' });
    await insertAccount(app, { teacherId: teacher.id, status: 'suspended' });
    await insertAccount(app, { teacherId: otherTeacher.id });
    addCategory(app, 'own-1', 'en', teacher.id);
    addCategory(app, 'own-2', 'ar', teacher.id);
    addCategory(app, 'shared', 'en');
    addCategory(app, 'theirs', 'en', otherTeacher.id);
    addWord(app, 'own-word-1', 'own-1', { en: 'kite' }, teacher.id);
    addWord(app, 'own-word-2', 'own-2', { ar: 'طائرة' }, teacher.id);
    // Counts as the teacher's word although its category is shared: 3 own words, but only 2 own
    // categories.
    addWord(app, 'own-word-in-shared', 'shared', { en: 'swing' }, teacher.id);
    addWord(app, 'shared-word', 'shared', { en: 'slide' });
    addWord(app, 'their-word', 'theirs', { en: 'ball' }, otherTeacher.id);

    const stats = await statsOf(clients.teacher);
    const listed = async (what: 'students' | 'categories' | 'words') =>
      (await clients.teacher.get(`/api/teacher/${what}`)).json<Record<string, unknown[]>>()[what]
        ?.length;
    expect(stats).toStrictEqual({
      studentCount: await listed('students'),
      categoryCount: await listed('categories'),
      wordCount: await listed('words'),
      activeToday: 0,
    });
    // Fixed numbers as well, since the statistics and the lists could agree and both be wrong.
    expect(stats).toMatchObject({ studentCount: 3, categoryCount: 2, wordCount: 3 });
    expect(await statsOf(clients.otherTeacher)).toStrictEqual({
      studentCount: 1,
      categoryCount: 1,
      wordCount: 1,
      activeToday: 0,
    });
  });

  it('counts a student who spoke since local midnight once, however often', async () => {
    // Three hours ahead of UTC all year: local midnight is 21:00 UTC the day before.
    inTimeZone('Asia/Baghdad');
    // This is 22:00 UTC on 28 February. A day starting at UTC midnight would also take in
    // `yesterdayOnly` and give 3 instead of 2.
    const localOneAm = Date.parse('2030-03-01T01:00:00+03:00');
    const world = await teachingWorld(localOneAm);
    const { app, teacher, otherTeacher, student, clients } = world;
    const midnight = Date.parse('2030-03-01T00:00:00+03:00');

    const chatty = student;
    const yesterdayOnly = await insertAccount(app, { teacherId: teacher.id });
    const atMidnight = await insertAccount(app, { teacherId: teacher.id });
    await insertAccount(app, { teacherId: teacher.id });
    const elsewhere = await insertAccount(app, { teacherId: otherTeacher.id });

    // Created at 22:00 local time the evening before and replayed at 00:10, so the entry's time
    // must decide, not the sound's.
    const sound = speak(app, chatty.id, midnight - 2 * hour);
    speak(app, chatty.id, midnight + 10 * 60_000, sound);
    speak(app, chatty.id, midnight + 20 * 60_000);
    speak(app, chatty.id, localOneAm);
    // The boundary from both sides: one millisecond before midnight is out, midnight itself is in.
    speak(app, yesterdayOnly.id, midnight - 1);
    speak(app, atMidnight.id, midnight);
    speak(app, elsewhere.id, localOneAm);
    // The teacher's own listening must not raise the count, which stays at `chatty` and
    // `atMidnight`.
    speak(app, teacher.id, localOneAm);

    expect(await statsOf(clients.teacher)).toMatchObject({ studentCount: 4, activeToday: 2 });
    expect(await statsOf(clients.otherTeacher)).toMatchObject({ activeToday: 1 });

    // A day later only those who speak again count.
    world.clock.advance(24 * hour);
    // A session begun after the jump, so the reads below do not depend on the age of the earlier
    // one.
    const nextDay = await signedIn(app, teacher);
    // It is now 01:00 on 2 March, so each entry from 1 March lies before the new midnight.
    expect((await statsOf(nextDay)).activeToday).toBe(0);
    speak(app, yesterdayOnly.id, world.clock.now());
    expect((await statsOf(nextDay)).activeToday).toBe(1);
  });
});
