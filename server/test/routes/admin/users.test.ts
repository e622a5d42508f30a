/*
 * Tests how an administrator lists, creates and deletes accounts and sets their status and
 * password. Each test starts from a new server with one signed-in administrator. The tests that
 * change a status or password sign the affected account in first with a client of its own, then
 * use that client to see what is left of its session. Sign-ins with a changed password go through
 * new clients, so no earlier cookie takes part.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer, fakeClock, insertAccount, signedIn, TestClient } from '../../helper.js';

/**
 * The clock stands still until a test advances it, so a creation time can be compared exactly with
 * `clock.now()`.
 */
async function adminWorld() {
  const clock = fakeClock();
  const { app } = await buildTestServer({ now: clock.now });
  const admin = await insertAccount(app, { role: 'admin', email: 'admin@example.com' });
  const client = await signedIn(app, admin);
  return { app, clock, admin, client };
}

/**
 * The complete set of fields a listed account may show. It is kept in alphabetical order because
 * the test sorts the received keys before comparing, so a new field has to be inserted at its
 * sorted place.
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

describe('administration of accounts', () => {
  it('lists every account, newest first', async () => {
    const { app, clock, admin, client } = await adminWorld();
    // Each account needs a later creation time than the one before, otherwise the expected order
    // would rest on how ties are broken.
    clock.advance(1000);
    const older = await insertAccount(app, { role: 'teacher' });
    clock.advance(1000);
    const newer = await insertAccount(app, { teacherId: older.id, status: 'pending' });

    const reply = await client.get('/api/admin/users');
    expect(reply.statusCode).toBe(200);
    const { users } = reply.json<{ users: Record<string, unknown>[] }>();
    expect(users.map((user) => user.id)).toEqual([newer.id, older.id, admin.id]);
    // If the list is empty, the fallback object makes this a plain mismatch of keys and not a type
    // error.
    expect(Object.keys(users[0] ?? {}).sort()).toEqual(userKeys);
    expect(users[0]).toMatchObject({ teacherId: older.id, status: 'pending' });
    expect(JSON.stringify(users)).not.toMatch(/scrypt|password/i);
  });

  it('creates an active account with a trimmed, lower-case e-mail that can sign in', async () => {
    const { app, clock, client } = await adminWorld();
    // The spaces and capitals are deliberate: the reply must hold the cleaned e-mail and name, and
    // the sign-in below uses the cleaned form.
    const reply = await client.post('/api/admin/users', {
      email: '  New.Teacher@Example.org ',
      password: 'secret1',
      name: '  Layla  ',
      role: 'teacher',
    });
    expect(reply.statusCode).toBe(201);
    const { user } = reply.json<{ user: Record<string, unknown> }>();
    // The strict comparison lists the whole account, so a password field slipping into the reply
    // would fail it. The values not sent must come back as null and not be left out.
    expect(user).toStrictEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      email: 'new.teacher@example.org',
      name: 'Layla',
      role: 'teacher',
      status: 'active',
      teacherId: null,
      preferredLanguage: null,
      preferredVoice: null,
      createdAt: new Date(clock.now()).toISOString(),
    });
    const login = await new TestClient(app).login('new.teacher@example.org', 'secret1');
    expect(login.statusCode).toBe(200);
  });

  // The second address differs from the administrator's only by a leading space and capitals, so
  // it is refused only if the address is normalised before the search for a duplicate. `%j` prints
  // it in quotes, which keeps the space visible in the test's name.
  it.each(['admin@example.com', ' ADMIN@example.com'])(
    'refuses the e-mail %j of an existing account with 409',
    async (email) => {
      const { client } = await adminWorld();
      const reply = await client.post('/api/admin/users', {
        email,
        password: 'secret1',
        name: 'Twin',
        role: 'user',
      });
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: 'An account with this email already exists' });
    },
  );

  it('deletes an account and answers 404 the second time', async () => {
    const { app, client } = await adminWorld();
    const user = await insertAccount(app);
    const first = await client.delete(`/api/admin/users/${user.id}`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'User deleted' });
    // Looks in the repository itself, so that the first answer is backed by a row that is really
    // gone, before the second request asks for the same id.
    expect(app.users.findById(user.id)).toBeUndefined();
    const second = await client.delete(`/api/admin/users/${user.id}`);
    expect(second.statusCode).toBe(404);
    expect(second.json()).toEqual({ message: 'User not found' });
  });

  it("keeps a deleted teacher's students, without a teacher", async () => {
    const { app, client } = await adminWorld();
    const teacher = await insertAccount(app, { role: 'teacher' });
    const students = [
      await insertAccount(app, { teacherId: teacher.id }),
      await insertAccount(app, { teacherId: teacher.id }),
    ];
    expect((await client.delete(`/api/admin/users/${teacher.id}`)).statusCode).toBe(200);
    for (const student of students) {
      // The students lose only the link to the teacher; their own status must stay active.
      expect(app.users.findById(student.id)).toMatchObject({ teacherId: null, status: 'active' });
    }
  });

  // A pending account waits signed in, as at its registration; the others are not renewed.
  it.each([
    ['pending', 200],
    ['inactive', 401],
    ['suspended', 401],
  ] as const)(
    'sets the status %s and shuts that account out (a refresh answers %i)',
    async (status, refreshStatus) => {
      const { app, client } = await adminWorld();
      const user = await insertAccount(app);
      // The sign-in has to come before the change of status: the test is about a session that is
      // already open.
      const session = await signedIn(app, user);
      const reply = await client.patch(`/api/admin/users/${user.id}/status`, { status });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ user: { id: user.id, status } });
      // The session still identifies the account, so the answer is 403 and not 401, for a pending
      // account too.
      expect((await session.get('/api/users/preferences')).statusCode).toBe(403);
      // Reading one's own account still works and reports the new status, even for the statuses
      // whose refresh is refused.
      expect((await session.get('/api/auth/me')).json()).toMatchObject({ status });
      // This is where the three differ: a pending account gets 200 and keeps its session, while an
      // inactive or suspended one gets 401.
      expect((await session.post('/api/auth/refresh')).statusCode).toBe(refreshStatus);
    },
  );

  it('activates an account without ending its sessions', async () => {
    const { app, client } = await adminWorld();
    const user = await insertAccount(app, { status: 'pending' });
    // A pending account can sign in, and this same session must reach the preferences once the
    // account is active, with no new sign-in.
    const session = await signedIn(app, user);
    const reply = await client.patch(`/api/admin/users/${user.id}/status`, { status: 'active' });
    expect(reply.json()).toMatchObject({ user: { status: 'active' } });
    expect((await session.get('/api/users/preferences')).statusCode).toBe(200);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  it('answers 404 for the status of an unknown account', async () => {
    const { client } = await adminWorld();
    const unknown = await client.patch('/api/admin/users/nobody/status', { status: 'inactive' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'User not found' });
  });

  it('sets a password: the old one stops working and sessions end', async () => {
    const { app, client } = await adminWorld();
    const user = await insertAccount(app);
    const session = await signedIn(app, user);
    const reply = await client.patch(`/api/admin/users/${user.id}/password`, {
      newPassword: 'fresh-pass',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Password updated' });
    // The login without a given password stands for the old one. The next line shows that the
    // account itself can still sign in.
    expect((await new TestClient(app).login(user.email)).statusCode).toBe(401);
    expect((await new TestClient(app).login(user.email, 'fresh-pass')).statusCode).toBe(200);
    // The session opened before the change cannot be renewed, so whoever holds it has to sign in
    // with the new password.
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);

    const unknown = await client.patch('/api/admin/users/nobody/password', {
      newPassword: 'fresh-pass',
    });
    expect(unknown.statusCode).toBe(404);
  });
});
