/** Sessions against the reference server, in this process, with the file cookie jar. */
import { cp, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { AuthProvider } from '@/auth';
import { captureLog } from '@/core';
import { ManualClock } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { pendingSignOutKey, tokenMarkerKeys } from './ApiService';
import { ApiException, AuthException } from './errors';
import { getAdminUsers, updateUserStatus } from './manage';

const minutes = 60 * 1000;
const days = 24 * 60 * minutes;

let clock: ManualClock;
let server: RealServer;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The server reads its time from this clock, so a test expires tokens by advancing it and does
  // not have to wait. It starts at the real time and then moves only when a test calls advance.
  clock = new ManualClock(Date.now());
  server = await startRealServer({ now: () => clock.now() });
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  await server.close();
});

/** The cookie values the jar has saved, to prove that no log line holds one. */
async function savedCookieValues(jarDir: string): Promise<string[]> {
  // Works only once the jar has written cookies.json, so call it after a login; with no such file
  // the read rejects.
  const saved = JSON.parse(await readFile(path.join(jarDir, 'cookies.json'), 'utf8')) as {
    cookies: { key: string; value: string }[];
  };
  return saved.cookies.map((cookie) => cookie.value);
}

/**
 * Compares whole lines, so a line that merely contains the text is not counted.
 */
const countLines = (line: string) => logs.lines.filter((l) => l === line).length;

describe('login', () => {
  it('signs in, keeps the cookies and marks the login', async () => {
    const { api, secureStore, jarDir } = await makeClient(server.baseUrl);

    const user = await api.login(demoAccounts.student, demoPassword);

    expect(user).toMatchObject({ email: 'student@example.com', role: 'user', status: 'active' });
    expect(await api.getCurrentUser()).toEqual(user);
    // The markers hold a fixed word and no token; the session itself lives in the cookies.
    for (const key of tokenMarkerKeys) expect(await secureStore.read(key)).toBe('cookie-based');
    expect(logs.lines).toEqual([
      `🍪 Cookie jar initialized at: ${jarDir}`,
      `📡 Attempting login to: ${server.baseUrl}/auth/login`,
      '🍪 JWT tokens stored in secure HTTP-only cookies',
    ]);
    const values = await savedCookieValues(jarDir);
    // Without this count an empty jar would pass, because the loop below would then have no cookie
    // values to look for.
    expect(values).toHaveLength(2);
    const allLines = logs.lines.join('\n');
    for (const secret of [demoPassword, ...values]) expect(allLines).not.toContain(secret);
  });

  it('gives wrong credentials to the caller without a refresh and without markers', async () => {
    const { api, secureStore } = await makeClient(server.baseUrl);

    await expect(api.login(demoAccounts.student, 'wrong-password')).rejects.toThrow(
      new AuthException('Invalid email or password'),
    );
    // Covers both the decision to refresh and the refresh call, which have different first signs
    // in the log. A 401 to a login means wrong credentials, not an expired token.
    expect(logs.lines.filter((line) => line.startsWith('🔄') || line.startsWith('🔑'))).toEqual([]);
    expect(await secureStore.read('access_token')).toBeNull();
  });

  it('fails a login reply without a user map', async () => {
    // Answers every request with a 200 that has no user, so a good status alone must not count as
    // a login.
    const scripted = await ScriptedServer.start((_request, response) =>
      sendJson(response, 200, { message: 'ok' }),
    );
    try {
      const { api, secureStore } = await makeClient(scripted.baseUrl);
      await expect(api.login('a@example.com', 'secret')).rejects.toThrow('expected object');
      // The markers may be written only after the reply has been read successfully; otherwise a
      // failed login would leave the device marked as signed in.
      expect(await secureStore.read('access_token')).toBeNull();
    } finally {
      await scripted.close();
    }
  });
});

