/** The shared client's options and the verbs' outcomes over real local sockets. */
import { createServer } from 'node:net';

import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import type { CookieJar } from '@/platform';
import { FileCookieJar, MemorySecureStore } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { ScriptedServer, sendJson } from '@/testing/ScriptedServer';

import { ApiService } from './ApiService';
import {
  ApiException,
  AuthException,
  mapTransportError,
  NetworkException,
  RequestTimeoutException,
  ServerException,
} from './errors';
import { isJsonContentType } from './httpClient';
import { requestBytes } from './transfers';

/**
 * Drives the client against a scripted server on real local sockets, so that content decoding,
 * headers, time-outs, cookies and error mapping are checked together rather than against a stubbed
 * transport. A networked test first installs a handler on the shared `server`, then builds a
 * client aimed at it, makes its calls, and checks the outcome or the requests the server recorded.
 * `logs` captures the lines written while the client initialises, so capture has to be running
 * before the client is built. Server and capture are replaced for each test, which is what makes
 * exact request counts and log comparisons possible.
 */
let server: ScriptedServer;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await ScriptedServer.start();
  logs = captureLog();
});

// The log capture is undone first, so a server that fails to close cannot leave it in place for
// the next test.
afterEach(async () => {
  logs.restore();
  await server.close();
});

/**
 * Installs one fixed reply for whatever method and path comes next, until the handler is replaced.
 * Without `contentType` no such header is written, which gives the "text without a content type"
 * case its bare reply.
 */
function answer(status: number, body: string, contentType?: string): void {
  server.handler = (_request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

describe('isJsonContentType', () => {
  // The pattern wants "/" or "+" directly before "json" and then the end or a ";".
  // "application/problem+json" passes through its "+", "application/jsonp" fails on the "p" that
  // follows, and undefined is turned down by the type check before the pattern runs.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['application/problem+json', true],
    ['text/json', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonp', false],
    ['application/zip', false],
    [undefined, false],
  ])('%s → %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('reply decoding', () => {
  // The content type alone decides, not the look of the body: `{"a":1}` sent as text/plain stays a
  // string. The two empty replies differ because empty JSON counts as no body and becomes null,
  // while empty text stays ''.
  it.each<[string, string, string | undefined, unknown]>([
    [
      'a JSON map',
      '{"a":[1,true,null,"x"]}',
      'application/json; charset=utf-8',
      { a: [1, true, null, 'x'] },
    ],
    ['a JSON list', '[1,2]', 'application/json', [1, 2]],
    ['a JSON text', '"hello"', 'application/json', 'hello'],
    ['a problem document', '{"title":"x"}', 'application/problem+json', { title: 'x' }],
    ['plain text that looks like JSON', '{"a":1}', 'text/plain', '{"a":1}'],
    ['text without a content type', 'just text', undefined, 'just text'],
    ['an empty JSON reply', '', 'application/json', null],
    ['an empty text reply', '', 'text/plain', ''],
  ])('decodes %s', async (_case, body, contentType, expected) => {
    answer(200, body, contentType);
    const { api } = await makeClient(server.baseUrl);
    expect(await api.getJson('/x')).toEqual(expected);
  });

  // The two empty bodies end in different messages. Empty JSON decodes to null, for which
  // extractErrorMessage gives "Unknown error occurred"; that is not empty, so the 401 fallback is
  // not used. Empty text stays '' and does take the fallback.
  it.each<[string, string, string, string]>([
    ['an empty JSON body', '', 'application/json', 'Unknown error occurred'],
    ['an empty text body', '', 'text/plain', 'Authentication failed. Please try again.'],
    ['a text body', 'Go away', 'text/plain', 'Go away'],
  ])('maps a 401 with %s', async (_case, body, contentType, message) => {
    answer(401, body, contentType);
    const { api } = await makeClient(server.baseUrl);
    await expect(api.postJson('/auth/login', {})).rejects.toThrow(new AuthException(message));
  });

  it('fails a 200 whose JSON is broken as a bad response, not as success', async () => {
    answer(200, '{"user": ', 'application/json');
    const { api } = await makeClient(server.baseUrl);
    // One promise is checked twice, for its kind and for its message, so a single request serves
    // both. The decoder's error carries no reply; if it did, mapTransportError would map it by its
    // status 200 and return the body as a success.
    const failure = api.getJson('/auth/me');
    await expect(failure).rejects.toThrow(ServerException);
    await expect(failure).rejects.toThrow(
      "We're having trouble processing your request. Please try again later.",
    );
  });

  it('keeps byte replies as bytes, whatever their content type', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, so a detour through text would change them and the
    // comparison would fail. The JSON label checks that the decoder leaves byte replies alone in
    // spite of their content type.
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x7b, 0x22, 0x80]);
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(bytes);
    };
    const { api } = await makeClient(server.baseUrl);
    const reply = await requestBytes(api, { url: `${server.origin}/pictures/1.img` });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json');
    expect(Buffer.from(reply.bytes).equals(bytes)).toBe(true);
  });

  it('delivers a 404 byte reply for the caller to check', async () => {
    answer(404, '{"message":"Not found"}', 'application/json');
    const { api } = await makeClient(server.baseUrl);
    // Statuses below 500 count as delivered replies for the client, and requestBytes hands the
    // status on instead of raising the "not found" error that mapResponse would.
    const reply = await requestBytes(api, { url: '/audio/missing' });
    expect(reply.status).toBe(404);
  });
});

