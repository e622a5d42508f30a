/*
 * Tests that deleting an account removes what refers to it and leaves other people's data alone.
 * The tables to check come from the foreign keys the schema declares, so a new table pointing at
 * users is covered without a change here, and the main test fails until it also seeds a row there.
 * That test fills a teacher's account, counts the rows naming it, deletes it with foreign keys on
 * or off and counts again. A bystander who shares a sound with the teacher shows that shared data
 * survives.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { Account } from '../../../src/domain/index.js';
import { sharedEspeakEngine } from '../../../src/tts/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../../helper.js';
import { speechTimeoutMs } from '../../speechWorld.js';
import { addNote, addReport, uploaded } from '../../teaching.js';
import { addCategory, addWord } from '../../vocabularyFixtures.js';

interface Reference {
  table: string;
  column: string;
}

/** Every column of every table that refers to an account, as the schema itself declares. */
function referencesToUsers(app: FastifyInstance): Reference[] {
  return app.db
    .prepare<[], Reference>(
      `SELECT m.name AS "table", f."from" AS "column"
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users'`,
    )
    .all();
}

/**
 * Columns that hold a student's id. A teacher's id does not appear there, so the check that each
 * reference has rows before the deletion leaves them out.
 */
const aboutStudents = ['progress_notes.student_id', 'progress_reports.student_id'];

/** "table.column" → how many rows name `id` there. */
function rowsNaming(app: FastifyInstance, id: string): Record<string, number> {
  // A row that names the account in two columns is counted under both keys. References without
  // rows stay in the result as 0, which lets whole results be compared.
  const counts: Record<string, number> = {};
  for (const { table, column } of referencesToUsers(app)) {
    // Names from the schema, never from input; SQLite cannot bind a table name.
    const row = app.db
      .prepare<[string], { count: number }>(
        `SELECT COUNT(*) AS count FROM "${table}" WHERE "${column}" = ?`,
      )
      .get(id);
    counts[`${table}.${column}`] = row?.count ?? 0;
  }
  return counts;
}

/**
 * The student belongs to the teacher, while the bystander has no tie to either. All four are
 * signed in before a test starts, so their sessions already exist when an account is deleted.
 */
async function world() {
  const { app, config } = await buildTestServer({ speechEngine: sharedEspeakEngine() });
  const admin = await insertAccount(app, { role: 'admin' });
  const teacher = await insertAccount(app, { role: 'teacher' });
  const student = await insertAccount(app, { teacherId: teacher.id });
  const bystander = await insertAccount(app);
  const clients = {
    admin: await signedIn(app, admin),
    teacher: await signedIn(app, teacher),
    student: await signedIn(app, student),
    bystander: await signedIn(app, bystander),
  };
  return {
    app,
    audioDir: path.join(config.dataDir, 'audio'),
    attachmentsDir: path.join(config.dataDir, 'attachments'),
    admin,
    teacher,
    student,
    bystander,
    clients,
  };
}

/** Gives the account something in every table that can hold its rows. */
async function fillAccount(app: FastifyInstance, account: Account, client: TestClient) {
  const prefs = await client.patch('/api/users/preferences', { fontSize: 'large' });
  expect(prefs.statusCode, prefs.body).toBe(200);
  // The account's id is part of the word's id, so the teacher and the bystander can both be filled
  // without a clash.
  app.customWords.createIfAbsent(
    { id: `cw-${account.id}`, userId: account.id, text: 'marbles', type: 'word' },
    new Date(app.now()).toISOString(),
  );
  // The text, language and voice are the same for each account, so a second account gets the sound
  // already made and the same `audioId`. The caller relies on this to set up a shared sound.
  const spoken = await client.post('/api/tts/generate', {
    text: 'I want to go outside',
    language: 'en',
    voiceName: 'Zephyr',
  });
  expect(spoken.statusCode, spoken.body).toBe(200);
  return spoken.json<{ audioId: string }>().audioId;
}