describe('token refresh with the reference server', () => {
  it('renews an expired access token once and repeats the request', async () => {
    const { api } = await makeClient(server.baseUrl);
    const user = await api.login(demoAccounts.teacher, demoPassword);
    // Past the life of the access token but well inside that of the refresh token, so one refresh
    // is enough to bring the session back.
    clock.advance(16 * minutes);
    logs.lines.length = 0;

    expect(await api.getCurrentUser()).toEqual(user);

    expect(logs.lines).toEqual([
      '🔄 Access token expired, attempting refresh...',
      '🔑 Calling /auth/refresh...',
      '🔑 Refresh response status: 200',
      '✅ Tokens refreshed successfully',
      '✅ Token refreshed, retrying original request...',
    ]);
    // The renewed token serves later requests without another refresh.
    expect(await api.getJson('/users/preferences')).toMatchObject({ preferredVoice: 'Zephyr' });
    // The count covers both requests above: one refresh for the first, none for the second.
    expect(countLines('🔑 Calling /auth/refresh...')).toBe(1);
  });

  it('ends in AuthException when the refresh token has expired too', async () => {
    const { api } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.teacher, demoPassword);
    // Past the life of both tokens, so the refresh is refused as well and the 401 goes to the
    // caller after a single attempt.
    clock.advance(31 * days);

    await expect(api.getCurrentUser()).rejects.toThrow(AuthException);
    expect(logs.lines).toContain('❌ Refresh failed with status: 401');
    expect(countLines('🔑 Calling /auth/refresh...')).toBe(1);
  });

  it.each([
    [demoAccounts.pending, '/users/preferences', AuthException, 'Your account is not active'],
    [demoAccounts.student, '/admin/users', AuthException, "You don't have permission to do this."],
    [
      demoAccounts.admin,
      '/admin/nothing-here',
      ApiException,
      "We couldn't find what you're looking for. It may have been removed or doesn't exist.",
    ],
  ])('passes the %s reply for %s through without a refresh', async (email, path, kind, message) => {
    const { api } = await makeClient(server.baseUrl);
    // The login succeeds for each of these accounts, the pending one included; it is the later
    // request that is refused, for a reason that a new token would not cure.
    await api.login(email, demoPassword);

    const failure = api.getJson(path);

    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.toThrow(message);
    expect(logs.lines.filter((line) => line.startsWith('🔄'))).toEqual([]);
  });
});

describe('logout', () => {
  it('ends the session at the server and leaves nothing on the device', async () => {
    const { api, secureStore, jarDir, documents } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.student, demoPassword);
    // The copy must be made before the logout, which empties the jar. It goes into a folder named
    // .cookies because that is where a client given this documents folder looks for its jar.
    const copy = await makeTempDir();
    await cp(jarDir, path.join(copy, '.cookies'), { recursive: true });

    await api.clearTokens();

    // The jar's files must be gone altogether; a cookie file left behind, even an empty one, would
    // fail this.
    expect(await readdir(jarDir)).toEqual([]);
    for (const key of tokenMarkerKeys) expect(await secureStore.read(key)).toBeNull();
    await expect(api.getCurrentUser()).rejects.toThrow(AuthException);
    // A restart finds no session.
    const restarted = await makeClient(server.baseUrl, { documents });
    expect(await restarted.api.validateAuth()).toEqual({
      isValid: false,
      message: 'Session expired, please login again',
      user: null,
    });
    // The server revoked the session: a copy of the old cookies no longer renews it.
    const stolen = await makeClient(server.baseUrl, { documents: copy });
    // The clock has not moved, so the copied cookies have not run out by age; a false here means
    // that the server itself refuses them.
    expect(await stolen.api.refreshTokens()).toBe(false);
  });

  it('still forgets the session on the device when the server cannot be reached', async () => {
    const { api, secureStore, jarDir } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.student, demoPassword);
    // afterEach closes the server again, so close has to accept a second call. The tests below
    // that take the server away rely on this too.
    await server.close();

    await api.clearTokens();

    // Only the start of the line is fixed, since the text after "Unable to connect" does not
    // matter here.
    expect(logs.lines).toContainEqual(
      expect.stringMatching(/^⚠️ Logout request failed: Unable to connect/),
    );
    // The local clean-up must not depend on the logout request: the jar and the markers go even
    // though the request failed.
    expect(await readdir(jarDir)).toEqual([]);
    expect(await secureStore.read('refresh_token')).toBeNull();
  });
});

