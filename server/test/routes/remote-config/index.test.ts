/*
 * Checks the remote-config endpoint from environment to reply. A row pairs a set of environment
 * variables with the complete JSON they must produce, and the single test body builds a server
 * from the first and compares its answer with the second. Build numbers come in as text and must
 * leave as JSON numbers.
 */
import { describe, expect, it } from 'vitest';

import type { Environment } from '../../../src/config.js';
import { buildTestServer } from '../../helper.js';

describe('GET /api/remote-config', () => {
  // The locked row sets a minimum of 3 without a latest build, so 3 stands beside the default 1.
  it.each<[string, Environment, unknown]>([
    [
      'the defaults',
      {},
      { android_minimum_build: 1, android_latest_build: 1, download_url: '/', lock_app: false },
    ],
    [
      'an optional update',
      {
        TALVO_MINIMUM_BUILD: '15',
        TALVO_LATEST_BUILD: '16',
        TALVO_DOWNLOAD_URL: 'https://example.org/talvo.apk',
      },
      {
        android_minimum_build: 15,
        android_latest_build: 16,
        download_url: 'https://example.org/talvo.apk',
        lock_app: false,
      },
    ],
    [
      'a locked app',
      { TALVO_LOCK_APP: 'true', TALVO_MINIMUM_BUILD: '3' },
      { android_minimum_build: 3, android_latest_build: 1, download_url: '/', lock_app: true },
    ],
  ])('serves %s with exactly the four keys', async (_name, env, expected) => {
    const { app } = await buildTestServer({ env });
    const reply = await app.inject({ method: 'GET', url: '/api/remote-config' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Exact text, so that a stray key or a number sent as text would show.
    expect(JSON.parse(reply.body)).toStrictEqual(expected);
  });
});
