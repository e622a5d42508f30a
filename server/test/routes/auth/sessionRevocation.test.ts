/*
 * Checks that ending a session also stops the tokens it has already handed out. Tokens are copied
 * from a client with `tokensOf` before the change and sent afterwards with `getWith` and
 * `refreshWith`, so the client's own cookies play no part in the result. Logout ends one session,
 * a new password or a deletion ends those of the whole account, and a status change leaves the
 * account readable until a refresh is refused. The last tests sign tokens themselves to vary only
 * the session named in them.
 */
import { createHmac, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { Account } from '../../../src/domain/index.js';
import { buildTestServer, insertAccount, signedIn, type TestClient } from '../../helper.js';

/**
 * The two answer differently for an account that is not active: the first still replies, the
 * second gives 403.
 */
const protectedUrls = ['/api/auth/me', '/api/users/preferences'];

async function getWith(app: FastifyInstance, url: string, accessToken: string) {
  return app.inject({ method: 'GET', url, cookies: { talvo_access: accessToken } });
}

async function refreshWith(app: FastifyInstance, refreshToken: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/refresh',
    cookies: { talvo_refresh: refreshToken },
  });
}

/**
 * A copy of the moment: a later refresh or logout changes the client's cookies but not these
 * values, so call it before the step under test.
 */
function tokensOf(client: TestClient): { access: string; refresh: string } {
  return {
    access: client.cookie('talvo_access') ?? '',
    refresh: client.cookie('talvo_refresh') ?? '',
  };
}

describe('logout', () => {
  it.each(protectedUrls)('ends the access token of that session at once (%s)', async (url) => {
    const { app } = await buildTestServer();
    const account = await insertAccount(app);
    const client = await signedIn(app, account);
    // A second session of the same account, to show that logout does not reach beyond its own.
    const otherDevice = await signedIn(app, account);
    const { access } = tokensOf(client);
    // Proves the token worked before, so the 401 below is due to the logout.
    expect((await getWith(app, url, access)).statusCode).toBe(200);

    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);

    const reply = await getWith(app, url, access);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Authentication required' });
    // The account's other sessions go on.
    expect((await otherDevice.get(url)).statusCode).toBe(200);
    expect((await otherDevice.post('/api/auth/refresh')).statusCode).toBe(200);
  });

  it('ends a session refreshed since with the token it was given last', async () => {
    const { app } = await buildTestServer();
    const client = await signedIn(app, await insertAccount(app));
    // Taken before the refresh, while `renewed` is taken after it. The logout is sent with the
    // newer cookies, yet both access tokens must fail because they belong to one session.
    const first = tokensOf(client);
    expect((await client.post('/api/auth/refresh')).statusCode).toBe(200);
    const renewed = tokensOf(client);

    expect((await client.post('/api/auth/logout')).statusCode).toBe(200);
    for (const access of [first.access, renewed.access]) {
      expect((await getWith(app, '/api/auth/me', access)).statusCode).toBe(401);
    }
  });
});

interface World {
  app: FastifyInstance;
  admin: TestClient;
  teacher: TestClient;
  /**
   * An account rather than a client, because the tests sign the student in themselves, on as many
   * devices as they need.
   */
  student: Account;
}

async function schoolWorld(): Promise<World> {
  const { app } = await buildTestServer();
  const adminAccount = await insertAccount(app, { role: 'admin' });
  const teacherAccount = await insertAccount(app, { role: 'teacher' });
  // The teacher is inserted first because the student is tied to that account's id, and the
  // teacher routes below act on this student.
  const student = await insertAccount(app, { teacherId: teacherAccount.id });
  return {
    app,
    admin: await signedIn(app, adminAccount),
    teacher: await signedIn(app, teacherAccount),
    student,
  };
}

const newPassword = { newPassword: 'another password 7' };

// Each row is a name and one change to the student, run in a world of its own and expected to
// answer 200.
describe.each<[string, (world: World) => Promise<{ statusCode: number }>]>([
  [
    'an administrator sets a new password',
    ({ admin, student }) => admin.patch(`/api/admin/users/${student.id}/password`, newPassword),
  ],
  [
    'the teacher sets a new password',
    ({ teacher, student }) =>
      teacher.patch(`/api/teacher/students/${student.id}/password`, newPassword),
  ],
  [
    'an administrator deletes the account',
    ({ admin, student }) => admin.delete(`/api/admin/users/${student.id}`),
  ],
])('when %s', (_name, change) => {
  it('every session of the account ends at once, access and refresh tokens alike', async () => {
    const world = await schoolWorld();
    const { app, admin, teacher, student } = world;
    const devices = [await signedIn(app, student), await signedIn(app, student)];
    // One of them has refreshed, so its family holds a replaced token too.
    expect((await devices[1]?.post('/api/auth/refresh'))?.statusCode).toBe(200);
    // Read after the refresh, so the second device contributes its renewed tokens.
    const tokens = devices.map(tokensOf);

    expect((await change(world)).statusCode).toBe(200);

    for (const { access, refresh } of tokens) {
      // Access tokens are tried before the refresh token: a refused refresh can itself end the
      // session, which would hide an access token that had outlived the change.
      for (const url of protectedUrls) {
        expect((await getWith(app, url, access)).statusCode).toBe(401);
      }
      expect((await refreshWith(app, refresh)).statusCode).toBe(401);
    }
    // Whoever made the change stays signed in.
    expect((await admin.get('/api/auth/me')).statusCode).toBe(200);
    expect((await teacher.get('/api/auth/me')).statusCode).toBe(200);
  });
});