describe('a sign-out the server has not confirmed', () => {
  it('is kept on the device when the logout request fails, and holds no secret', async () => {
    const { api, secureStore } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.student, demoPassword);
    await server.close();

    await api.clearTokens();

    expect(await secureStore.read(pendingSignOutKey)).toBe('pending');
    // A failed attempt reports false and leaves the mark in place, so that a later attempt can
    // still close the session.
    expect(await api.sendPendingSignOut()).toBe(false);
    expect(await secureStore.read(pendingSignOutKey)).toBe('pending');
  });

  it('is gone once the server has closed the session', async () => {
    const { api, secureStore } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.student, demoPassword);
    await api.clearTokens();
    // The counterpart of the test above: when the server answers the logout, no mark may remain,
    // or the next start would begin signed out for no reason.
    expect(await secureStore.read(pendingSignOutKey)).toBeNull();
  });

  it('keeps the next start signed out although the cookies still work, and ends the session', async () => {
    // As in the browser, whose HTTP-only cookies outlive a sign-out that could not be sent.
    const first = await makeClient(server.baseUrl);
    await first.api.login(demoAccounts.student, demoPassword);
    const copy = await makeTempDir();
    await cp(first.jarDir, path.join(copy, '.cookies'), { recursive: true });
    // The mark is written by hand because clearTokens would empty the jar too, and this case needs
    // working cookies together with a pending sign-out.
    await first.secureStore.write(pendingSignOutKey, 'pending');
    logs.lines.length = 0;

    // Both are handed over: the documents carry the cookies and the secure store carries the mark.
    // With the cookies alone the restart would simply be signed in.
    const restarted = await makeClient(server.baseUrl, {
      documents: first.documents,
      secureStore: first.secureStore,
    });
    // The message is null and not "Session expired, please login again": the user asked to be
    // signed out, so there is nothing to report.
    expect(await restarted.api.validateAuth()).toEqual({
      isValid: false,
      message: null,
      user: null,
    });

    expect(logs.lines).toContain('🚪 The pending sign-out is done: starting signed out');
    // The cookies would have passed the check, so the pending sign-out has to be dealt with before
    // the server is asked who is signed in.
    expect(logs.lines).not.toContain('✅ Auth validation successful');
    expect(await first.secureStore.read(pendingSignOutKey)).toBeNull();
    const stolen = await makeClient(server.baseUrl, { documents: copy });
    // The copy was taken while the session was alive, so its refusal shows that the restart closed
    // the session at the server and did not just drop the local cookies.
    expect(await stolen.api.refreshTokens()).toBe(false);
  });

  it('keeps a start offline signed out too, instead of the account kept for offline starts', async () => {
    const first = await makeClient(server.baseUrl);
    await first.api.login(demoAccounts.student, demoPassword);
    await first.secureStore.write(pendingSignOutKey, 'pending');
    await server.close();

    const restarted = await makeClient(server.baseUrl, {
      documents: first.documents,
      secureStore: first.secureStore,
    });
    // Without the mark this same setting would continue offline as the student, so the mark has to
    // win over the kept account.
    expect(await restarted.api.validateAuth()).toEqual({
      isValid: false,
      message: null,
      user: null,
    });
    expect(logs.lines).toContain('🚪 A sign-out is still pending: starting signed out');
    // The server has still not heard of the sign-out, so the mark must outlive this start.
    expect(await first.secureStore.read(pendingSignOutKey)).toBe('pending');
  });

  it.each([
    ['sent before a login', true],
    ['asked for while a login runs', false],
  ])('never ends the session of a new login when %s', async (_case, flushFirst) => {
    const { api, secureStore, jarDir } = await makeClient(server.baseUrl);
    await api.login(demoAccounts.student, demoPassword);
    const copy = await makeTempDir();
    await cp(jarDir, path.join(copy, '.cookies'), { recursive: true });
    await secureStore.write(pendingSignOutKey, 'pending');

    // Both branches give a pair with the user second. In the first, the sign-out and the login are
    // started together without waiting for each other. In the second, the sign-out is asked for
    // once the login has returned, and it must report true without touching the new session.
    const [, user] = flushFirst
      ? await Promise.all([api.sendPendingSignOut(), api.login(demoAccounts.teacher, demoPassword)])
      : await Promise.all([
          Promise.resolve(),
          api.login(demoAccounts.teacher, demoPassword).then(async (teacher) => {
            expect(await api.sendPendingSignOut()).toBe(true);
            return teacher;
          }),
        ]);

    // The new session must have survived: a late sign-out sent with the new cookies would have
    // ended the teacher's login.
    expect(await api.getCurrentUser()).toEqual(user);
    expect(await secureStore.read(pendingSignOutKey)).toBeNull();
    // Exactly one closing in either order. In the second case it has to come from the login
    // itself, since a sign-out sent afterwards would carry the new session's cookies.
    expect(logs.lines.filter((line) => line === '🚪 Server session closed')).toHaveLength(1);
    // The old session was ended before the new one began.
    const old = await makeClient(server.baseUrl, { documents: copy });
    expect(await old.api.refreshTokens()).toBe(false);
    // The jar is a folder inside the documents folder, so its parent is what a restarted client
    // needs to find the same cookies.
    const restarted = await makeClient(server.baseUrl, { documents: path.dirname(jarDir) });
    expect(await restarted.api.validateAuth()).toMatchObject({ isValid: true, user });
  });
});

