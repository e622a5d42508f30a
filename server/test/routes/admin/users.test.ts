import { describe, expect, it } from 'vitest';

import { voiceNames } from '../src/auth/model.js';
import { buildTestServer, fakeClock, insertAccount, signedIn, TestClient } from './helper.js';

async function adminWorld() {
  const clock = fakeClock();
  const { app } = await buildTestServer({ now: clock.now });
  const admin = await insertAccount(app, { role: 'admin', email: 'admin@example.com' });
  const client = await signedIn(app, admin);
  return { app, clock, admin, client };
}

async function teacherWorld() {
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher', email: 'teacher@example.com' });
  const client = await signedIn(app, teacher);
  return { app, teacher, client };
}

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
    clock.advance(1000);
    const older = await insertAccount(app, { role: 'teacher' });
    clock.advance(1000);
    const newer = await insertAccount(app, { teacherId: older.id, status: 'pending' });

    const reply = await client.get('/api/admin/users');
    expect(reply.statusCode).toBe(200);
    const { users } = reply.json<{ users: Record<string, unknown>[] }>();
    expect(users.map((user) => user.id)).toEqual([newer.id, older.id, admin.id]);
    expect(Object.keys(users[0] ?? {}).sort()).toEqual(userKeys);
    expect(users[0]).toMatchObject({ teacherId: older.id, status: 'pending' });
    expect(JSON.stringify(users)).not.toMatch(/scrypt|password/i);
  });

  it('creates an active account with a trimmed, lower-case e-mail that can sign in', async () => {
    const { app, clock, client } = await adminWorld();
    const reply = await client.post('/api/admin/users', {
      email: '  New.Teacher@Example.org ',
      password: 'secret1',
      name: '  Layla  ',
      role: 'teacher',
    });
    expect(reply.statusCode).toBe(201);
    const { user } = reply.json<{ user: Record<string, unknown> }>();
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

  it('deletes an account, answers 404 the second time, and never deletes oneself', async () => {
    const { app, admin, client } = await adminWorld();
    const user = await insertAccount(app);
    const first = await client.delete(`/api/admin/users/${user.id}`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'User deleted' });
    expect(app.users.findById(user.id)).toBeUndefined();

    expect((await client.delete(`/api/admin/users/${user.id}`)).statusCode).toBe(404);
    const self = await client.delete(`/api/admin/users/${admin.id}`);
    expect(self.statusCode).toBe(400);
    expect(self.json()).toEqual({ message: 'You cannot delete your own account' });
    expect(app.users.findById(admin.id)).toBeDefined();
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
      expect(app.users.findById(student.id)).toMatchObject({ teacherId: null, status: 'active' });
    }
  });

  it.each(['pending', 'inactive', 'suspended'] as const)(
    'sets the status %s and ends that account’s sessions',
    async (status) => {
      const { app, client } = await adminWorld();
      const user = await insertAccount(app);
      const session = await signedIn(app, user);
      const reply = await client.patch(`/api/admin/users/${user.id}/status`, { status });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ user: { id: user.id, status } });
      expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);
    },
  );

  it('activates an account without ending its sessions', async () => {
    const { app, client } = await adminWorld();
    const user = await insertAccount(app, { status: 'pending' });
    const session = await signedIn(app, user);
    const reply = await client.patch(`/api/admin/users/${user.id}/status`, { status: 'active' });
    expect(reply.json()).toMatchObject({ user: { status: 'active' } });
    expect((await session.get('/api/users/preferences')).statusCode).toBe(200);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  it('refuses to change its own status or an unknown account', async () => {
    const { admin, client } = await adminWorld();
    const self = await client.patch(`/api/admin/users/${admin.id}/status`, { status: 'inactive' });
    expect(self.statusCode).toBe(400);
    expect(self.json()).toEqual({ message: 'You cannot change the status of your own account' });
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
    expect((await new TestClient(app).login(user.email)).statusCode).toBe(401);
    expect((await new TestClient(app).login(user.email, 'fresh-pass')).statusCode).toBe(200);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);

    const unknown = await client.patch('/api/admin/users/nobody/password', {
      newPassword: 'fresh-pass',
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('teaching', () => {
  it('creates a student of the teacher, answered under "data"', async () => {
    const { app, teacher, client } = await teacherWorld();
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
    expect(list.json()).toEqual({ students: [data] });
    expect((await new TestClient(app).login('omar@example.com', 'secret1')).statusCode).toBe(200);
  });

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
      status: 'suspended',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ data: { id: student.id, status: 'suspended' } });
    expect((await session.get('/api/users/preferences')).statusCode).toBe(403);
    expect((await session.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('removes its student and sets its password', async () => {
    const { app, teacher, client } = await teacherWorld();
    const [kept, removed] = [
      await insertAccount(app, { teacherId: teacher.id }),
      await insertAccount(app, { teacherId: teacher.id }),
    ];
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
});

describe('preferences', () => {
  const defaults = {
    preferredLanguage: 'en',
    preferredVoice: 'Zephyr',
    soundEnabled: true,
    vibrationEnabled: true,
    fontSize: 'medium',
  };

  it('answers the defaults until something is changed', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.get('/api/users/preferences');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(defaults);
  });

  it.each([
    ['preferredLanguage', 'ar'],
    ['preferredLanguage', 'ku'],
    ['preferredVoice', 'Kore'],
    ['preferredVoice', 'Zubenelgenubi'],
    ['soundEnabled', false],
    ['vibrationEnabled', false],
    ['fontSize', 'small'],
    ['fontSize', 'large'],
  ])('changes %s to %j and keeps the rest', async (key, value) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const reply = await client.patch('/api/users/preferences', { [key]: value });
    const expected = { ...defaults, [key]: value };
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual(expected);
    expect(JSON.parse((await client.get('/api/users/preferences')).body)).toStrictEqual(expected);
  });

  it('keeps earlier changes, one user apart from another, and shows language and voice on the account', async () => {
    const { app } = await buildTestServer();
    const first = await signedIn(app, await insertAccount(app));
    const second = await signedIn(app, await insertAccount(app));
    await first.patch('/api/users/preferences', { fontSize: 'large' });
    await first.patch('/api/users/preferences', { soundEnabled: false });
    await first.patch('/api/users/preferences', {
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
    });

    expect((await first.get('/api/users/preferences')).json()).toEqual({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
      soundEnabled: false,
      vibrationEnabled: true,
      fontSize: 'large',
    });
    expect((await second.get('/api/users/preferences')).json()).toEqual(defaults);
    expect((await first.get('/api/auth/me')).json()).toMatchObject({
      preferredLanguage: 'ar',
      preferredVoice: 'Puck',
    });
  });

  it('knows the 30 voices', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    const statuses = await Promise.all(
      voiceNames.map(async (voice) => {
        const reply = await client.patch('/api/users/preferences', { preferredVoice: voice });
        return reply.statusCode;
      }),
    );
    expect(voiceNames).toHaveLength(30);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('bad input', () => {
  const long = (length: number) => 'a'.repeat(length);
  const goodUser = { email: 'new@example.com', password: 'secret1', name: 'New', role: 'user' };
  const goodStudent = { email: 'kid@example.com', password: 'secret1', name: 'Kid' };

  const cases: ['POST' | 'PATCH' | 'DELETE', string, string, unknown, RegExp][] = [
    // Login
    ['POST', '/api/auth/login', 'no fields', {}, /^email is required$/],
    [
      'POST',
      '/api/auth/login',
      'a numeric e-mail',
      { email: 1, password: 'x' },
      /^email must be a text$/,
    ],
    [
      'POST',
      '/api/auth/login',
      'a numeric password',
      { email: 'a@b', password: 123456 },
      /^password must be a text$/,
    ],
    [
      'POST',
      '/api/auth/login',
      'an extra key',
      { email: 'a@b', password: 'x', remember: true },
      /^remember is not a known field$/,
    ],
    [
      'POST',
      '/api/auth/login',
      'a numeric fcmToken',
      { email: 'a@b', password: 'x', fcmToken: 5 },
      /^fcmToken must be a text or null$/,
    ],
    [
      'POST',
      '/api/auth/login',
      'a huge e-mail',
      { email: long(100_000), password: 'x' },
      /^email must be at most 320 characters long$/,
    ],
    [
      'POST',
      '/api/auth/login',
      'a huge password',
      { email: 'a@b', password: long(5000) },
      /^password must be at most 1024 characters long$/,
    ],
    ['POST', '/api/auth/login', 'a list', [], /^body must be an object$/],
    ['POST', '/api/auth/login', 'a text', 'hello', /^body must be an object$/],
    // Creating users
    [
      'POST',
      '/api/admin/users',
      'a missing name',
      { ...goodUser, name: undefined },
      /^name is required$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a short password',
      { ...goodUser, password: '12345' },
      /^password must be at least 6 characters long$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a huge password',
      { ...goodUser, password: long(2000) },
      /^password must be at most 1024 characters long$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'an e-mail without @',
      { ...goodUser, email: 'nobody' },
      /^Please enter a valid email address$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'an e-mail with a space',
      { ...goodUser, email: 'no body@example.com' },
      /^Please enter a valid email address$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'an e-mail of 255 characters',
      { ...goodUser, email: `${long(243)}@example.com` },
      /^Please enter a valid email address$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'an empty name',
      { ...goodUser, name: '' },
      /^name must not be empty$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a name of spaces',
      { ...goodUser, name: '   ' },
      /^Please enter a name$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a name of 101 characters',
      { ...goodUser, name: long(101) },
      /^name must be at most 100 characters long$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a name with a control character',
      { ...goodUser, name: 'A\u0000B' },
      /^name contains characters that are not allowed$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'an unknown role',
      { ...goodUser, role: 'root' },
      /^role must be one of: admin, teacher, user$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a role in capitals',
      { ...goodUser, role: 'Admin' },
      /^role must be one of/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a status of its own',
      { ...goodUser, status: 'active' },
      /^status is not a known field$/,
    ],
    [
      'POST',
      '/api/admin/users',
      'a numeric name',
      { ...goodUser, name: 42 },
      /^name must be a text$/,
    ],
    // Status and password of users
    [
      'PATCH',
      '/api/admin/users/{user}/status',
      'an unknown status',
      { status: 'banned' },
      /^status must be one of: active, pending, inactive, suspended$/,
    ],
    ['PATCH', '/api/admin/users/{user}/status', 'no status', {}, /^status is required$/],
    [
      'PATCH',
      '/api/admin/users/{user}/status',
      'a numeric status',
      { status: 1 },
      /^status must be a text$/,
    ],
    [
      'PATCH',
      '/api/admin/users/{user}/password',
      'a short password',
      { newPassword: '12345' },
      /^newPassword must be at least 6 characters long$/,
    ],
    [
      'PATCH',
      '/api/admin/users/{user}/password',
      'a numeric password',
      { newPassword: 1234567 },
      /^newPassword must be a text$/,
    ],
    [
      'PATCH',
      '/api/admin/users/{user}/password',
      'the wrong key',
      { password: 'secret1' },
      /^newPassword is required$/,
    ],
    // Ids in the path
    [
      'DELETE',
      `/api/admin/users/${encodeURIComponent('a\u0001b')}`,
      'an id with a control character',
      undefined,
      /^id contains characters that are not allowed$/,
    ],
    // Students
    [
      'POST',
      '/api/teacher/students',
      'an unknown language',
      { ...goodStudent, preferredLanguage: 'fr' },
      /^preferredLanguage must be one of: en, ar, ku, null$/,
    ],
    [
      'POST',
      '/api/teacher/students',
      'a role of its own',
      { ...goodStudent, role: 'admin' },
      /^role is not a known field$/,
    ],
    [
      'POST',
      '/api/teacher/students',
      'a teacher of its own',
      { ...goodStudent, teacherId: 'x' },
      /^teacherId is not a known field$/,
    ],
    [
      'POST',
      '/api/teacher/students',
      'a short password',
      { ...goodStudent, password: 'abc' },
      /^password must be at least 6 characters long$/,
    ],
    [
      'PATCH',
      '/api/teacher/students/{student}',
      'an unknown status',
      { status: 'gone' },
      /^status must be one of/,
    ],
    [
      'PATCH',
      '/api/teacher/students/{student}',
      'another key',
      { name: 'New name', status: 'active' },
      /^name is not a known field$/,
    ],
    [
      'PATCH',
      '/api/teacher/students/{student}/password',
      'a short password',
      { newPassword: '' },
      /^newPassword must be at least 6 characters long$/,
    ],
    // Preferences
    [
      'PATCH',
      '/api/users/preferences',
      'nothing',
      {},
      /^body must name at least one field to change$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'an unknown font size',
      { fontSize: 'huge' },
      /^fontSize must be one of: small, medium, large$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'an unknown voice',
      { preferredVoice: 'Bob' },
      /^preferredVoice must be one of: Achernar, /,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'a voice in lower case',
      { preferredVoice: 'zephyr' },
      /^preferredVoice must be one of/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'sound as a text',
      { soundEnabled: 'false' },
      /^soundEnabled must be true or false$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'vibration as a number',
      { vibrationEnabled: 0 },
      /^vibrationEnabled must be true or false$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'an unknown language',
      { preferredLanguage: 'de' },
      /^preferredLanguage must be one of: en, ar, ku$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'a null language',
      { preferredLanguage: null },
      /^preferredLanguage must be a text$/,
    ],
    [
      'PATCH',
      '/api/users/preferences',
      'an unknown key',
      { theme: 'dark' },
      /^theme is not a known field$/,
    ],
  ];

  it.each(cases)(
    '%s %s with %s answers 400 and says why',
    async (method, path, _name, body, message) => {
      const { app } = await buildTestServer();
      const admin = await insertAccount(app, { role: 'admin' });
      const teacher = await insertAccount(app, { role: 'teacher' });
      const user = await insertAccount(app);
      const student = await insertAccount(app, { teacherId: teacher.id });
      const signedInAs = path.startsWith('/api/teacher')
        ? teacher
        : path.startsWith('/api/admin')
          ? admin
          : user;
      const client =
        path === '/api/auth/login' ? new TestClient(app) : await signedIn(app, signedInAs);
      const url = path.replace('{user}', user.id).replace('{student}', student.id);

      const reply = await client.request({
        method,
        url,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        headers: { 'content-type': 'application/json' },
      });

      expect(reply.statusCode, reply.body).toBe(400);
      const json = reply.json<{ message: string }>();
      expect(Object.keys(json)).toEqual(['message']);
      expect(json.message).toMatch(message);
      // Nothing was changed.
      expect(app.users.findById(user.id)).toEqual(user);
      expect(app.users.findById(student.id)).toEqual(student);
      expect(app.users.findByEmail(goodUser.email)).toBeUndefined();
    },
  );

  it.each([
    ['an id longer than 100 characters', `/api/admin/users/${long(101)}`, 414],
    ['a broken percent-encoding', '/api/admin/users/%zz', 400],
  ])('answers %s with a message alone', async (_name, url, statusCode) => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app, { role: 'admin' }));
    const reply = await client.delete(url);
    expect(reply.statusCode).toBe(statusCode);
    expect(JSON.parse(reply.body)).toStrictEqual({ message: expect.any(String) });
  });

  it('answers a body over the size limit with 413 and a message', async () => {
    const { app } = await buildTestServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b', password: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(reply.statusCode).toBe(413);
    expect(JSON.parse(reply.body)).toStrictEqual({ message: expect.any(String) });
  });

  it.each([
    ['malformed JSON', '{"email": '],
    [
      'JSON with a prototype key',
      '{"__proto__": {"role": "admin"}, "email": "a@b", "password": "x"}',
    ],
  ])('answers %s with 400', async (_name, payload) => {
    const { app } = await buildTestServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});
