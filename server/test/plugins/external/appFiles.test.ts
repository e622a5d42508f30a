/*
 * Checks which requests the server answers with the front end's page, which with a file and which
 * with a 404. Requests go in through `inject`, and their answers are compared with files read from
 * the `app-dist` fixture. The first group expects that build to be in place; the second passes
 * `hasDist: false` and expects pages to fail with an explanation while the API goes on working.
 * Each test builds its own server, so the cases can run in any order.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTestServer, fixturesDir } from '../../helper.js';

/**
 * It names `text/html`, as a browser does when it opens a page. The 404 table below shows that the
 * header matters: `/login` asked for as JSON gets no page.
 */
const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/**
 * Read while the module loads, so a missing fixture fails the whole file before a test runs.
 */
const indexHtml = await readFile(path.join(fixturesDir, 'app-dist', 'index.html'), 'utf8');
const bundle = await readFile(path.join(fixturesDir, 'app-dist', 'assets', 'app-abc.js'), 'utf8');

describe('the built app', () => {
  it.each(['/', '/index.html', '/login', '/admin/users', '/teacher/students?tab=1'])(
    'answers %s with index.html, never cached without revalidation',
    async (url) => {
      const { app } = await buildTestServer();
      const reply = await app.inject({ method: 'GET', url, headers: { accept: browserAccept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // `no-cache` lets the browser store the page but makes it ask before using it again, so it
      // does not go on naming the bundles of an earlier build.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(indexHtml);
    },
  );

  it('serves a hashed bundle as immutable', async () => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url: '/assets/app-abc.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // 365 × 24 × 60 × 60 = 31536000 seconds, one year. That is sound only while new content comes
    // under a new file name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.body).toBe(bundle);
  });

  // These names stay the same when their content changes, so an immutable copy would go stale.
  // `tile.svg` shows that lying under `/assets/` is not enough to be immutable.
  it.each(['/sw.js', '/manifest.webmanifest', '/assets/images/tile.svg'])(
    'makes the browser revalidate %s',
    async (url) => {
      const { app } = await buildTestServer();
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  // A browser refuses a worker script of another type, and installs only from a real manifest.
  it.each([
    ['/sw.js', /^(application|text)\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ])('serves %s with the content type the browser needs', async (url, type) => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
  });

  // The first two rows send a page's Accept header, yet expect a 404: a browser given HTML for a
  // missing script would fail with a confusing parse error.
  it.each([
    ['a missing bundle', 'GET', '/assets/missing.js', browserAccept],
    ['a missing asset without extension', 'GET', '/assets/missing', browserAccept],
    ['a missing file at the root', 'GET', '/missing.png', '*/*'],
    ['a page asked for as JSON', 'GET', '/login', 'application/json'],
    ['a POST to a page', 'POST', '/login', browserAccept],
  ] as const)('answers %s with a 404, not index.html', async (_name, method, url, accept) => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method, url, headers: { accept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
  });
});

describe('without a built app', () => {
  it.each(['/', '/login'])('answers %s with 503 and what to do', async (url) => {
    const { app } = await buildTestServer({ hasDist: false });
    const reply = await app.inject({ method: 'GET', url, headers: { accept: browserAccept } });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('The app is not built yet: run npm run build');
  });

  it('still serves the API and 404s for files', async () => {
    const { app } = await buildTestServer({ hasDist: false });
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    // With a build this path answers 200. Without one it is a plain missing file, so 404 is
    // expected and not the 503 of a page.
    const missing = await app.inject({ method: 'GET', url: '/assets/app-abc.js' });
    expect(missing.statusCode).toBe(404);
  });
});