describe('the saved session', () => {
  it('survives a restart: a second service on the same documents is signed in', async () => {
    const first = await makeClient(server.baseUrl);
    const user = await first.api.login(demoAccounts.admin, demoPassword);

    // Given the documents folder but not the first client's secure store, so the saved cookies
    // have to be enough to restore the session.
    const second = await makeClient(server.baseUrl, { documents: first.documents });

    expect(await second.api.validateAuth()).toEqual({ isValid: true, message: null, user });
  });

  it('is not kept when the jar cannot be opened: the next request fails to renew', async () => {
    const { api } = await makeClient(server.baseUrl, {
      // A jar that fails to open must not stop the client from being built; the failure is only
      // logged.
      cookieJar: () => Promise.reject(new Error('no documents directory')),
    });
    expect(logs.lines).toEqual([
      '⚠️ Cookie jar initialization failed: Error: no documents directory',
    ]);

    // The login still succeeds, because its reply carries the user. Its cookies are not kept,
    // though, so the next request arrives without a session and the refresh is refused with 401.
    await api.login(demoAccounts.student, demoPassword);

    await expect(api.getCurrentUser()).rejects.toThrow(
      new AuthException('Authentication required'),
    );
    expect(logs.lines).toContain('❌ Refresh failed with status: 401');
  });
});

describe('validateAuth', () => {
  // Each row is the account, the expected isValid and the expected message. Of the four, only the
  // active account may go on, and each of the others has a text of its own.
  it.each([
    [demoAccounts.student, true, null],
    [demoAccounts.pending, false, 'Your account is pending admin approval.'],
    [demoAccounts.inactive, false, 'Your account has been deactivated.'],
    [demoAccounts.suspended, false, 'Your account is temporarily suspended.'],
  ])('for %s gives (%s, %s) with the user', async (email, isValid, message) => {
    const { api } = await makeClient(server.baseUrl);
    const user = await api.login(email, demoPassword);
    logs.lines.length = 0;

    expect(await api.validateAuth()).toEqual({ isValid, message, user });
    // No refresh lines in any of the cases: the server says who the user is even when the account
    // may not use the app, so a refused status must not be mistaken for a lost session.
    expect(logs.lines).toEqual(
      isValid
        ? ['🔍 Validating authentication status...', '✅ Auth validation successful']
        : ['🔍 Validating authentication status...'],
    );
  });

  it('without a session asks for a new login', async () => {
    const { api } = await makeClient(server.baseUrl);
    logs.lines.length = 0;

    expect(await api.validateAuth()).toEqual({
      isValid: false,
      message: 'Session expired, please login again',
      user: null,
    });
    // The whole log is compared in order because the two refresh attempts come from different
    // places; a third attempt, or one that went missing, would show here.
    expect(logs.lines).toEqual([
      '🔍 Validating authentication status...',
      // Inside the client: the 401 of /auth/me.
      '🔄 Access token expired, attempting refresh...',
      '🔑 Calling /auth/refresh...',
      '🔑 Refresh response status: 401',
      '❌ Refresh failed with status: 401',
      // validateAuth's own attempt.
      '⚠️ Initial auth check failed, trying token refresh...',
      '🔑 Calling /auth/refresh...',
      '🔑 Refresh response status: 401',
      '❌ Refresh failed with status: 401',
      '❌ Token refresh failed, user needs to re-login',
    ]);
  });
});

