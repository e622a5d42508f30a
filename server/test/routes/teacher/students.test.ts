/*
 * Drives the routes with which a teacher creates, lists, changes and removes students, and checks
 * both the replies and what remains afterwards. `teacherWorld` gives each case a server with one
 * signed-in teacher; further accounts are inserted directly, so a case can start from a state the
 * routes did not produce. Effects are confirmed by a second path: logging in, listing, using an
 * old session or counting rows. For removal, `rowsNaming` reads the schema to find the columns
 * that can refer to an account.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';

/**
 * Called once in each case, because assertions such as `{ students: [] }` need a teacher who
 * starts with no students.
 */
async function teacherWorld() {
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher', email: 'teacher@example.com' });
  const client = await signedIn(app, teacher);
  return { app, teacher, client };
}

/**
 * Alphabetical, because it is compared with the sorted keys of the reply. The comparison is exact:
 * a field added to the reply or dropped from it fails the test until this list follows.
 */
const userKeys = [
  'createdAt',
  'email',
  'id',
  'name',
  'preferredLanguage',
  'preferredVoice',
  'role',
  'status',
  'teacherId',
];

describe('teaching', () => {
  it('creates a student of the teacher, answered under "data"', async () => {
    const { app, teacher, client } = await teacherWorld();
    // The address is sent in mixed case and expected back in lower case, which is also the form
    // used to log in below.
    const reply = await client.post('/api/teacher/students', {
      email: 'Omar@Example.com',
      password: 'secret1',
      name: 'Omar',
      preferredLanguage: 'ku',
    });
    expect(reply.statusCode).toBe(201);
    const { data } = reply.json<{ data: Record<string, unknown> }>();
    expect(Object.keys(data).sort()).toEqual(userKeys);
    expect(data).toMatchObject({
      email: 'omar@example.com',
      name: 'Omar',
      role: 'user',
      status: 'active',
      teacherId: teacher.id,
      preferredLanguage: 'ku',
    });
    const list = await client.get('/api/teacher/students');
    // The list must hold the very object the creation returned, so both routes have to present a
    // student alike.
    expect(list.json()).toEqual({ students: [data] });
    expect((await new TestClient(app).login('omar@example.com', 'secret1')).statusCode).toBe(200);
  });

  // Both forms end as null in the reply; the empty object leaves the key out of the body
  // altogether.
  it.each([
    ['null', { preferredLanguage: null }],
    ['absent', {}],
  ])('accepts a preferred language that is %s', async (_name, extra) => {
    const { client } = await teacherWorld();
    const reply = await client.post('/api/teacher/students', {
      email: 'sara@example.com',
      password: 'secret1',
      name: 'Sara',
      ...extra,
    });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ data: { preferredLanguage: null } });
  });

  it('refuses an e-mail that is taken, also by an account of someone else', async () => {
    const { app, client } = await teacherWorld();
    // An administrator, so not a student this teacher could see in the list: the address has to be
    // unique over all accounts, not just within one teacher's.
    await insertAccount(app, { email: 'taken@example.com', role: 'admin' });
    const reply = await client.post('/api/teacher/students', {
      email: 'Taken@example.com',
      password: 'secret1',
      name: 'Copy',
      preferredLanguage: null,
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'An account with this email already exists' });
  });

  it('changes the status of its student and ends the sessions of a non-active one', async () => {
    const { app, teacher, client } = await teacherWorld();
    const student = await insertAccount(app, { teacherId: teacher.id });
    const session = await signedIn(app, student);
    const reply = await client.patch(`/api/teacher/students/${student.id}`, {
      status: 'inactive',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ data: { id: student.id, status: 'inactive' } });
    // The two refusals differ: an ordinary route turns the account down with 403 for its status,
    // while refreshing gets 401 because its session has ended.
    expect((await session.get('/api/users/preferences')).statusCode).toBe(403);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('removes its student and sets its password', async () => {
    const { app, teacher, client } = await teacherWorld();
    const [kept, removed] = [
      await insertAccount(app, { teacherId: teacher.id }),
      await insertAccount(app, { teacherId: teacher.id }),
    ];
    // The password goes to the student who stays, so the removal below can be checked against an
    // account that was itself changed.
    const password = await client.patch(`/api/teacher/students/${kept?.id}/password`, {
      newPassword: 'new-pass',
    });
    expect(password.statusCode).toBe(200);
    expect(password.json()).toEqual({ message: 'Password updated' });
    expect((await new TestClient(app).login(kept?.email ?? '', 'new-pass')).statusCode).toBe(200);

    const removal = await client.delete(`/api/teacher/students/${removed?.id}`);
    expect(removal.statusCode).toBe(200);
    expect(removal.json()).toEqual({ message: 'Student removed' });
    const list = await client.get('/api/teacher/students');
    expect(list.json<{ students: { id: string }[] }>().students.map((s) => s.id)).toEqual([
      kept?.id,
    ]);
  });

  // Each entry overrides one field of an otherwise valid body, so the expected message can only
  // come from that field. The password "12345" is one character short of the minimum of 6.
  it.each([
    [
      'an e-mail without a dotted domain',
      { email: 'kid@school' },
      'Please enter a valid email address',
    ],
    ['an e-mail of two @', { email: 'kid@@example.com' }, 'Please enter a valid email address'],
    [
      'a password of 5 characters',
      { password: '12345' },
      'password must be at least 6 characters long',
    ],
  ])('refuses a student with %s', async (_name, change, message) => {
    const { client } = await teacherWorld();
    const reply = await client.post('/api/teacher/students', {
      email: 'kid@example.com',
      password: 'secret1',
      name: 'Kid',
      preferredLanguage: null,
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    // A refusal must leave nothing behind, so the list is still empty.
    expect((await client.get('/api/teacher/students')).json()).toEqual({ students: [] });
  });

  it('refuses a new password of 5 characters for its student and keeps the old one', async () => {
    const { app, teacher, client } = await teacherWorld();
    const student = await insertAccount(app, { teacherId: teacher.id });
    const reply = await client.patch(`/api/teacher/students/${student.id}/password`, {
      newPassword: '12345',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'newPassword must be at least 6 characters long' });
    // Logging in without naming a password uses the helper's default, so 200 shows that the
    // refused change did not replace it.
    expect((await new TestClient(app).login(student.email)).statusCode).toBe(200);
  });

  it('refuses a student whose e-mail is in use in another case', async () => {
    const { app, client } = await teacherWorld();
    await insertAccount(app, { email: 'student@example.com' });
    // Only the case of one letter differs from the stored address, and that must not be enough to
    // make a second account.
    const reply = await client.post('/api/teacher/students', {
      email: 'Student@Example.com',
      password: 'secret1',
      name: 'Twin',
      preferredLanguage: null,
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'An account with this email already exists' });
  });

  it("removing its student removes the student's own rows and session, and nobody else's", async () => {
    const { app, teacher, client } = await teacherWorld();
    const [removed, kept] = [
      await insertAccount(app, { teacherId: teacher.id }),
      await insertAccount(app, { teacherId: teacher.id }),
    ];
    // Same order as `[removed, kept]` in the loop below, which picks the session by index.
    const sessions = [await signedIn(app, removed), await signedIn(app, kept)];
    // Taken from the server's clock, not the system's, so the rows carry the time the app itself
    // works with.
    const now = new Date(app.now()).toISOString();
    for (const [index, student] of [removed, kept].entries()) {
      // Saving a preference is what gives the student a `user_preferences` row, counted below.
      const prefs = await sessions[index]?.patch('/api/users/preferences', { fontSize: 'small' });
      expect(prefs?.statusCode).toBe(200);
      // Both students store the same text, so the id is built from the student's to keep the two
      // rows apart.
      app.customWords.createIfAbsent(
        { id: `cw-${student.id}`, userId: student.id, text: 'bubbles', type: 'word' },
        now,
      );
    }
    const keptBefore = rowsNaming(app, kept.id);
    // Both students hold the same kinds of rows: settings, a word and a session.
    expect(rowsNaming(app, removed.id)).toEqual(keptBefore);
    // Proves that there is something to delete. Without it, the zeros after the removal could mean
    // that no rows existed, and `every` would also be true for an empty result.
    expect(keptBefore).toMatchObject({
      'user_preferences.user_id': 1,
      'custom_words.user_id': 1,
      'refresh_tokens.user_id': 1,
    });

    expect((await client.delete(`/api/teacher/students/${removed.id}`)).statusCode).toBe(200);

    expect(Object.values(rowsNaming(app, removed.id)).every((count) => count === 0)).toBe(true);
    // Unchanged counts show that the deletion was limited to one student, though both had the same
    // teacher and the same word.
    expect(rowsNaming(app, kept.id)).toEqual(keptBefore);
    expect(app.users.findById(teacher.id)).toEqual(teacher);
    // 401 here, where a merely inactive student gets 403: the account behind the session no longer
    // exists.
    expect((await sessions[0]?.get('/api/users/preferences'))?.statusCode).toBe(401);
    expect((await sessions[1]?.get('/api/users/preferences'))?.statusCode).toBe(200);
  });
});

/** "table.column" → the rows naming `id`, over every column the schema points at an account. */
function rowsNaming(app: FastifyInstance, id: string): Record<string, number> {
  // Joins each table with its own foreign keys, where "from" is the referring column and "table"
  // the one referred to. A new table with a declared reference to `users` is therefore covered
  // without a change here, but a column that holds an account id without declaring it is not seen.
  // A table with two such columns yields two entries, such as "t.a" and "t.b".
  const references = app.db
    .prepare<[], { table: string; column: string }>(
      `SELECT m.name AS "table", f."from" AS "column"
       FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'users'`,
    )
    .all();
  const counts: Record<string, number> = {};
  for (const { table, column } of references) {
    // Names from the schema, never from input; SQLite cannot bind a table name.
    const row = app.db
      .prepare<[string], { count: number }>(
        `SELECT COUNT(*) AS count FROM "${table}" WHERE "${column}" = ?`,
      )
      .get(id);
    // COUNT(*) returns a row even when nothing matches, so the fallback only satisfies the type of
    // `get`.
    counts[`${table}.${column}`] = row?.count ?? 0;
  }
  return counts;
}
