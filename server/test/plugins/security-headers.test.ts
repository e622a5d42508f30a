/*
 * Sends requests to a test server through inject and checks the status and headers of its replies.
 * Pages and app files must carry the full set of page headers, while an API reply must forbid
 * sniffing but have no page policy. The last suite puts source maps beside the built files and
 * expects a 404 for each spelling of their address.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTestServer } from '../helper.js';

const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

/**
 * hostSources is glued straight onto the source before it, so a non-empty value must start with a
 * space. The same hosts go into img-src and connect-src, and into no other directive.
 */
const pagePolicy = (hostSources = '') =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hostSources}`,
    "media-src 'self' blob: data:",
    `connect-src 'self' blob:${hostSources}`,
    "worker-src 'self'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');

const pageHeaders = {
  'content-security-policy': pagePolicy(),
  'permissions-policy':
    'accelerometer=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), hid=(), magnetometer=(), microphone=(), midi=(), payment=(), publickey-credentials-get=(), serial=(), usb=(), xr-spatial-tracking=()',
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

describe('the headers of the app’s files', () => {
  it.each([
    ['the page', '/'],
    ['the page of an app route', '/teacher/students'],
    ['a hashed bundle', '/assets/app-abc.js'],
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['a packaged picture', '/assets/images/tile.svg'],
  ])('sends the page policy with %s', async (_name, url) => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url, headers: { accept: browserAccept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(pageHeaders);
  });

  it('lets the page show pictures of the allowed hosts, over https only', async () => {
    const { app } = await buildTestServer({
      env: { TALVO_PICTURE_HOSTS: 'cdn.example.org,Pictures.Example.com' },
    });
    const reply = await app.inject({ method: 'GET', url: '/', headers: { accept: browserAccept } });
    // The hosts keep their order from the setting, are lower-cased and gain the https scheme:
    // Pictures.Example.com is expected as pictures.example.com.
    expect(reply.headers['content-security-policy']).toBe(
      pagePolicy(' https://cdn.example.org https://pictures.example.com'),
    );
  });

  it('sends API replies without sniffing and without the page policy', async () => {
    const { app } = await buildTestServer();
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });
});

describe('the build’s source maps', () => {
  it.each([
    '/assets/app-abc.js.map',
    '/assets/app-abc.js.m%61p',
    '/assets/app-abc.js.map?v=1',
    '/sw.js.map',
  ])('are never served: %s is a 404', async (url) => {
    const { app, config } = await buildTestServer();
    const map = JSON.stringify({ version: 3, sources: ['src/main.tsx'], mappings: 'AAAA' });
    // The maps are really on disk, so the 404 is a refusal and not the result of an absent file.
    // In the encoded case %61 is the letter a, so .m%61p names the same .map file once decoded.
    await writeFile(path.join(config.appDistDir, 'assets', 'app-abc.js.map'), map);
    await writeFile(path.join(config.appDistDir, 'sw.js.map'), map);

    const reply = await app.inject({ method: 'GET', url, headers: { accept: browserAccept } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'Not found' });
    // The bundle beside it is still served.
    const bundle = await app.inject({ method: 'GET', url: '/assets/app-abc.js' });
    expect(bundle.statusCode).toBe(200);
  });
});