describe('request headers', () => {
  it('sends the JSON content type only with a body', async () => {
    const { api } = await makeClient(server.baseUrl);
    await api.getJson('/a');
    await api.deleteResource('/b');
    // A POST without a body is the delicate case: axios would put a form content type on it if the
    // header were merely deleted, so the client sets it to false.
    await api.postJson('/c');
    await api.postJson('/d', { x: 1 });
    // A null inside the object is still a body, `{"x":null}`, so the header stays. Only when the
    // data itself is null or undefined does it go.
    await api.patchJson('/e', { x: null });
    expect(
      server.requests.map((r) => [r.method, r.headers['content-type'] ?? null, r.body]),
    ).toEqual([
      ['GET', null, ''],
      ['DELETE', null, ''],
      ['POST', null, ''],
      ['POST', 'application/json', '{"x":1}'],
      ['PATCH', 'application/json', '{"x":null}'],
    ]);
  });
});

describe('transport failures', () => {
  it('maps a time-out to RequestTimeoutException', async () => {
    // The handler never answers, which leaves the request open until the client gives up.
    server.handler = () => undefined;
    const { api } = await makeClient(server.baseUrl);
    // axios reads its defaults at each request, so lowering the value after creation works and
    // spares the test the 30-second default.
    api.client.defaults.timeout = 150;
    const failure = api.getJson('/slow');
    await expect(failure).rejects.toThrow(RequestTimeoutException);
    await expect(failure).rejects.toThrow(
      'The request is taking too long. Please check your internet connection and try again.',
    );
  });

  it('maps a refused connection to NetworkException', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      // Port 0 lets the system choose a free port. It is read before closing, as a closed server
      // has no address, and handed on once the close has finished, so nothing listens there and
      // the connection is refused.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const { api } = await makeClient(`http://127.0.0.1:${closedPort}/api`);
    await expect(api.getJson('/auth/me')).rejects.toThrow(
      new NetworkException(
        'Unable to connect. Please check your internet connection or try again later.',
      ),
    );
  });

  it('maps a connection closed without a reply', async () => {
    server.handler = (_request, response) => {
      // Dropping the socket before any header is written makes Node report a reset connection, one
      // of the codes classed as a connection failure.
      response.socket?.destroy();
    };
    const { api } = await makeClient(server.baseUrl);
    await expect(api.getJson('/x')).rejects.toThrow(NetworkException);
  });

  it('maps a cancelled request to ApiException', async () => {
    server.handler = () => undefined;
    const { api } = await makeClient(server.baseUrl);
    const controller = new AbortController();
    // The bare axios client is used because its rejection is not mapped yet. The test can thus
    // check the raw error first and pass it to mapTransportError itself.
    const request = api.client.get('/slow', { signal: controller.signal });
    controller.abort();
    const error = await request.catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect(() => mapTransportError(error)).toThrow(
      new ApiException('Request cancelled. Please try again if needed.'),
    );
  });

  it('gives a byte download its own time-out without changing the shared one', async () => {
    server.handler = (_request, response) => {
      // The reply takes 300 ms, longer than the shared 100 ms and well within the request's own
      // 2000 ms. It can only arrive if the per-request value wins, and the last check shows that
      // the shared value is still 100.
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/zip' });
        response.end('PK');
      }, 300);
    };
    const { api } = await makeClient(server.baseUrl);
    api.client.defaults.timeout = 100;
    const reply = await requestBytes(api, { url: '/audio/bulk', timeoutMs: 2000 });
    expect(reply.status).toBe(200);
    expect(api.client.defaults.timeout).toBe(100);
  });
});

