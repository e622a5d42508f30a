/**
 * The token-refresh step against a scripted local server, for timings and failures the reference
 * server cannot be made to produce on cue.
 */
import type { ServerResponse } from 'node:http';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { makeClient } from '@/testing/apiClient';
import { type ReceivedRequest, ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { refreshWaitMs } from './ApiService';
import { ApiException, AuthException, ServerException } from './errors';
import { uploadImage } from './imagesApi';

/**
 * The one cookie pair that counts as a renewed session: the refresh route sets it, hasFreshCookie
 * looks for it, and the first test checks that its value stays out of the log.
 */
const freshCookie = 'access=c00kie-v4lue';

let server: ScriptedServer;
let logs: ReturnType<typeof captureLog>;

/** How the scripted server answers POST /auth/refresh. */
let refresh: { status: number; delayMs: number; breakConnection?: boolean };
/** Answers of protected routes; by default 401 until the refresh cookie arrives. */
let protectedRoute: (request: ReceivedRequest, response: ServerResponse) => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Compares whole pairs, so "a=1; access=c00kie-v4lue" matches but a longer value that merely
 * begins the same way does not. A request without a Cookie header is read as an empty text and
 * gives false.
 */
function hasFreshCookie(request: ReceivedRequest): boolean {
  return (request.headers.cookie ?? '').split('; ').includes(freshCookie);
}

/**
 * Sends the request back as the server received it, so a test can compare the repeat with what the
 * caller sent. A missing X-Custom header becomes null, because JSON would drop an undefined field.
 */
function echo(request: ReceivedRequest, response: ServerResponse): void {
  if (!hasFreshCookie(request)) {
    sendJson(response, 401, { message: 'Access token expired' });
    return;
  }
  sendJson(response, 200, {
    method: request.method,
    url: request.url,
    body: request.body,
    custom: request.headers['x-custom'] ?? null,
  });
}

beforeEach(async () => {
  // The handler reads both variables at the time of each request, so a test may change them after
  // the server has started. Setting them here keeps one test's script out of the next.
  refresh = { status: 200, delayMs: 0 };
  protectedRoute = echo;
  server = await ScriptedServer.start(async (request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/api/auth/refresh') {
      await sleep(refresh.delayMs);
      if (refresh.breakConnection) {
        // Cuts the connection before any status is sent, so the client meets a broken request and
        // not a refusal.
        response.socket?.destroy();
        return;
      }
      // The cookie goes out with these two statuses only. After any other one the jar stays as it
      // was, and a repeat would meet the same 401.
      const isRenewed = refresh.status === 200 || refresh.status === 201;
      sendJson(
        response,
        refresh.status,
        isRenewed
          ? { message: 'Tokens refreshed', accessToken: 'token-value-never-logged' }
          : { message: 'Refresh token expired' },
        isRenewed ? { 'Set-Cookie': `${freshCookie}; Path=/api; HttpOnly` } : {},
      );
      return;
    }
    // This route and the two below are answered before protectedRoute is asked, so a test that
    // replaces protectedRoute leaves them unchanged.
    if (path === '/api/auth/login') {
      sendJson(response, 401, { message: 'Invalid email or password' });
      return;
    }
    if (path === '/api/forbidden') {
      sendJson(response, 403, { message: 'Your account is not active' });
      return;
    }
    if (path === '/api/missing') {
      sendJson(response, 404, { message: 'No such word' });
      return;
    }
    protectedRoute(request, response);
  });
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  await server.close();
});

/** A client with its jar attached; the log then starts empty. */
async function client() {
  const made = await makeClient(server.baseUrl);
  // Opening the jar writes a log line of its own, so the log must be emptied after makeClient;
  // otherwise the exact comparisons of lines would fail.
  logs.lines.length = 0;
  return made;
}

const refreshCalls = () => server.requestsTo('/auth/refresh').length;