describe('deleting an account', () => {
  it('opens the database with foreign keys on', async () => {
    const { app } = await buildTestServer();
    // SQLite keeps this setting per connection and not in the database file, so it has to be
    // checked on a server's open connection. `simple` returns the bare value instead of a list of
    // rows.
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // With the foreign keys off nothing cascades: the deletion must clear each table itself.
  it.each([
    ['on', 'ON'],
    ['off', 'OFF'],
  ])(
    'leaves no row naming a deleted teacher with foreign keys %s, and keeps the students',
    async (_name, pragma) => {
      const { app, audioDir, attachmentsDir, teacher, student, bystander, clients } = await world();
      const audioId = await fillAccount(app, teacher, clients.teacher);
      // The same sentence by someone else shares the sound.
      expect(await fillAccount(app, bystander, clients.bystander)).toBe(audioId);
      // The teacher gets a word in a category of their own and one in a category without an owner.
      // The second is not reached through the teacher's categories, so the deletion has to deal
      // with words by their author as well.
      addCategory(app, 'teacher-own', 'en', teacher.id);
      addWord(app, 'teacher-word', 'teacher-own', { en: 'kite' }, teacher.id);
      addCategory(app, 'shared', 'en');
      addWord(app, 'teacher-word-in-shared', 'shared', { en: 'swing' }, teacher.id);
      await addNote(clients.teacher, student.id);
      const { attachmentUrl } = await uploaded(clients.teacher);
      await addReport(clients.teacher, student.id, { attachmentUrl });
      // The last segment of the URL is the file's name on disk without its extension: a URL ending
      // in /abc belongs to abc.pdf.
      const attachmentFile = path.join(attachmentsDir, `${attachmentUrl.split('/').pop()}.pdf`);
      expect(existsSync(attachmentFile)).toBe(true);

      // Counted while the teacher still exists. Without rows here, the zeros after the deletion
      // would prove nothing.
      const before = rowsNaming(app, teacher.id);
      // Every table that can point at an account has something of this one's to remove, but
      // what is about a student: a teacher is never one.
      expect(Object.keys(before).length).toBeGreaterThan(0);
      for (const [reference, count] of Object.entries(before)) {
        // A table added to the schema but not seeded above fails here, and the message names the
        // column that needs a row.
        if (!aboutStudents.includes(reference)) expect(count, reference).toBeGreaterThan(0);
      }
      // Taken just before the deletion, so that any change found later in the bystander's rows
      // comes from it.
      const bystanderBefore = rowsNaming(app, bystander.id);

      // Set only after the seeding, so the fixtures are written with the constraints in force and
      // just the deletion runs under the chosen setting.
      app.db.pragma(`foreign_keys = ${pragma}`);
      const reply = await clients.admin.delete(`/api/admin/users/${teacher.id}`);
      expect(reply.statusCode, reply.body).toBe(200);
      // Restored at once, so the requests further down run under the server's normal setting in
      // both cases.
      app.db.pragma('foreign_keys = ON');

      expect(app.users.findById(teacher.id)).toBeUndefined();
      const after = rowsNaming(app, teacher.id);
      // The counts are passed as the message, so a failure shows which table and column still name
      // the teacher.
      expect(
        Object.values(after).every((count) => count === 0),
        JSON.stringify(after),
      ).toBe(true);
      // Searches the whole database for rows whose parent is missing and returns one row for each.
      // It finds orphans left while the keys were off, including those that point at tables other
      // than users.
      expect(app.db.pragma('foreign_key_check')).toEqual([]);
      expect(app.words.findById('teacher-word')).toBeUndefined();
      expect(app.categories.findById('teacher-own')).toBeUndefined();
      // Only the teacher's word in it was theirs, so the shared category must stay.
      expect(app.categories.findById('shared')).toBeDefined();
      // The attachment's file went once its row had.
      expect(existsSync(attachmentFile)).toBe(false);

      // The student stays, without a teacher, and the administrators still see it.
      const list = await clients.admin.get('/api/admin/users');
      const listed = list.json<{ users: { id: string; teacherId: string | null }[] }>().users;
      // If the student were missing from the list, `find` would give undefined and the match would
      // fail, so this also checks that the account is listed.
      expect(listed.find((user) => user.id === student.id)).toMatchObject({ teacherId: null });
      expect((await clients.student.get('/api/users/preferences')).statusCode).toBe(200);

      // The shared sound and the other user's rows are untouched.
      expect(rowsNaming(app, bystander.id)).toEqual(bystanderBefore);
      // Both the row and the mp3 file must remain, because the bystander's history still points at
      // this sound.
      const sound = app.db
        .prepare<[string], { id: string }>('SELECT id FROM audio_files WHERE id = ?')
        .get(audioId);
      expect(sound?.id).toBe(audioId);
      expect(existsSync(path.join(audioDir, `${audioId}.mp3`))).toBe(true);
      const history = await clients.bystander.get('/api/audio/history');
      expect(JSON.stringify(history.json())).toContain(audioId);
    },
    speechTimeoutMs,
  );

  it('ends the deleted account’s session at once', async () => {
    const { app, clients, bystander } = await world();
    // Shows that the session works beforehand, so the refusals below can only come from the
    // deletion.
    expect((await clients.bystander.get('/api/users/preferences')).statusCode).toBe(200);
    expect((await clients.admin.delete(`/api/admin/users/${bystander.id}`)).statusCode).toBe(200);

    // The access cookie is still well signed; the account behind it is gone.
    const next = await clients.bystander.get('/api/users/preferences');
    // A deleted account gets 401, since there is no account left to identify; a suspended one that
    // still exists is answered with 403.
    expect(next.statusCode).toBe(401);
    expect(next.json()).toEqual({ message: 'Authentication required' });
    expect((await clients.bystander.get('/api/auth/me')).statusCode).toBe(401);
    expect((await clients.bystander.post('/api/auth/refresh')).statusCode).toBe(401);
    // Builds the expected result from the schema, with a 0 for each reference, so the comparison
    // covers the same columns that `rowsNaming` counts.
    expect(rowsNaming(app, bystander.id)).toEqual(
      Object.fromEntries(referencesToUsers(app).map((r) => [`${r.table}.${r.column}`, 0])),
    );
  });
});
