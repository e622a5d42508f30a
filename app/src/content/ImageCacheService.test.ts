/*
 * Runs the picture cache against temporary folders and, for downloads, a server started for each
 * test. Bytes are followed both ways: from a reply into memory and onto disk, and from a file back
 * into memory, where a lookup stops as soon as one of them holds the picture. File names are
 * derived from URLs, so several tests place files by hand under the name the service will look
 * for. Log output is captured around each test, because failures of the cache surface as log lines
 * and null results rather than as exceptions.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import type { ApiService } from '@/api';
import { captureLog } from '@/core';
import { NodeFileDirectory } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { pictureUrls, watchRequests } from '@/testing/testPictures';

import {
  ImageCacheService,
  imageFileName,
  memoryCacheLimit,
  PictureMemory,
} from './ImageCacheService';

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/** A client for a server that is never reached: these tests read from disk only. */
async function unreachableApi(): Promise<ApiService> {
  return (await makeClient('http://127.0.0.1:9/api', { cookieJar: null })).api;
}

describe('imageFileName', () => {
  it.each([
    'http://127.0.0.1:8080/api/images/files/water.svg',
    'https://school.example/api/images/files/a.png?v=2',
    'https://school.example/api/images/files/ماء.png',
    '',
  ])('is the lowercase hex SHA-256 of the UTF-8 bytes of %j, with ".img"', async (url) => {
    // Computed with Node's own hash instead of the Web Crypto call under test, so a slip in the
    // hex padding or the text encoding shows as a mismatch. The Arabic file name matters here: its
    // characters take more than one byte each in UTF-8.
    const expected = createHash('sha256').update(Buffer.from(url, 'utf8')).digest('hex');
    expect(await imageFileName(url)).toBe(`${expected}.img`);
  });

  it('gives a different file to the same picture with another query string', async () => {
    const base = 'https://school.example/api/images/files/a.png';
    const names = await Promise.all([base, `${base}?v=2`, `${base}?v=3`].map(imageFileName));
    // The set merges equal names, so a size of 3 means that no two URLs share a file.
    expect(new Set(names).size).toBe(3);
  });
});

describe('PictureMemory', () => {
  const bytes = (value: number) => new Uint8Array([value]);

  it('keeps the place of a replaced entry and evicts by insertion, not by reads', () => {
    // At most 4 entries, cut back to 2 when a new URL meets a full map.
    const memory = new PictureMemory(4, 2);
    for (const url of ['a', 'b', 'c', 'd']) memory.set(url, bytes(1));
    memory.set('a', bytes(2)); // replaced: still the oldest, and the map does not grow
    expect(memory.size).toBe(4);
    memory.get('a'); // a read does not make it younger
    // The map is full at a, b, c, d, so it is trimmed to its two newest, c and d, before "e" goes
    // in. That leaves 3 entries, and "a" is gone although it was both replaced and read.
    memory.set('e', bytes(1));
    expect([memory.get('a'), memory.get('b')]).toEqual([undefined, undefined]);
    expect(memory.get('c')).toEqual(bytes(1));
    expect(memory.size).toBe(3);
  });
});

describe('ImageCacheService memory', () => {
  it(
    'holds 5000 pictures and drops the ten oldest when one more comes in',
    { timeout: 60_000 },
    async () => {
      const root = await makeTempDir('talvo-images-');
      const documents = new NodeFileDirectory(root);
      const service = new ImageCacheService({ documents, api: await unreachableApi() });
      // Must come before the files are written: it creates the "images" folder, which the plain
      // writeFile below does not do.
      await service.initialize();
      const urls = Array.from(
        { length: memoryCacheLimit + 1 },
        (_, index) => `https://school.example/api/images/files/p${index}.png`,
      );
      const names = await Promise.all(urls.map(imageFileName));
      await Promise.all(
        names.map((name, index) =>
          writeFile(path.join(root, 'images', name), String(index), 'utf8'),
        ),
      );

      // One at a time on purpose. A picture enters memory when its file has been read, so parallel
      // reads could finish in another order and change which ten are the oldest.
      for (const url of urls.slice(0, memoryCacheLimit)) {
        expect(await service.getCachedImage(url)).not.toBeNull();
      }
      expect(service.memoryCacheSize).toBe(5000);
      // Reading the oldest again does not save it: the order is that of insertion.
      expect(await service.getCachedImage(urls[0] ?? '')).not.toBeNull();

      // Picture 5001 finds memory full at 5000: it is cut to 4990, then the new one is added,
      // which gives 4991.
      expect(await service.getCachedImage(urls[memoryCacheLimit] ?? '')).not.toBeNull();
      expect(service.memoryCacheSize).toBe(4991);

      // With the files gone, only what memory still holds can be answered.
      await documents.deleteDirectory('images');
      const answers = await Promise.all(
        urls.slice(0, 12).map(async (url) => (await service.getCachedImage(url)) !== null),
      );
      // 5000 less 4990 is ten dropped, p0 to p9; p10 and p11 are still answered from memory. A
      // failed lookup stores nothing, so asking for all twelve at once does not disturb the
      // result.
      expect(answers).toEqual([...Array<boolean>(10).fill(false), true, true]);
    },
  );
});