describe('token refresh', () => {
  it.each([200, 201])(
    'renews on a 401 (refresh answering %s) and repeats the request unchanged',
    async (status) => {
      refresh.status = status;
      const { api } = await client();

      const reply = await api.postJson('/things?page=2', { name: 'Ali', tags: null });

      // The body is compared as raw text: a repeat that encoded the JSON a second time, or dropped
      // the null, would show here. The query must survive as well.
      expect(reply).toEqual({
        method: 'POST',
        url: '/api/things?page=2',
        body: '{"name":"Ali","tags":null}',
        custom: null,
      });
      expect(refreshCalls()).toBe(1);
      // Two arrivals: the one answered 401 and its repeat.
      expect(server.requestsTo('/things')).toHaveLength(2);
      expect(logs.lines).toEqual([
        '🔄 Access token expired, attempting refresh...',
        '🔑 Calling /auth/refresh...',
        `🔑 Refresh response status: ${status}`,
        '✅ Tokens refreshed successfully',
        '✅ Token refreshed, retrying original request...',
      ]);
      // The refresh reply holds one secret in its body and one in its Set-Cookie header; neither
      // may reach a log line.
      expect(logs.lines.join('\n')).not.toMatch(/token-value-never-logged|c00kie-v4lue/);
      expect(api.isRefreshing).toBe(false);
    },
  );

  it('repeats with the same headers and the renewed cookie', async () => {
    const { api } = await client();
    const reply = await api.client.get('/things', { headers: { 'X-Custom': 'kept' } });
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ method: 'GET', custom: 'kept' });
    const [first, repeat] = server.requestsTo('/things');
    // The jar is empty at first, so the repeat has to take its cookie from the jar when it is
    // sent. Copying the first request's headers as they were would send none.
    expect(first?.headers.cookie).toBeUndefined();
    expect(repeat?.headers.cookie).toBe(freshCookie);
  });

  it('repeats a multipart upload with its file', async () => {
    // Returns the raw multipart text with the reply, so the test can look inside what the repeat
    // carried.
    protectedRoute = (request, response) =>
      hasFreshCookie(request)
        ? sendJson(response, 201, { url: '/uploads/a.png', body: request.body })
        : sendJson(response, 401, { message: 'Access token expired' });
    const { api } = await client();
    const picture = new Blob(['picture-bytes'], { type: 'image/png' });

    const reply = await uploadImage(api, picture, 'a.png');

    // Checks the part's header and its bytes separately: a form that the first sending had used up
    // could still arrive with a name but no content.
    expect(reply['body']).toContain('name="image"; filename="a.png"');
    expect(reply['body']).toContain('picture-bytes');
    expect(refreshCalls()).toBe(1);
  });

  it('gives the 401 to the caller when the refresh is refused', async () => {
    refresh.status = 401;
    const { api } = await client();

    const failure = api.getJson('/things');

    // Both expectations await the same promise, so they look at one request; the counts below
    // would be wrong if getJson were called twice.
    await expect(failure).rejects.toThrow(AuthException);
    await expect(failure).rejects.toThrow('Access token expired');
    expect(refreshCalls()).toBe(1);
    expect(server.requestsTo('/things')).toHaveLength(1);
    expect(logs.lines).toContain('❌ Refresh failed with status: 401');
    expect(api.isRefreshing).toBe(false);
  });

  it('gives the 401 to the caller when the refresh request breaks', async () => {
    refresh.breakConnection = true;
    const { api } = await client();

    await expect(api.getJson('/things')).rejects.toThrow(new AuthException('Access token expired'));
    // A broken request is logged in other words than a refused one, which names the status
    // instead.
    expect(logs.lines.some((line) => line.startsWith('❌ Refresh request failed: '))).toBe(true);
    expect(api.isRefreshing).toBe(false);
  });

  it('gives the first 401 to the caller when the repeat fails in transport', async () => {
    // The refresh works here, and the 503 meets only the repeat. The caller must still get the
    // first 401, while the 503 appears just in the log; the text "First 401" tells the two apart.
    protectedRoute = (request, response) =>
      hasFreshCookie(request)
        ? sendJson(response, 503, { message: 'Down' })
        : sendJson(response, 401, { message: 'First 401' });
    const { api } = await client();

    await expect(api.getJson('/things')).rejects.toThrow(new AuthException('First 401'));
    expect(logs.lines).toContainEqual(expect.stringMatching(/^❌ Token refresh failed: .*503/));
  });

  it('refreshes one request at most once: a repeat that again answers 401 goes to the caller', async () => {
    // The text depends on the cookie, so the message that reaches the caller shows which of the
    // two 401 replies it came from.
    protectedRoute = (request, response) =>
      sendJson(response, 401, {
        message: hasFreshCookie(request) ? 'Still not allowed' : 'Access token expired',
      });
    const { api } = await client();

    await expect(api.getJson('/things')).rejects.toThrow(new AuthException('Still not allowed'));
    expect(refreshCalls()).toBe(1);
    expect(server.requestsTo('/things')).toHaveLength(2);
  });

  it.each([
    ['/auth/login', 'Invalid email or password'],
    ['/auth/refresh', 'Refresh token expired'],
  ])('never refreshes for a 401 of POST %s', async (path, message) => {
    refresh.status = 401;
    const { api } = await client();

    const failure = api.postJson(path, {});

    await expect(failure).rejects.toThrow(new AuthException(message));
    // For /auth/refresh the one call is the test's own POST; a refresh started by the client would
    // make it two. For /auth/login no call is expected.
    expect(refreshCalls()).toBe(path === '/auth/refresh' ? 1 : 0);
    expect(logs.lines.filter((line) => line.startsWith('🔄'))).toEqual([]);
  });

  it('does not start a second refresh from a refused refresh', async () => {
    refresh.status = 401;
    const { api } = await client();
    expect(await api.refreshTokens()).toBe(false);
    // The single request is the one refreshTokens sends itself: its own 401 must not count as an
    // expired token, or a refusal would set off further refreshes.
    expect(refreshCalls()).toBe(1);
  });

  // The 403 keeps the server's text, while the 404 is given a fixed text in place of "No such
  // word".
  it.each([
    ['/forbidden', AuthException, 'Your account is not active'],
    [
      '/missing',
      ApiException,
      "We couldn't find what you're looking for. It may have been removed or doesn't exist.",
    ],
  ])('passes a %s reply through untouched', async (path, kind, message) => {
    const { api } = await client();
    const failure = api.getJson(path);
    await expect(failure).rejects.toThrow(kind);
    await expect(failure).rejects.toThrow(message);
    expect(refreshCalls()).toBe(0);
  });

  it('refreshes on the error path too, for a request that treats 401 as a failure', async () => {
    const { api } = await client();
    // With this validateStatus the 401 arrives as a rejected request and not as a reply. The
    // "(error)" in the log line proves that the other path was taken, and the caller still gets
    // the 200.
    const reply = await api.client.get('/things', { validateStatus: (s) => s < 300 });
    expect(reply.status).toBe(200);
    expect(logs.lines[0]).toBe('🔄 Access token expired (error), attempting refresh...');
  });

  it('maps a 5xx reply by its status, with no refresh', async () => {
    protectedRoute = (_request, response) => sendJson(response, 502, { message: 'Bad gateway' });
    const { api } = await client();
    const failure = api.getJson('/things');
    await expect(failure).rejects.toThrow(ServerException);
    await expect(failure).rejects.toThrow(
      "We're experiencing technical difficulties. Please try again in a few moments.",
    );
    expect(refreshCalls()).toBe(0);
  });
});