describe('initialisation', () => {
  it('logs where the jar lives and sends its cookies', async () => {
    server.handler = (request, response) =>
      sendJson(response, 200, { cookie: request.headers.cookie ?? null });
    const documents = await makeTempDir();
    // This jar is never given to the client. Its cookie can reach the request only through the
    // storage both jars open under `documents`.
    const seeded = await FileCookieJar.open(`${documents}/.cookies`);
    await seeded.storeFromReply(`${server.baseUrl}/auth/login`, ['session=one; Path=/api']);

    const { api } = await makeClient(server.baseUrl, { documents });

    expect(logs.lines).toEqual([`🍪 Cookie jar initialized at: ${documents}/.cookies`]);
    expect(await api.getJson('/x')).toEqual({ cookie: 'session=one' });
  });

  it('sends no cookies before the jar is attached, but the verbs wait for it', async () => {
    server.handler = (request, response) =>
      sendJson(response, 200, { cookie: request.headers.cookie ?? null });
    const documents = await makeTempDir();
    const jar = await FileCookieJar.open(`${documents}/.cookies`);
    await jar.storeFromReply(`${server.baseUrl}/x`, ['session=one; Path=/api']);
    let openJar: (jar: CookieJar) => void = () => undefined;
    const api = new ApiService({
      baseUrl: server.baseUrl,
      secureStore: new MemorySecureStore(),
      // The promise stays pending until the test calls `openJar`, so the test decides when the jar
      // is attached. The factory must have run by then, or the placeholder would be called and
      // `waiting` would never settle.
      cookieJar: () => new Promise((resolve) => (openJar = resolve)),
    });

    const early = await api.client.get('/x');
    const waiting = api.getJson('/x');
    // The pause gives the waiting call time to reach the server if it did not hold back. The count
    // of one is the early request alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    openJar(jar);

    expect(early.data).toEqual({ cookie: null });
    expect(await waiting).toEqual({ cookie: 'session=one' });
  });

  it('goes on without cookies when the jar cannot be opened, still refreshing on 401', async () => {
    // Three outcomes by path: "/open" succeeds, the refresh is refused with a cookie attached, and
    // everything else gets 401. One failed call therefore has to lead to exactly one refresh
    // attempt and then to AuthException.
    server.handler = (request, response) =>
      request.url === '/api/auth/refresh'
        ? sendJson(
            response,
            401,
            { message: 'No refresh token' },
            { 'Set-Cookie': 'a=1; Path=/api' },
          )
        : sendJson(response, request.url === '/api/open' ? 200 : 401, { ok: true });
    const { api } = await makeClient(server.baseUrl, {
      cookieJar: () => Promise.reject(new Error('EACCES: permission denied')),
    });

    expect(logs.lines).toEqual([
      '⚠️ Cookie jar initialization failed: Error: EACCES: permission denied',
    ]);
    expect(await api.getJson('/open')).toEqual({ ok: true });
    await expect(api.getJson('/closed')).rejects.toThrow(AuthException);
    expect(server.requestsTo('/auth/refresh')).toHaveLength(1);
    // The cookie of the refresh reply had nowhere to go.
    expect(server.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });

  it('in the browser leaves the cookies to the page and attaches the refresh step alone', async () => {
    // The refresh succeeds, but "/closed" answers 401 every time, so the call still ends in
    // AuthException. Each reply also sets a cookie, which lets the last check prove that none is
    // sent back.
    server.handler = (request, response) =>
      sendJson(
        response,
        request.url === '/api/auth/refresh' ? 200 : 401,
        {},
        {
          'Set-Cookie': 'a=1; Path=/api',
        },
      );
    const { api } = await makeClient(server.baseUrl, { cookieJar: null });
    expect(logs.lines).toEqual(['🍪 No cookie jar: the browser keeps the session cookies']);
    await expect(api.getJson('/closed')).rejects.toThrow(AuthException);
    expect(logs.lines).toContain('🔄 Access token expired, attempting refresh...');
    expect(server.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });

  it('refuses a base URL it may not talk to', () => {
    // The constructor itself throws, so it is wrapped in a function for `toThrow` to call. Plain
    // http to the loopback address is accepted in the other tests; this host on the local network
    // is not.
    expect(
      () =>
        new ApiService({ baseUrl: 'http://192.168.1.5/api', secureStore: new MemorySecureStore() }),
    ).toThrow('use https');
  });

  it('derives the server origin and audio addresses from the base URL', async () => {
    // The trailing slash is dropped from the base URL, and the origin loses only "/api", keeping
    // the "/school" prefix. In the audio address "/" becomes %2F and the space %20, so the id
    // stays a single path segment.
    const { api } = await makeClient('https://talvo.example/school/api/', { cookieJar: null });
    expect(api.baseUrl).toBe('https://talvo.example/school/api');
    expect(api.serverOrigin).toBe('https://talvo.example/school');
    expect(api.audioUrl('a/b c')).toBe('https://talvo.example/school/api/audio/a%2Fb%20c');
  });
});
