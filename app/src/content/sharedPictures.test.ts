/*
 * Checks how picture types are told from leading bytes, how object URLs are shared and retired,
 * and how preloading fills the shared memory. The object URL test needs no server, as it hands
 * over its own bytes. The preload test runs against a real server, started and closed around it,
 * with a student logged in. Each test builds its own cache service and so gets its own shared
 * state, with counts starting at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import type { ApiService } from '@/api';
import { NodeFileDirectory } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { pictureUrls, watchRequests } from '@/testing/testPictures';

import { ImageCacheService } from './ImageCacheService';
import {
  idleObjectUrlLimit,
  imageMimeType,
  preloadCachedImages,
  sharedPicturesFor,
} from './sharedPictures';

const bytesOf = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('imageMimeType', () => {
  // Some rows are near misses: RIFF audio matches WebP until offset 8, the HTML page starts with
  // "<" but has no svg tag, and the plain text names svg without starting with "<".
  it.each([
    ['PNG', bytesOf(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['JPEG', bytesOf(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['GIF', text('GIF89a\u0001\u0000'), 'image/gif'],
    ['WebP', text('RIFF\u0010\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['RIFF audio', text('RIFF\u0010\u0000\u0000\u0000WAVEfmt '), ''],
    ['bare SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [
      'SVG with a prolog',
      text('<?xml version="1.0"?>\n<svg viewBox="0 0 1 1"></svg>'),
      'image/svg+xml',
    ],
    ['SVG after a BOM and blank lines', text('\uFEFF\n\n  <svg>\n</svg>'), 'image/svg+xml'],
    ['SVG after a comment', text('<!-- OpenMoji -->\n<svg id="emoji"></svg>'), 'image/svg+xml'],
    ['an HTML page', text('<!doctype html><title>Not found</title>'), ''],
    ['text mentioning svg', text('this is not <svg'), ''],
    ['nothing', bytesOf(), ''],
  ])('tells %s', (_, bytes, expected) => {
    expect(imageMimeType(bytes)).toBe(expected);
  });
});

describe('shared object URLs', () => {
  it('hands one URL to every user of the same bytes and keeps it for a while after the last', async () => {
    const { api } = await makeClient('http://127.0.0.1:9/api', { cookieJar: null });
    const documents = new NodeFileDirectory(await makeTempDir('talvo-images-'));
    const pictures = sharedPicturesFor(new ImageCacheService({ documents, api }));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const bytes = text('<svg></svg>');

    const first = pictures.acquireObjectUrl(bytes);
    const second = pictures.acquireObjectUrl(bytes);
    // Equal content in a new array: URLs are keyed by the array object, not by its bytes, so this
    // one gets its own.
    const other = pictures.acquireObjectUrl(text('<svg></svg>'));
    expect(second).toBe(first);
    expect(other).not.toBe(first);

    // Two acquires need two releases before the URL goes idle. The one still counted as in use
    // afterwards belongs to the other array.
    pictures.releaseObjectUrl(bytes);
    pictures.releaseObjectUrl(bytes);
    expect(pictures.objectUrlCount).toBe(1);
    expect(pictures.idleObjectUrlCount).toBe(1);
    // A view showing the picture again gets the same URL back.
    expect(pictures.acquireObjectUrl(bytes)).toBe(first);
    pictures.releaseObjectUrl(bytes);

    // Past the limit of idle URLs, the oldest is revoked.
    for (let index = 0; index < idleObjectUrlLimit; index += 1) {
      const filler = text(`<svg id="${index}"></svg>`);
      pictures.acquireObjectUrl(filler);
      pictures.releaseObjectUrl(filler);
    }
    // The idle URLs were the first one plus idleObjectUrlLimit fillers, one too many, so the last
    // release pushed out the oldest. The other URL is still in use and does not count towards the
    // limit.
    expect(revoke).toHaveBeenCalledExactlyOnceWith(first);
    expect(pictures.idleObjectUrlCount).toBe(idleObjectUrlLimit);
    // Never released, so its URL must still resolve after the trimming, with the type found from
    // its bytes.
    const blob = await fetch(other).then((reply) => reply.blob());
    expect(blob.type).toBe('image/svg+xml');
    revoke.mockRestore();
  });
});

describe('preloadCachedImages', () => {
  let server: RealServer;
  let api: ApiService;

  beforeEach(async () => {
    server = await startRealServer();
    api = (await makeClient(server.baseUrl)).api;
    await api.login(demoAccounts.student, demoPassword);
  });
  afterEach(() => server.close());

  it('loads one URL at a time into the shared memory, skipping known, empty and failing ones', async () => {
    const documents = new NodeFileDirectory(await makeTempDir('talvo-images-'));
    const service = new ImageCacheService({ documents, api });
    const pictures = sharedPicturesFor(service);
    const urls = (await pictureUrls(api)).slice(0, 4);
    // Guards the setup: with fewer pictures the request and count checks below would prove less.
    expect(urls).toHaveLength(4);
    const [known, ...others] = urls;
    // Placeholder text rather than a picture, so a reload of this URL would show as changed
    // content.
    pictures.memory.set(known ?? '', text('already here'));
    const missing = `${api.serverOrigin}/api/images/files/missing.png`;
    // Watching starts after the picture list was fetched, so only requests made by the preload are
    // recorded.
    const requests = watchRequests(api);

    // The first picture is listed again at the end; by then it is in memory, so it must not cause
    // a second request.
    await preloadCachedImages(service, [known ?? '', '', ...others, missing, others[0] ?? '']);

    expect(requests.urls).toEqual([...others, missing]);
    expect(requests.mostAtOnce).toBe(1);
    for (const url of others) expect(pictures.memory.get(url)?.length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(pictures.memory.get(known ?? ''))).toBe('already here');
    // A failure leaves no entry behind, so a view that shows this URL can still try it again.
    expect(pictures.memory.has(missing)).toBe(false);
    // Each loaded picture already has its object URL for the first tile that shows it.
    const prepared = others.map((url) => {
      const bytes = pictures.memory.get(url);
      return bytes === undefined ? undefined : pictures.existingObjectUrl(bytes);
    });
    expect(prepared.every((url) => url?.startsWith('blob:'))).toBe(true);
    // No view has acquired these, so all three wait as idle. The known picture was put into memory
    // directly and has no object URL.
    expect(pictures.idleObjectUrlCount).toBe(others.length);
  });
});
