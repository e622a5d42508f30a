/*
 * Tests sessions from login to logout, along with what the server logs and where its signing
 * secret comes from. A login sets two cookies: a short-lived access token for the API and a
 * refresh token for the auth routes, which is replaced each time it is used. Many tests keep an
 * old cookie value, change the state by a refresh, a logout, a deletion or a step of the clock,
 * and then send that value by hand. Others alter a real token to show that it is refused. The
 * secret tests build a second server, in two cases on the same data directory, to see which
 * sessions survive.
 */
import { createHmac } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { accountStatuses } from '@talvo/shared';

import { AccessTokenSigner } from '../../../src/auth/jwt.js';
import { jwtSecretFile } from '../../../src/auth/jwtSecret.js';
import { PasswordHasher } from '../../../src/auth/passwords.js';
import { replacedRefreshTokenGraceMs } from '../../../src/auth/sessions.js';
import type { Environment } from '../../../src/config.js';
import {
  buildTestServer,
  cheapScrypt,
  fakeClock,
  insertAccount,
  makeTempDir,
  signedIn,
  TestClient,
  testPassword,
} from '../../helper.js';

const minutes = 60 * 1000;
const days = 24 * 60 * minutes;
const invalidCredentials = { message: 'Invalid email or password' };

/**
 * Encodes a value the way the header and payload of a JWT are written, so the tests below can put
 * tokens together piece by piece.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('POST /api/auth/login', () => {
  // Login succeeds whatever the status of the account is. The status is part of the reply, and
  // other routes are the ones to refuse an account that is not active.
  it.each(accountStatuses)(
    'signs in a %s account with its user and both session cookies',
    async (status) => {
      const { app } = await buildTestServer();
      const account = await insertAccount(app, { status, name: 'Rana', preferredLanguage: 'ar' });
      const client = new TestClient(app);

      const reply = await client.login(account.email);

      expect(reply.statusCode).toBe(200);
      // toStrictEqual on the parsed body fails on any additional field, so a password hash could
      // not slip into the reply unnoticed.
      expect(JSON.parse(reply.body)).toStrictEqual({
        user: {
          id: account.id,
          email: account.email,
          name: 'Rana',
          role: 'user',
          status,
          teacherId: null,
          preferredLanguage: 'ar',
          preferredVoice: null,
          createdAt: account.createdAt,
        },
      });
      // Keyed by name, so the checks do not depend on the order in which the cookies are set.
      const cookies = Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie]));
      // The comparison covers the whole cookie. Over plain HTTP there must be no Secure attribute,
      // and an added attribute would fail the test. The lifetime of 900 seconds is 15 minutes.
      expect(cookies.talvo_access).toEqual({
        name: 'talvo_access',
        value: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        path: '/api',
        maxAge: 900,
        httpOnly: true,
        sameSite: 'Strict',
      });
      // The narrower path keeps browsers from sending the refresh token with ordinary API calls.
      // Its 43 characters are the length of 32 bytes in base64url without padding.
      expect(cookies.talvo_refresh).toEqual({
        name: 'talvo_refresh',
        value: expect.stringMatching(/^[\w-]{43}$/),
        path: '/api/auth',
        maxAge: 30 * 24 * 60 * 60,
        httpOnly: true,
        sameSite: 'Strict',
      });
      // Tokens travel only in cookies.
      expect(reply.body).not.toContain(cookies.talvo_access?.value);
      expect(reply.body).not.toContain(cookies.talvo_refresh?.value);
    },
  );

  it('compares e-mails trimmed and without regard to case', async () => {
    const { app } = await buildTestServer();
    await insertAccount(app, { email: 'teacher@example.com', role: 'teacher' });
    const reply = await new TestClient(app).login('  Teacher@Example.COM ');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ user: { email: 'teacher@example.com' } });
  });

  // The three failures must look the same from outside, so that a reply does not tell whether an
  // address has an account. The empty password likewise gets 401 and not a validation error.
  it.each([
    ['a wrong password', 'rana@example.com', 'not the password'],
    ['an unknown e-mail', 'nobody@example.com', testPassword],
    ['an empty password', 'rana@example.com', ''],
  ])('answers %s with 401, the same message and no cookies', async (_name, email, password) => {
    const { app } = await buildTestServer();
    await insertAccount(app, { email: 'rana@example.com' });
    const reply = await new TestClient(app).login(email, password);
    expect(reply.statusCode).toBe(401);
    expect(JSON.parse(reply.body)).toStrictEqual(invalidCredentials);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // The field is optional and may be null, so clients with and without a device token can use the
  // same route.
  it.each([
    ['null', { fcmToken: null }],
    ['a text', { fcmToken: 'device-token' }],
    ['absent', {}],
  ])('accepts an fcmToken that is %s', async (_name, extra) => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: account.email, password: testPassword, ...extra },
    });
    expect(reply.statusCode).toBe(200);
  });

  it.each<[string, Environment, string, boolean]>([
    ['https through a trusted proxy', { TALVO_TRUST_PROXY: 'loopback' }, 'https', true],
    ['plain http through a trusted proxy', { TALVO_TRUST_PROXY: 'loopback' }, 'http', false],
    ['a forwarded protocol from a proxy not trusted', {}, 'https', false],
    [
      'a forwarded protocol from another address',
      { TALVO_TRUST_PROXY: '10.0.0.1' },
      'https',
      false,
    ],
  ])('marks the cookies Secure only for %s', async (_name, env, protocol, isSecure) => {
    const { app } = await buildTestServer({ env });
    const account = await insertAccount(app);
    const client = new TestClient(app, { headers: { 'x-forwarded-proto': protocol } });
    const reply = await client.login(account.email);
    expect(reply.statusCode).toBe(200);
    expect(reply.cookies).toHaveLength(2);
    // A cookie without the attribute has secure undefined, and the comparison with true turns that
    // into false.
    for (const cookie of reply.cookies) expect(cookie.secure === true).toBe(isSecure);
  });

  it('hashes a password made at another cost again on its next login', async () => {
    // The server runs with N = 2048, while the hash put in below is made with the parameters of
    // cheapScrypt.
    const { app } = await buildTestServer({ scryptParams: { N: 2048, r: 8, p: 1 } });
    const account = await insertAccount(app);
    const oldHash = await new PasswordHasher(cheapScrypt).hash(testPassword);
    // Replaces the hash directly in the store, as if the password had been set while other
    // parameters were in force.
    app.users.setPasswordHash(account.id, oldHash, account.createdAt);

    expect((await new TestClient(app).login(account.email)).statusCode).toBe(200);
    const stored = app.users.findCredentialsByEmail(account.email)?.passwordHash;
    // The stored text begins with its own parameters, so the old hash could still be verified and
    // the new one is recognised by 2048, 8 and 1.
    expect(stored).toMatch(/^scrypt\$2048\$8\$1\$/);
    // The second login runs against the new hash and shows that it was made from the same
    // password.
    expect((await new TestClient(app).login(account.email)).statusCode).toBe(200);
  });
});

describe('GET /api/auth/me', () => {
  it('answers the signed-in user as the whole reply', async () => {
    const { app } = await buildTestServer();
    const teacher = await insertAccount(app, { role: 'teacher' });
    // A pending student with a teacher fills both status and teacherId, and shows that this route
    // also answers accounts that are not active.
    const student = await insertAccount(app, { teacherId: teacher.id, status: 'pending' });
    const client = await signedIn(app, student);

    const reply = await client.get('/api/auth/me');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual({
      id: student.id,
      email: student.email,
      name: student.name,
      role: 'user',
      status: 'pending',
      teacherId: teacher.id,
      preferredLanguage: null,
      preferredVoice: null,
      createdAt: student.createdAt,
    });
  });

  it('answers 401 without a session', async () => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url: '/api/auth/me' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Authentication required' });
  });

  // Each row gets a valid token, the server's secret and the id of an administrator, and returns a
  // token that must be refused. Rows that do not need the later arguments leave them out.
  it.each<[string, (token: string, secret: Buffer, otherId: string) => string]>([
    ['garbage', () => 'not-a-token'],
    ['an empty signature', (token) => token.replace(/[^.]+$/, '')],
    [
      'a payload changed to another account and role',
      (token, _secret, otherId) => {
        const [header, payload = '', signature] = token.split('.');
        const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const changed = { ...(claims as object), sub: otherId, role: 'admin' };
        // The old signature is kept, and it no longer fits the changed payload. If it were not
        // checked, the caller would become the administrator.
        return [header, base64url(changed), signature].join('.');
      },
    ],
    [
      'the algorithm "none"',
      (token) => {
        const [, payload] = token.split('.');
        // The payload is untouched and still valid, so the refusal must come from the algorithm or
        // the empty signature.
        return [base64url({ alg: 'none', typ: 'JWT' }), payload, ''].join('.');
      },
    ],
    [
      'the algorithm "none" with the old signature',
      (token) => {
        const [, payload, signature] = token.split('.');
        return [base64url({ alg: 'none', typ: 'JWT' }), payload, signature].join('.');
      },
    ],
    [
      'HS512, correctly signed with the secret',
      (token, secret) => {
        const [, payload] = token.split('.');
        const body = `${base64url({ alg: 'HS512', typ: 'JWT' })}.${payload}`;
        // The secret is the right one and the signature is correct for this header. Only a fixed
        // choice of algorithm, not one read from the token, can refuse it.
        const signature = createHmac('sha512', secret).update(body).digest('base64url');
        return `${body}.${signature}`;
      },
    ],
    [
      'a token signed with another secret',
      (token) => {
        const [, payload = ''] = token.split('.');
        const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const { sub, sid } = claims as { sub: string; sid: string };
        const other = new AccessTokenSigner(Buffer.from('x'.repeat(48)), 900);
        // The account, the session and the time are all genuine, so the signature is the one thing
        // wrong with this token.
        return other.sign(sub, 'user', sid, Date.now());
      },
    ],
  ])('answers 401 for %s', async (_name, forge) => {
    // Set through the environment so that the test knows the secret and can sign with it.
    const secret = 'a-secret-of-more-than-thirty-two-characters';
    const { app } = await buildTestServer({ env: { TALVO_JWT_SECRET: secret } });
    const account = await insertAccount(app);
    const other = await insertAccount(app, { role: 'admin' });
    const client = await signedIn(app, account);
    const token = client.cookie('talvo_access') ?? '';
    // Shows that the token works before it is altered; otherwise the 401 below could have another
    // cause.
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);

    const forged = forge(token, Buffer.from(secret), other.id);
    const reply = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      cookies: { talvo_access: forged },
    });
    expect(reply.statusCode).toBe(401);
  });

  it('answers 401 once the access token has expired, and works again after a refresh', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const client = await signedIn(app, await insertAccount(app));
    const token = client.cookie('talvo_access') ?? '';

    // The clock stands at 14 min 59 s, one second inside the 900 seconds. The next step lands
    // exactly on the limit, where the token already counts as expired.
    clock.advance(15 * minutes - 1000);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
    clock.advance(1000);
    // Sends the saved token by hand, so the answer does not depend on what the client still keeps
    // in its cookie jar.
    const expired = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      cookies: { talvo_access: token },
    });
    expect(expired.statusCode).toBe(401);

    // The refresh token outlives the access token and is enough to get a new pair without a
    // password.
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);
  });

  it('answers 401 for a valid token of an account deleted since', async () => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = await signedIn(app, account);
    // The signature and times of the token are still good, so the route has to look the account up
    // on each request to notice the deletion.
    app.users.delete(account.id);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
  });
});

describe('POST /api/auth/refresh', () => {
  it('replaces both tokens, and the old refresh token no longer works', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const client = await signedIn(app, await insertAccount(app));
    const firstAccess = client.cookie('talvo_access');
    const firstRefresh = client.cookie('talvo_refresh') ?? '';

    const reply = await client.post('/api/auth/refresh');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual({ message: 'Tokens refreshed' });
    expect(reply.cookies.map((cookie) => cookie.name).sort()).toEqual([
      'talvo_access',
      'talvo_refresh',
    ]);
    // The clock has not moved since sign-in, so the new access token has to differ by more than
    // its times.
    expect(client.cookie('talvo_access')).not.toBe(firstAccess);
    expect(client.cookie('talvo_refresh')).not.toBe(firstRefresh);
    expect((await client.get('/api/auth/me')).statusCode).toBe(200);

    // Moves the clock by the full grace period for a replaced token. At that point the old token
    // has to be refused.
    clock.advance(replacedRefreshTokenGraceMs);
    const reused = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      cookies: { talvo_refresh: firstRefresh },
    });
    expect(reused.statusCode).toBe(401);
    expect(reused.json()).toEqual({ message: expect.any(String) });
  });

  it('revokes the whole session when a replaced token comes back, and only that session', async () => {
    // The clock is not advanced here, unlike in the test before. The replaced token comes back at
    // once, but from another address, and must be refused all the same.
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const victim = await signedIn(app, account);
    // A second login of the same account starts a session of its own, which must outlast the end
    // of the first.
    const otherDevice = await signedIn(app, account);
    // Saved before the refresh, because the refresh puts a new value in the client's jar.
    const stolen = victim.cookie('talvo_refresh') ?? '';
    expect((await victim.post('/api/auth/refresh')).statusCode).toBe(200);

    const thief = new TestClient(app, { remoteAddress: '203.0.113.66' });
    // The path is given as the server would set it, so that the client sends the cookie to the
    // auth routes.
    thief.cookies.set('talvo_refresh', { value: stolen, path: '/api/auth' });
    expect((await thief.post('/api/auth/refresh')).statusCode).toBe(401);

    // The token the victim got by rotating is revoked with its family.
    expect((await victim.post('/api/auth/refresh')).statusCode).toBe(401);
    expect((await otherDevice.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  // The unknown token has the 43 characters of a real one, so it is refused because no session has
  // it and not because of its shape.
  it.each([
    ['no cookie', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['an empty token', ''],
  ])('answers 401 for %s', async (_name, token) => {
    const { app } = await buildTestServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      ...(token === undefined ? {} : { cookies: { talvo_refresh: token } }),
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  it('answers 401 after logout', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // Logout empties the client's jar, so the value is kept to show that the server itself no
    // longer accepts it.
    const refreshToken = client.cookie('talvo_refresh') ?? '';
    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);

    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      cookies: { talvo_refresh: refreshToken },
    });
    expect(reply.statusCode).toBe(401);
  });

  it('answers 401 after 30 days', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const client = await signedIn(app, await insertAccount(app));
    // Exactly 30 days after sign-in is already too late, in line with the lifetime given to the
    // refresh cookie.
    clock.advance(30 * days);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('keeps a session that is refreshed within each 30 days going', async () => {
    const clock = fakeClock();
    const { app } = await buildTestServer({ now: clock.now });
    const client = await signedIn(app, await insertAccount(app));
    // Three rounds of 29 days make 87 days in total, far beyond 30 days from the login. Each
    // refresh therefore has to start a new period of 30 days.
    for (let round = 0; round < 3; round += 1) {
      clock.advance(29 * days);
      expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    }
  });

  it('answers 401 when the account was deleted', async () => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = await signedIn(app, account);
    // The refresh token was not revoked by hand. Without a check for the account, it could still
    // yield tokens for a user who is gone.
    app.users.delete(account.id);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(401);
  });

  it('renews the session of a pending account, so it can check its status again', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app, { status: 'pending' }));
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    expect((await client.get('/api/auth/me')).json()).toMatchObject({ status: 'pending' });
  });

  it('accepts an empty body sent as JSON', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // Fastify's own JSON parser answers 400 to an empty body of this type, so the server has to
    // allow for clients that send the header without content.
    const reply = await client.request({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes the session and clears both cookies on their own paths', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));

    const reply = await client.post('/api/auth/logout');
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toStrictEqual({ message: 'Logged out' });
    // Picks out the fields that matter, so an additional attribute such as Expires would not fail
    // the comparison.
    const cleared = reply.cookies.map(({ name, value, path, maxAge, httpOnly, sameSite }) => ({
      name,
      value,
      path,
      maxAge,
      httpOnly,
      sameSite,
    }));
    // A browser removes a cookie only when name and path match the stored one. Clearing the
    // refresh cookie on /api would leave the one on /api/auth in place.
    expect(cleared).toEqual(
      expect.arrayContaining([
        {
          name: 'talvo_access',
          value: '',
          path: '/api',
          maxAge: 0,
          httpOnly: true,
          sameSite: 'Strict',
        },
        {
          name: 'talvo_refresh',
          value: '',
          path: '/api/auth',
          maxAge: 0,
          httpOnly: true,
          sameSite: 'Strict',
        },
      ]),
    );
    // The test client applies the cleared cookies like a browser would, so its next request goes
    // out without a session.
    expect(client.cookies.size).toBe(0);
    expect((await client.get('/api/auth/me')).statusCode).toBe(401);
  });

  it('answers 200 and clears the cookies without a session too', async () => {
    const { app } = await buildTestServer();
    // Logout does not require a valid session, so a client with an expired or lost one can still
    // get rid of its cookies.
    const reply = await app.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Logged out' });
    expect(reply.cookies.map((cookie) => [cookie.name, cookie.maxAge])).toEqual([
      ['talvo_access', 0],
      ['talvo_refresh', 0],
    ]);
  });
});

describe('logging', () => {
  it('never writes a password, token or cookie value', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done() has to be called for each chunk, or the stream would stop
    // handing over further ones.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // At the most detailed level, request data logged for debugging would show up here too.
    const { app } = await buildTestServer({ logLevel: 'trace', logStream });
    // Each password in this test is a distinct text that occurs nowhere else, so finding one in
    // the log can only mean that it was written there.
    const admin = await insertAccount(app, { role: 'admin', password: 'admin-secret-pw' });
    const client = await signedIn(app, admin, 'admin-secret-pw');
    // Read before the refresh below, which replaces both values; the new pair is added after it.
    const tokens = [client.cookie('talvo_access'), client.cookie('talvo_refresh')];
    // A failed login sets no cookies, so the client stays signed in as administrator for the
    // requests that follow.
    await client.login(admin.email, 'wrong-secret-pw');
    await client.post('/api/admin/users', {
      email: 'new@example.com',
      password: 'created-secret-pw',
      name: 'New',
      role: 'user',
    });
    const created = app.users.findByEmail('new@example.com');
    await client.patch(`/api/admin/users/${created?.id}/password`, {
      newPassword: 'changed-secret-pw',
    });
    await client.post('/api/auth/refresh');
    tokens.push(client.cookie('talvo_access'), client.cookie('talvo_refresh'));
    await client.get('/api/auth/me');
    await client.post('/api/auth/logout');

    // Joined first, so that a value split over two chunks would still be found.
    const log = lines.join('');
    // Proves that requests were logged at all. With an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('/api/auth/login');
    expect(log).not.toMatch(/admin-secret-pw|wrong-secret-pw|created-secret-pw|changed-secret-pw/);
    for (const token of tokens) {
      // A cookie that was not set would give the next check nothing to look for.
      expect(token).toBeDefined();
      expect(log).not.toContain(token);
    }
    // Stored hashes begin with this text, so the check covers them without knowing their values.
    expect(log).not.toContain('scrypt$');
  });
});

describe('the signing secret', () => {
  it('is made once in the data directory, readable by its owner only, and kept', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const first = await buildTestServer({ dataDir });
    const file = path.join(dataDir, jwtSecretFile);
    const secret = await readFile(file, 'utf8');
    // As base64url, 64 characters hold 48 bytes. The text is trimmed first, so a line break at the
    // end of the file is allowed.
    expect(secret.trim()).toMatch(/^[\w-]{64}$/);
    // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
    // the owner and nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const client = await signedIn(first.app, await insertAccount(first.app));
    // The first server is closed before the second opens the same directory, so that the two do
    // not use its data at once.
    await first.app.close();

    // The account is kept in the data directory as well, so the restarted server finds both it and
    // the secret that signed its token.
    const second = await buildTestServer({ dataDir });
    expect(await readFile(file, 'utf8')).toBe(secret);
    // A session made before the restart is still good.
    const reply = await second.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      cookies: { talvo_access: client.cookie('talvo_access') ?? '' },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('differs between data directories', async () => {
    // Without a dataDir option each server gets a directory of its own, so each makes its own
    // secret.
    const first = await buildTestServer();
    const second = await buildTestServer();
    const read = (dir: string) => readFile(path.join(dir, jwtSecretFile), 'utf8');
    expect(await read(first.config.dataDir)).not.toBe(await read(second.config.dataDir));
  });

  it('comes from TALVO_JWT_SECRET when set, and then no file is written', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const env = { TALVO_JWT_SECRET: 'one-secret-of-more-than-32-characters' };
    const first = await buildTestServer({ dataDir, env });
    const client = await signedIn(first.app, await insertAccount(first.app));
    // Checked while the server is running and after a sign-in, so the secret has been used by then
    // and still no file exists.
    await expect(stat(path.join(dataDir, jwtSecretFile))).rejects.toThrow(/ENOENT/);
    await first.app.close();

    // The same directory still holds the account, so the 401 below comes from the changed secret
    // and not from an unknown user.
    const other = await buildTestServer({
      dataDir,
      env: { TALVO_JWT_SECRET: 'another-secret-of-more-than-32-chars' },
    });
    const reply = await other.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      cookies: { talvo_access: client.cookie('talvo_access') ?? '' },
    });
    expect(reply.statusCode).toBe(401);
  });

  it('refuses to start with a damaged secret file', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    // Five characters and a line break are fewer than the 32 required. The server must fail to
    // start and not quietly make a new secret, which would end the existing sessions.
    await writeFile(path.join(dataDir, jwtSecretFile), 'short\n', { mode: 0o600 });
    await expect(buildTestServer({ dataDir })).rejects.toThrow(/jwt-secret holds fewer than 32/);
  });
});