describe('validateAuth without a network', () => {
  it('continues as the account the server last confirmed when no server answers', async () => {
    const first = await makeClient(server.baseUrl);
    const user = await first.api.login(demoAccounts.student, demoPassword);
    // The account has to be kept at login, while the server still answers; after this line there
    // is nobody left to ask.
    await server.close();
    logs.lines.length = 0;

    const restarted = await makeClient(server.baseUrl, {
      documents: first.documents,
      secureStore: first.secureStore,
    });
    // Equal to the user that the login returned, although no server confirmed it this time.
    expect(await restarted.api.validateAuth()).toEqual({ isValid: true, message: null, user });
    expect(logs.lines).toContain(
      `📴 Server unreachable, continuing offline as ${demoAccounts.student}`,
    );
  });

  it('keeps a pending account pending offline', async () => {
    const first = await makeClient(server.baseUrl);
    const user = await first.api.login(demoAccounts.pending, demoPassword);
    await server.close();

    // Being offline must not open the app to an account that was not active: the kept status is
    // judged as a fresh one would be, and gives the same message.
    expect(await first.api.validateAuth()).toEqual({
      isValid: false,
      message: 'Your account is pending admin approval.',
      user,
    });
  });

  // Two ways of having no account to fall back on: the logout removed it, or there never was one.
  it.each([
    ['after a logout', true],
    ['without any login on this device', false],
  ])('asks for a login %s', async (_case, logsInFirst) => {
    const { api } = await makeClient(server.baseUrl);
    if (logsInFirst) {
      await api.login(demoAccounts.student, demoPassword);
      // The logout runs while the server still answers, so no sign-out stays pending. Otherwise
      // the message below would be null, as it is for a pending sign-out.
      await api.clearTokens();
    }
    await server.close();

    expect(await api.validateAuth()).toEqual({
      isValid: false,
      message: 'Session expired, please login again',
      user: null,
    });
  });

  it('does not stand in for a session the server refuses', async () => {
    const first = await makeClient(server.baseUrl);
    await first.api.login(demoAccounts.student, demoPassword);
    // Same device store, but the cookies are gone: the server answers 401.
    const withoutCookies = await makeClient(server.baseUrl, { secureStore: first.secureStore });

    // The offline account is for a server that gives no answer. A 401 is an answer, so the kept
    // account must not be used, although it is still in the store.
    expect(await withoutCookies.api.validateAuth()).toMatchObject({ isValid: false, user: null });
  });
});

describe('validateAuth against scripted replies', () => {
  let scripted: ScriptedServer;
  // A queue of status and body: every request except the refresh takes the next entry, whatever
  // its path. Once it is empty, each further request gets a 401.
  let meReplies: [number, unknown][];

  beforeEach(async () => {
    meReplies = [];
    scripted = await ScriptedServer.start((request, response) => {
      if (request.url === '/api/auth/refresh') {
        // Sets no cookie, and none is needed: the replies depend on their order and not on who is
        // asking.
        sendJson(response, 200, { message: 'Tokens refreshed' });
        return;
      }
      const [status, body] = meReplies.shift() ?? [401, { message: 'Authentication required' }];
      sendJson(response, status, body);
    });
  });

  afterEach(async () => {
    await scripted.close();
  });

  const active = { id: 'u1', email: 'a@example.com', role: 'user', status: 'active' };

  it('succeeds after its own refresh when the first check failed otherwise', async () => {
    // The first check takes the 503, which is not a 401, so the client does not refresh by itself.
    // validateAuth then refreshes, and its second check takes the 200 with the active user.
    meReplies = [
      [503, { message: 'Starting up' }],
      [200, active],
    ];
    const { api } = await makeClient(scripted.baseUrl);
    const result = await api.validateAuth();
    expect(result).toMatchObject({ isValid: true, message: null, user: { id: 'u1' } });
    expect(logs.lines.slice(-2)).toEqual([
      '✅ Token refreshed, retrying auth check...',
      '✅ Auth validation successful after refresh',
    ]);
  });

  it('fails when the check after the refresh fails too', async () => {
    // One entry for each of the two checks. The refresh between them succeeds, so the message
    // speaks of a failed validation and not of an expired session.
    meReplies = [
      [503, {}],
      [503, {}],
    ];
    const { api } = await makeClient(scripted.baseUrl);
    expect(await api.validateAuth()).toEqual({
      isValid: false,
      message: 'Authentication validation failed',
      user: null,
    });
    expect(logs.lines.at(-1)).toBe(
      "❌ Auth validation failed: We're experiencing technical difficulties. Please try again in a few moments.",
    );
  });

  it('treats an unknown status as invalid', async () => {
    // A status the app does not know is refused and not let through, but the user is still
    // returned with the status as the server sent it.
    meReplies = [[200, { ...active, status: 'archived' }]];
    const { api } = await makeClient(scripted.baseUrl);
    expect(await api.validateAuth()).toMatchObject({
      isValid: false,
      message: 'Invalid user status',
      user: { status: 'archived' },
    });
  });
});

