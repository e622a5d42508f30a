/*
 * Sends spoiled requests to the login, user administration, student and preference routes and
 * checks that the answer is a client error with a readable message. Most of it is one table: a row
 * gives method, path, body and expected message, and a single test body picks the caller from the
 * path, fills in ids, sends the request and then looks in the store for side effects. The smaller
 * tests after it cover input that fails before field checks can run, such as broken URLs,
 * oversized bodies and unparsable JSON. A new server is built for each case, so no case sees
 * another's accounts.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../helper.js';

describe('bad input', () => {
  const long = (length: number) => 'a'.repeat(length);
  // A valid body that the user-creation cases spread and then spoil in one field, so the message
  // can only be about that field. It must stay valid itself, or those cases would be answered for
  // the wrong reason. Its e-mail is also looked up after each case to show that no account was
  // created.
  const goodUser = { email: 'new@example.com', password: 'secret1', name: 'New', role: 'user' };
  // The same idea for a teacher's students: it carries no role, because the student route refuses
  // that key as unknown.
  const goodStudent = { email: 'kid@example.com', password: 'secret1', name: 'Kid' };

  // The order in a row is method, path, case name, body, expected message. Paths may hold {user}
  // or {student}, which are filled in once the accounts exist. Most patterns are anchored with ^
  // and $ so that additional text fails the case; a few stop early where only the start of the
  // message matters, such as the one for voices, which checks just the first name in the list.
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

  // The three %s take method, path and case name in turn, which is why the name sits third in the
  // row and is unused in the test body.
  it.each(cases)(
    '%s %s with %s answers 400 and says why',
    async (method, path, _name, body, message) => {
      // The four accounts are inserted for each row, even where the row needs just one, because
      // the checks at the end compare the user and the student with what was stored here. The
      // teacher comes before the student, whose record needs the teacher's id.
      const { app } = await buildTestServer();
      const admin = await insertAccount(app, { role: 'admin' });
      const teacher = await insertAccount(app, { role: 'teacher' });
      const user = await insertAccount(app);
      const student = await insertAccount(app, { teacherId: teacher.id });
      // The caller must have the role the route asks for, otherwise the answer would be about
      // permission and not about the input. For example, /api/teacher/students is called by the
      // teacher, /api/admin/users by the administrator, and /api/users/preferences falls through
      // to the plain user.
      const signedInAs = path.startsWith('/api/teacher')
        ? teacher
        : path.startsWith('/api/admin')
          ? admin
          : user;
      // Login is tried without a session, as a real caller would; the other paths get a client
      // that has already signed in.
      const client =
        path === '/api/auth/login' ? new TestClient(app) : await signedIn(app, signedInAs);
      // With a text as its first argument, replace changes just the first occurrence, so a path
      // can use each placeholder once. Paths without a placeholder pass through unchanged.
      const url = path.replace('{user}', user.id).replace('{student}', student.id);

      // The body is serialised here so that odd values reach the server as valid JSON: 'hello' is
      // sent as a quoted JSON string and [] as an empty list. JSON.stringify drops keys whose
      // value is undefined, which is how the row with name: undefined becomes a request without a
      // name. A row whose body is undefined sends no payload at all, yet keeps the JSON content
      // type. The header is set by hand because the payload is already a text.
      const reply = await client.request({
        method,
        url,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        headers: { 'content-type': 'application/json' },
      });

      // The second argument prints the server's answer when the status is wrong, which tells much
      // more than the two numbers.
      expect(reply.statusCode, reply.body).toBe(400);
      const json = reply.json<{ message: string }>();
      // The body may hold the message and nothing else, so an additional key such as a status code
      // or an error name fails here.
      expect(Object.keys(json)).toEqual(['message']);
      expect(json.message).toMatch(message);
      // Nothing was changed.
      expect(app.users.findById(user.id)).toEqual(user);
      // Comparing the whole record catches a partial write, for instance a status that was stored
      // before the request was refused.
      expect(app.users.findById(student.id)).toEqual(student);
      // Matters for the rows that create users: a refusal must not leave the account behind.
      expect(app.users.findByEmail(goodUser.email)).toBeUndefined();
    },
  );

  // Both URLs fail in the path itself. The first id has 101 characters, one more than the title
  // allows, and is answered with 414; in the second, "zz" is not a pair of hexadecimal digits, so
  // the percent-encoding cannot be decoded.
  it.each([
    ['an id longer than 100 characters', `/api/admin/users/${long(101)}`, 414],
    ['a broken percent-encoding', '/api/admin/users/%zz', 400],
  ])('answers %s with a message alone', async (_name, url, statusCode) => {
    const { app } = await buildTestServer();
    // Signed in as an administrator, so that a missing permission cannot be the cause of the
    // refusal.
    const client = await signedIn(app, await insertAccount(app, { role: 'admin' }));
    const reply = await client.delete(url);
    expect(reply.statusCode).toBe(statusCode);
    // The wording is left open here, but the shape is fixed: one key, holding a text.
    expect(JSON.parse(reply.body)).toStrictEqual({ message: expect.any(String) });
  });

  // The password has 2 × 1024 × 1024 = 2,097,152 characters. That also breaks the 1024-character
  // limit for passwords, which is answered with 400, so the expected 413 shows that the size of
  // the body is judged before its fields.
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

  // The payloads are raw texts because neither could come from JSON.stringify. The first is cut
  // off after the colon. In the second, writing __proto__ in an object literal would set the
  // prototype instead of creating a key, and the key would be lost before sending.
  it.each([
    ['malformed JSON', '{"email": '],
    [
      'JSON with a prototype key',
      '{"__proto__": {"role": "admin"}, "email": "a@b", "password": "x"}',
    ],
  ])('answers %s with 400', async (_name, payload) => {
    const { app } = await buildTestServer();
    // Sent without a session, since the login route needs none.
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