describe('two 401s close together', () => {
  it('refreshes once; the second waits and is repeated when the refresh has ended', async () => {
    // Long enough for the second 401 to arrive while the first one's refresh is still running;
    // with no delay the two might not overlap.
    refresh.delayMs = 150;
    const { api } = await client();

    const started = Date.now();
    const [first, second] = await Promise.all([api.getJson('/things/1'), api.getJson('/things/2')]);

    expect(first).toMatchObject({ url: '/api/things/1' });
    expect(second).toMatchObject({ url: '/api/things/2' });
    expect(refreshCalls()).toBe(1);
    expect(logs.lines.filter((line) => line === '⏳ Already refreshing, waiting...')).toHaveLength(
      1,
    );
    // The waiting request was repeated only after its one wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(refreshWaitMs - 20);
  });

  it('gives the second its 401 when the refresh is still running after the wait', async () => {
    // The refresh outlasts the wait by 700 ms, so the second request gives up while the first is
    // still held.
    refresh.delayMs = refreshWaitMs + 700;
    const { api } = await client();

    const first = api.getJson('/things/1');
    const second = api.getJson('/things/2');

    await expect(second).rejects.toThrow(new AuthException('Access token expired'));
    // The order matters: this must be read after the second request has failed and before the
    // first is awaited, the only stretch in which the refresh is known to be running.
    expect(api.isRefreshing).toBe(true);
    await expect(first).resolves.toMatchObject({ url: '/api/things/1' });
    expect(refreshCalls()).toBe(1);
    // One arrival only: after a wait that ran out, the request is not repeated, even though the
    // refresh succeeds later.
    expect(server.requestsTo('/things/2')).toHaveLength(1);
    expect(api.isRefreshing).toBe(false);
  });
});