describe('with the authentication state', () => {
  it('starts signed in when the saved access token has expired but the session lives', async () => {
    const first = await makeClient(server.baseUrl);
    await first.api.login(demoAccounts.student, demoPassword);
    // The access token has run out but the refresh token has not, so initialize can reach the
    // signed-in state only by way of a refresh.
    clock.advance(20 * minutes);

    const restarted = await makeClient(server.baseUrl, { documents: first.documents });
    const auth = new AuthProvider(restarted.api);
    await auth.initialize();

    expect(auth.status).toBe('authenticated');
    expect(auth.user?.email).toBe(demoAccounts.student);
  });

  it('lands on the login screen after a logout and a restart', async () => {
    const first = await makeClient(server.baseUrl);
    const auth = new AuthProvider(first.api);
    expect(await auth.login(demoAccounts.student, demoPassword)).toBe(true);
    // Awaited before the next client is built on the same documents; otherwise that client could
    // still find the old cookies there.
    await auth.logout();

    const again = await makeClient(server.baseUrl, { documents: first.documents });
    const restarted = new AuthProvider(again.api);
    await restarted.initialize();

    expect(restarted.status).toBe('unauthenticated');
    // The text that validateAuth returns is handed on unchanged for the login screen to show.
    expect(restarted.errorMessage).toBe('Session expired, please login again');
  });

  it('shows the server text for wrong credentials', async () => {
    const auth = new AuthProvider((await makeClient(server.baseUrl)).api);
    expect(await auth.login(demoAccounts.student, 'not-the-password')).toBe(false);
    expect(auth.status).toBe('error');
    expect(auth.errorMessage).toBe('Invalid email or password');
  });

  // The "as const" keeps the first column as exact names, so that they can be used as keys of
  // demoAccounts below. The third column is what login returns: true for the active account alone.
  it.each([
    ['student', 'authenticated', true, null],
    ['pending', 'pendingApproval', false, null],
    ['inactive', 'error', false, 'Account is not active'],
    ['suspended', 'error', false, 'Account is not active'],
  ] as const)('signs in the %s account into %s', async (who, status, ok, message) => {
    const auth = new AuthProvider((await makeClient(server.baseUrl)).api);
    const seen: string[] = [];
    // Added before the login, so it records the status at each notification from the beginning.
    auth.addListener(() => seen.push(auth.status));
    expect(await auth.login(demoAccounts[who], demoPassword)).toBe(ok);
    expect(auth.status).toBe(status);
    expect(auth.errorMessage).toBe(message);
    // The account is kept even when it may not use the app.
    expect(auth.user?.email).toBe(demoAccounts[who]);
    // Exactly two notifications: the start, and then the final state. A refused account must not
    // pass through "authenticated" on the way.
    expect(seen).toEqual(['loading', status]);
    expect(logs.lines.some((line) => line.includes(demoPassword))).toBe(false);
  });

  it('lets a pending account in once an administrator approves it', async () => {
    const auth = new AuthProvider((await makeClient(server.baseUrl)).api);
    await auth.login(demoAccounts.pending, demoPassword);
    // The re-read before the approval must change nothing; this shows that the later change comes
    // from the approval and not from the re-read itself.
    await auth.refreshUser();
    expect(auth.status).toBe('pendingApproval');

    // A client of its own, with its own session, so that the administrator's login does not
    // replace the cookies of the pending account.
    const admin = (await makeClient(server.baseUrl)).api;
    await admin.login(demoAccounts.admin, demoPassword);
    const pending = (await getAdminUsers(admin)).find((u) => u.email === demoAccounts.pending);
    await updateUserStatus(admin, pending?.id ?? '', 'active');

    await auth.refreshUser();
    expect(auth.status).toBe('authenticated');
    expect(auth.user?.status).toBe('active');
  });

  it('keeps the state when the user cannot be re-read', async () => {
    const auth = new AuthProvider((await makeClient(server.baseUrl)).api);
    await auth.login(demoAccounts.pending, demoPassword);
    await server.close();
    // Resolves although the request fails: the error goes to the log, and the last known state
    // stays. A lost connection must not throw the user out of the waiting state.
    await auth.refreshUser();
    expect(auth.status).toBe('pendingApproval');
    expect(logs.lines.some((line) => line.startsWith('Failed to refresh user: '))).toBe(true);
  });
});
