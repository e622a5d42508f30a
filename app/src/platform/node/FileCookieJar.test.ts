/*
 * Runs FileCookieJar against a real directory in the system's temporary folder, made new for each
 * test and removed afterwards. The tests hand Set-Cookie lines to `storeFromReply`, read back
 * through `cookieHeader` what a request would carry, and reopen the directory to see what reached
 * `cookies.json`. No server takes part: the addresses only serve for matching domain and path.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';

import { FileCookieJar } from './FileCookieJar';

const api = 'http://127.0.0.1:8080/api';
const accessCookie = 'talvo_access=access-secret; Path=/api; HttpOnly; SameSite=Strict';
const refreshCookie =
  'talvo_refresh=refresh-secret; Path=/api/auth; HttpOnly; SameSite=Strict; Max-Age=2592000';

let root: string;
let dir: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'talvo-jar-'));
  // Only named here; its parent `documents` does not exist either, so `open` has to create both
  // levels.
  dir = path.join(root, 'documents', '.cookies');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('FileCookieJar', () => {
  it('sends each cookie only below its path', async () => {
    const jar = await FileCookieJar.open(dir);
    await jar.storeFromReply(`${api}/auth/login`, [accessCookie, refreshCookie]);

    // The refresh cookie comes first although it was stored second, because cookies with longer
    // paths are listed first: `/api/auth` before `/api`.
    expect(await jar.cookieHeader(`${api}/auth/refresh`)).toBe(
      'talvo_refresh=refresh-secret; talvo_access=access-secret',
    );
    expect(await jar.cookieHeader(`${api}/users/preferences`)).toBe('talvo_access=access-secret');
    expect(await jar.cookieHeader('http://127.0.0.1:8080/')).toBe('');
    expect(await jar.cookieHeader('http://other.example/api/users')).toBe('');
  });

  it('keeps session cookies and dated cookies across a restart', async () => {
    const first = await FileCookieJar.open(dir);
    await first.storeFromReply(`${api}/auth/login`, [accessCookie, refreshCookie]);

    const second = await FileCookieJar.open(dir);
    expect(second.location).toBe(dir);
    expect(await second.cookieHeader(`${api}/auth/refresh`)).toBe(
      'talvo_refresh=refresh-secret; talvo_access=access-secret',
    );
    // Written by rename from a temporary file: nothing else is left in the directory.
    expect(await readdir(dir)).toEqual(['cookies.json']);
  });

  it('forgets a cookie the server expires', async () => {
    const jar = await FileCookieJar.open(dir);
    await jar.storeFromReply(`${api}/auth/login`, [accessCookie, refreshCookie]);
    // A cookie is identified by domain, path and name, so each expiring line repeats the path its
    // cookie was set with. One uses Max-Age, the other a past Expires date.
    await jar.storeFromReply(`${api}/auth/logout`, [
      'talvo_access=; Path=/api; Max-Age=0',
      'talvo_refresh=; Path=/api/auth; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
    ]);

    expect(await jar.cookieHeader(`${api}/auth/refresh`)).toBe('');
    expect(await (await FileCookieJar.open(dir)).cookieHeader(`${api}/auth/refresh`)).toBe('');
  });

  it('drops a cookie for another domain without failing the reply', async () => {
    const jar = await FileCookieJar.open(dir);
    // The foreign cookie comes first, so the test also shows that the rest of the reply is still
    // stored.
    await jar.storeFromReply(`${api}/auth/login`, [
      'stolen=1; Domain=bank.example; Path=/',
      accessCookie,
    ]);
    expect(await jar.cookieHeader(`${api}/users`)).toBe('talvo_access=access-secret');
  });

  it('saves every cookie of replies stored at the same time', async () => {
    const jar = await FileCookieJar.open(dir);
    // No call waits for another here; the jar's queue has to order them. Their saves share one
    // temporary file name per process, so overlapping saves could rename it away from each other.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        jar.storeFromReply(`${api}/x`, [`c${i}=${i}; Path=/api`]),
      ),
    );
    const reopened = await FileCookieJar.open(dir);
    const header = await reopened.cookieHeader(`${api}/x`);
    expect(header.split('; ').sort()).toEqual(Array.from({ length: 8 }, (_, i) => `c${i}=${i}`));
  });

  it('clears memory and file, also when a save is still under way', async () => {
    const jar = await FileCookieJar.open(dir);
    await jar.storeFromReply(`${api}/auth/login`, [accessCookie, refreshCookie]);
    // Not awaited yet: its step enters the queue before the one from `clear`, so the removal runs
    // last and the refresh cookie does not come back.
    const pendingSave = jar.storeFromReply(`${api}/auth/refresh`, [refreshCookie]);
    await jar.clear();
    await pendingSave;

    expect(await jar.cookieHeader(`${api}/auth/refresh`)).toBe('');
    expect(await readdir(dir)).toEqual([]);
    expect(await (await FileCookieJar.open(dir)).cookieHeader(`${api}/auth/refresh`)).toBe('');

    await jar.storeFromReply(`${api}/auth/login`, [accessCookie]);
    expect(await readdir(dir)).toEqual(['cookies.json']);
  });

  // Both contents hold the cookie value, so the last check can catch a warning that quotes the
  // file.
  it.each([
    ['not JSON', '{"cookies": [{"key": "talvo_access", "value": "access-secret"'],
    ['JSON of another shape', '{"value": "access-secret"}'],
  ])('moves a file that is %s aside, says so, and starts empty', async (_case, content) => {
    await FileCookieJar.open(dir);
    await writeFile(path.join(dir, 'cookies.json'), content);
    const log = captureLog();
    try {
      const jar = await FileCookieJar.open(dir);
      expect(await jar.cookieHeader(`${api}/users`)).toBe('');
    } finally {
      log.restore();
    }

    const files = await readdir(dir);
    // A single file means the damaged one was renamed, not copied, and that opening saved no empty
    // jar.
    expect(files).toHaveLength(1);
    const aside = files[0] ?? '';
    expect(aside).toMatch(/^cookies\.json\.corrupt-\d+$/);
    expect(await readFile(path.join(dir, aside), 'utf8')).toBe(content);
    expect(log.lines).toEqual([
      expect.stringMatching(
        /^⚠️ Cookie jar file unreadable \(.+\), moved aside to: .+corrupt-\d+$/,
      ),
    ]);
    expect(log.lines.join('\n')).not.toContain('access-secret');
  });
});
