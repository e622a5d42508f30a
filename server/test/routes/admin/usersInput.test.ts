/*
 * Sends an administrator's input to the user routes and checks what is refused and what is stored.
 * A helper builds a new server with a signed-in administrator, and the tests compare the reply
 * with what the app's user store holds afterwards. Malformed input has to give 400 and an address
 * already in use 409, while sign-in and lookups ignore case and outer spaces. Since a server is
 * built per case, the fixed addresses can be reused without clashing.
 */
import { describe, expect, it } from 'vitest';

import { buildTestServer, insertAccount, signedIn, TestClient } from '../../helper.js';

async function adminWorld() {
  const { app } = await buildTestServer();
  const admin = await insertAccount(app, { role: 'admin' });
  return { app, client: await signedIn(app, admin) };
}

/**
 * The route accepts this body as it stands, so a test that overrides one field knows that a
 * refusal comes from that field.
 */
const newUser = { email: 'new@example.com', password: 'secret1', name: 'New', role: 'teacher' };
const invalidEmail = { message: 'Please enter a valid email address' };

describe('what an administrator may type for an account', () => {
  it.each([
    'plain',
    'a@b',
    'a@b.',
    'a@.example.com',
    'a@example..com',
    '@example.com',
    'a@',
    'a@@example.com',
    'a b@example.com',
    '   ',
  ])('refuses the e-mail %j with 400 and creates nothing', async (email) => {
    const { app, client } = await adminWorld();
    // Counted after the administrator was inserted, so the comparison does not depend on how many
    // accounts a server starts with.
    const before = app.users.listAll().length;
    const reply = await client.post('/api/admin/users', { ...newUser, email });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(invalidEmail);
    expect(app.users.listAll()).toHaveLength(before);
  });

  it.each([
    ['creating', 'POST', '', 'password'],
    ['setting', 'PATCH', '/password', 'newPassword'],
  ] as const)(
    'refuses a password of 5 characters when %s it, and takes one of 6',
    async (_name, method, suffix, field) => {
      const { app, client } = await adminWorld();
      const user = await insertAccount(app);
      const url = method === 'POST' ? '/api/admin/users' : `/api/admin/users/${user.id}${suffix}`;
      // Creating sends a whole account with the field password, setting sends newPassword alone.
      // The refusal names the field the caller used, for example "newPassword must be at least 6
      // characters long".
      const body = (password: string) =>
        method === 'POST' ? { ...newUser, password } : { newPassword: password };

      const short = await client.request({ method, url, payload: body('12345') });
      expect(short.statusCode).toBe(400);
      expect(short.json()).toEqual({ message: `${field} must be at least 6 characters long` });

      // When creating, this repeats the address of the refused request, so the 201 also shows that
      // the refusal left no account behind; a leftover one would give 409.
      const enough = await client.request({ method, url, payload: body('123456') });
      expect(enough.statusCode, enough.body).toBe(method === 'POST' ? 201 : 200);
      const email = method === 'POST' ? newUser.email : user.email;
      // A new client signs in with the six characters, which proves that they were stored and not
      // just accepted.
      expect((await new TestClient(app).login(email, '123456')).statusCode).toBe(200);
    },
  );

  it('refuses an e-mail in use in another case with 409, and signs in in any case', async () => {
    const { app, client } = await adminWorld();
    const created = await client.post('/api/admin/users', {
      ...newUser,
      email: 'student@example.com',
    });
    expect(created.statusCode).toBe(201);

    const twin = await client.post('/api/admin/users', {
      ...newUser,
      email: 'Student@Example.com',
    });
    expect(twin.statusCode).toBe(409);
    expect(twin.json()).toEqual({ message: 'An account with this email already exists' });
    expect(app.users.listAll().filter((user) => user.email === 'student@example.com')).toHaveLength(
      1,
    );

    for (const email of ['Student@Example.com', ' STUDENT@EXAMPLE.COM ']) {
      const login = await new TestClient(app).login(email, newUser.password);
      expect(login.statusCode, email).toBe(200);
      expect(login.json()).toMatchObject({ user: { email: 'student@example.com' } });
    }
  });

  it('looks accounts up by e-mail without regard to case in the queries themselves', async () => {
    const { app } = await adminWorld();
    const account = await insertAccount(app, { email: 'Mixed.Case@Example.com' });
    // The address comes back in lower case, so the two lookups below have to normalise their
    // argument to find it.
    expect(account.email).toBe('mixed.case@example.com');
    expect(app.users.findByEmail('MIXED.case@example.COM')?.id).toBe(account.id);
    expect(app.users.findCredentialsByEmail(' Mixed.Case@Example.com ')?.id).toBe(account.id);
  });
});
