/*
 * Pins down replies that belong to the server as a whole: JSON 404s under /api, security headers,
 * and what a client learns of a schema error, broken JSON or a thrown exception. Each test builds
 * its own server and talks to it through inject, without a network port. Where a special failure
 * is needed, the test adds a small route of its own first.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import { buildTestServer } from '../helper.js';

describe('replies', () => {
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api'],
    ['DELETE', '/api/health'],
  ] as const)('%s %s is a JSON 404, never the app page', async (method, url) => {
    const { app } = await buildTestServer();
    // Asks for HTML as a browser opening a page does, so a fallback to the app page that also
    // covered /api would show here.
    const reply = await app.inject({ method, url, headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });

  it.each(['/api/health', '/api/nope', '/', '/assets/app-abc.js', '/login'])(
    'sends the security headers on %s',
    async (url) => {
      const { app } = await buildTestServer();
      const reply = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'DENY',
      });
    },
  );

  it('answers a body that fails its schema with 400 and the reason', async () => {
    const { app } = await buildTestServer();
    // Must come before inject, which readies the app; Fastify accepts no new routes after that.
    app.post(
      '/api/test/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['text'],
            properties: { text: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (request) => request.body,
    );
    const reply = await app.inject({ method: 'POST', url: '/api/test/echo', payload: {} });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: "body must have required property 'text'" });
  });

  it('answers malformed JSON with 400', async () => {
    const { app } = await buildTestServer();
    app.post('/api/test/echo', async (request) => request.body);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"text": ',
    });
    expect(reply.statusCode).toBe(400);
    // Only the key is fixed, not the wording of the parse error.
    expect(Object.keys(reply.json<object>())).toEqual(['message']);
  });

  it('hides an unexpected error and logs it without cookies or the body', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Without done() the stream would hold back the log chunks that follow.
        lines.push(chunk.toString());
        done();
      },
    });
    const { app } = await buildTestServer({ logLevel: 'info', logStream });
    app.post('/api/test/boom', async () => {
      throw new Error('database file is locked at /secret/path');
    });

    const reply = await app.inject({
      method: 'POST',
      url: '/api/test/boom',
      headers: { cookie: 'access_token=cookie-secret', authorization: 'Bearer header-secret' },
      payload: { password: 'body-secret' },
    });

    expect(reply.statusCode).toBe(500);
    expect(reply.body).toBe('{"message":"Internal server error"}');
    const log = lines.join('');
    // This also proves that the log was captured, as an empty one would pass the next check.
    expect(log).toContain('database file is locked');
    expect(log).not.toMatch(/cookie-secret|header-secret|body-secret/);
  });
});