// The middle value is the status the account must report about itself after the change.
describe.each<[string, string, (world: World) => Promise<{ statusCode: number }>]>([
  [
    'an administrator deactivates the account',
    'inactive',
    ({ admin, student }) =>
      admin.patch(`/api/admin/users/${student.id}/status`, { status: 'inactive' }),
  ],
  [
    'an administrator suspends the account',
    'suspended',
    ({ admin, student }) =>
      admin.patch(`/api/admin/users/${student.id}/status`, { status: 'suspended' }),
  ],
  [
    'the teacher deactivates the student',
    'inactive',
    ({ teacher, student }) =>
      teacher.patch(`/api/teacher/students/${student.id}`, { status: 'inactive' }),
  ],
])('when %s', (_name, status, change) => {
  it('its sessions can only read the account, which says why, and are not renewed', async () => {
    const world = await schoolWorld();
    const { app, student } = world;
    const device = await signedIn(app, student);
    // Taken while the account is still active, so the same access token is followed through the
    // change.
    const { access, refresh } = tokensOf(device);

    expect((await change(world)).statusCode).toBe(200);

    const me = await getWith(app, '/api/auth/me', access);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ status });
    const preferences = await getWith(app, '/api/users/preferences', access);
    // 403 rather than 401: the token is still recognised, but the account's status bars it from
    // this route.
    expect(preferences.statusCode).toBe(403);
    expect((await refreshWith(app, refresh)).statusCode).toBe(401);
    // Refused once, the session is over: not even the account can be read with it.
    expect((await getWith(app, '/api/auth/me', access)).statusCode).toBe(401);
  });
});

describe('an access token that names no live session', () => {
  // Also given to the server as `TALVO_JWT_SECRET`, so tokens signed here pass its signature check
  // and a refusal must come from their claims.
  const secret = 'a-secret-of-more-than-thirty-two-characters';

  // Builds a JWT by hand: header and claims as base64url JSON joined by a dot, then an HMAC-SHA256
  // over exactly that text. Claims can thus take shapes the server would not issue, such as a
  // numeric `sid`.
  function signed(claims: Record<string, unknown>): string {
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
    return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
  }

  it.each<[string, Record<string, unknown>]>([
    // As every token was before sessions were named in it.
    ['no session at all', {}],
    ['a session that does not exist', { sid: randomUUID() }],
    ['a session that is not text', { sid: 42 }],
    ['an empty session', { sid: '' }],
  ])('is refused with 401 when it names %s', async (_name, session) => {
    const { app } = await buildTestServer({ env: { TALVO_JWT_SECRET: secret } });
    const account = await insertAccount(app);
    // The account does have a live session, so the token is refused for what it names and not
    // because there is none.
    await signedIn(app, account);
    // JWT times are in whole seconds, while `app.now()` counts milliseconds.
    const iat = Math.floor(app.now() / 1000);
    // Apart from the session the claims are in order: a real account with its own role, issued now
    // and valid for 900 seconds. The row is spread in last, and an empty one leaves `sid` out.
    const token = signed({
      sub: account.id,
      role: account.role,
      iat,
      exp: iat + 900,
      jti: randomUUID(),
      ...session,
    });

    for (const url of protectedUrls) {
      const reply = await getWith(app, url, token);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'Authentication required' });
    }
  });

  it("is refused when it names another account's session", async () => {
    const { app } = await buildTestServer({ env: { TALVO_JWT_SECRET: secret } });
    const account = await insertAccount(app);
    const other = await signedIn(app, await insertAccount(app));
    // The claims are the middle of the token's three parts and can be read without the secret.
    const [, payload = ''] = tokensOf(other).access.split('.');
    const otherClaims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
      sid: unknown;
    };
    // Guards the test itself: without a textual `sid` the token would be refused for a reason
    // already covered above.
    expect(typeof otherClaims.sid).toBe('string');
    const iat = Math.floor(app.now() / 1000);
    const token = signed({
      sub: account.id,
      role: account.role,
      iat,
      exp: iat + 900,
      jti: randomUUID(),
      sid: otherClaims.sid,
    });
    // Signature, account and session are each real; only the pairing is wrong, so the session's
    // owner has to be compared with `sub`.
    expect((await getWith(app, '/api/auth/me', token)).statusCode).toBe(401);
  });
});