describe('ImageCacheService files', () => {
  it('finds a picture by its URL alone, from another instance over the same directory', async () => {
    const root = await makeTempDir('talvo-images-');
    const url = 'https://school.example/api/images/files/cup.png';
    // Written before either service exists, so the name derived from the URL is the only link
    // between them and the file.
    await new NodeFileDirectory(root).writeFile(
      `images/${await imageFileName(url)}`,
      new TextEncoder().encode('cup'),
    );
    const api = await unreachableApi();
    const first = new ImageCacheService({ documents: new NodeFileDirectory(root), api });
    const second = new ImageCacheService({ documents: new NodeFileDirectory(root), api });

    for (const service of [first, second]) {
      await service.initialize();
      const bytes = await service.getCachedImage(url);
      expect(new TextDecoder().decode(bytes ?? new Uint8Array())).toBe('cup');
      expect(await service.getCachedImage(`${url}?v=2`)).toBeNull();
    }
    // Neither initialising nor a missed lookup adds a file.
    expect(await readdir(path.join(root, 'images'))).toHaveLength(1);
  });

  it('initialises the picture folder and logs where it is', async () => {
    const root = await makeTempDir('talvo-images-');
    const service = new ImageCacheService({
      documents: new NodeFileDirectory(root),
      api: await unreachableApi(),
    });

    await service.initialize();

    expect(service.imageCacheDir).toBe(`${path.join(root, 'images')}/`);
    expect(await readdir(root)).toEqual(['images']);
    expect(logs.lines).toContain(`✅ ImageCacheService initialized: ${path.join(root, 'images')}/`);
  });

  it('starts without a picture folder when it cannot be made, and never throws', async () => {
    const root = await makeTempDir('talvo-images-');
    // A plain file holding the folder's name makes creating the directory fail. The service sets
    // its directory only after that step succeeds, so it stays empty.
    await writeFile(path.join(root, 'images'), 'a file where the folder should be');
    const service = new ImageCacheService({
      documents: new NodeFileDirectory(root),
      api: await unreachableApi(),
    });

    await expect(service.initialize()).resolves.toBeUndefined();

    expect(service.imageCacheDir).toBe('');
    expect(logs.lines.filter((line) => line.includes('ImageCacheService'))).toEqual([
      expect.stringMatching(/^❌ Failed to initialize ImageCacheService: Error: EEXIST/),
    ]);
    expect(await service.getCachedImage('https://school.example/x.png')).toBeNull();
    expect(await readFile(path.join(root, 'images'), 'utf8')).toContain('a file');
  });
});

describe('ImageCacheService downloads', () => {
  let server: RealServer;
  // Lets a test stop the server itself without afterEach closing it a second time.
  let isServerUp: boolean;
  let api: ApiService;
  let url: string;

  beforeEach(async () => {
    server = await startRealServer();
    isServerUp = true;
    api = (await makeClient(server.baseUrl)).api;
    await api.login(demoAccounts.student, demoPassword);
    const [first] = await pictureUrls(api);
    if (first === undefined) throw new Error('The demo vocabulary has no pictures');
    url = first;
  });
  afterEach(async () => {
    if (isServerUp) await server.close();
  });

  it('fetches a picture once, and after a restart serves it from disk without a network', async () => {
    const root = await makeTempDir('talvo-images-');
    // Watching starts after the sign-in and the vocabulary request, so only picture requests are
    // counted.
    const requests = watchRequests(api);
    const first = new ImageCacheService({ documents: new NodeFileDirectory(root), api });
    await first.initialize();

    const downloaded = await first.downloadImage(url);
    expect(downloaded?.length).toBeGreaterThan(0);
    // Identity, not equality: the lookup hands back the very array that the download put in
    // memory.
    expect(await first.getCachedImage(url)).toBe(downloaded);
    const stored = await readFile(path.join(root, 'images', await imageFileName(url)));
    expect(new Uint8Array(stored)).toEqual(downloaded);

    isServerUp = false;
    await server.close();
    const restarted = new ImageCacheService({ documents: new NodeFileDirectory(root), api });
    await restarted.initialize();
    // The new instance starts with empty memory, so this is a fresh array read from the file, and
    // only its contents can match.
    expect(await restarted.getCachedImage(url)).toEqual(downloaded);
    expect(await restarted.downloadImage(url)).toBeNull();
    // One request for the first download and one for the failed attempt after the server closed;
    // the cached lookups sent none.
    expect(requests.urls).toEqual([url, url]);
  });

  it.each([
    { what: 'a missing picture', isSignedIn: true, isMissing: true },
    { what: 'a picture asked for without the session', isSignedIn: false, isMissing: false },
  ])('gives none for $what, and remembers no failure', async ({ isSignedIn, isMissing }) => {
    const client = isSignedIn ? api : (await makeClient(server.baseUrl)).api;
    const target = isMissing ? `${client.serverOrigin}/api/images/files/missing.png` : url;
    const root = await makeTempDir('talvo-images-');
    const service = new ImageCacheService({ documents: new NodeFileDirectory(root), api: client });
    await service.initialize();
    const requests = watchRequests(client);

    expect(await service.downloadImage(target)).toBeNull();
    expect(await service.downloadImage(target)).toBeNull();

    // The second call asks the server again, because a failed download leaves no trace in memory
    // or on disk.
    expect(requests.urls).toEqual([target, target]);
    expect(await readdir(path.join(root, 'images'))).toEqual([]);
    expect(service.memoryCacheSize).toBe(0);
  });

  it('returns a picture it could not write, and keeps it in memory', async () => {
    const root = await makeTempDir('talvo-images-');
    await writeFile(path.join(root, 'images'), 'a file where the folder should be');
    const service = new ImageCacheService({ documents: new NodeFileDirectory(root), api });

    // The bytes go into memory before the write is tried, so the blocked folder costs only the
    // file.
    const bytes = await service.downloadImage(url);

    expect(bytes?.length).toBeGreaterThan(0);
    expect(await service.getCachedImage(url)).toBe(bytes);
    expect(logs.lines).toContainEqual(expect.stringMatching(/^⚠️ Failed to store image: Error: /));
  });
});
