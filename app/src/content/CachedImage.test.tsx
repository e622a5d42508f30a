/*
 * Tests the picture component against a real demo server, with an image cache that writes to
 * temporary directories. One server process serves the tests, while a fresh signed-in client, its
 * picture URLs and a log capture are set up before each one in module variables that the helpers
 * read when called. A test builds an image service from that client, renders views under a context
 * providing it, and waits for img elements to appear. Tests about sharing pass one service to
 * several views; the restart test builds a second service over the first one's directory.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { ApiService } from '@/api';
import { captureLog } from '@/core';
import { FileCookieJar, MemorySecureStore, NodeFileDirectory } from '@/platform/node';
import { makeTempDir } from '@/testing/apiClient';
import { pictureUrls, watchRequests } from '@/testing/testPictures';

import { CachedImage } from './CachedImage';
import { ImageCacheContext } from './ImageCacheContext';
import { ImageCacheService } from './ImageCacheService';
import { sharedPicturesFor } from './sharedPictures';

// One server for the file: it runs as its own process, which takes a moment to start.
let server: RealServer;
/**
 * Replaced before each test, and again inside the restart test. The helpers below read it at call
 * time, so it must be assigned before they run.
 */
let api: ApiService;
let urls: string[];
let logs: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startServerProcess({ demo: true });
});
afterAll(() => server.close());

/** A signed-in client; the node adapter, as jsdom's XMLHttpRequest would see another origin. */
async function signedIn(baseUrl: string): Promise<ApiService> {
  // A directory of its own for each client, so the cookies of one sign-in do not reach another.
  const jarDir = await makeTempDir('talvo-jar-');
  const client = new ApiService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(jarDir),
    adapter: 'http',
  });
  await client.initialized;
  await client.login(demoAccounts.student, demoPassword);
  return client;
}

// The order matters: the URLs are asked for with the signed-in client, and log capture starts
// last, so lines logged while signing in stay out of `logs`.
beforeEach(async () => {
  api = await signedIn(server.baseUrl);
  urls = await pictureUrls(api);
  logs = captureLog();
});

afterEach(() => {
  cleanup();
  logs.restore();
});

/**
 * Without `root` the service starts on an empty directory, so a first view has to ask the server.
 * Passing `root` lets a test reuse stored files or put an obstacle in their place.
 */
async function imageService(root?: string): Promise<ImageCacheService> {
  const documents = new NodeFileDirectory(root ?? (await makeTempDir('talvo-images-')));
  const service = new ImageCacheService({ documents, api });
  await service.initialize();
  return service;
}

/**
 * The library's own rerender replaces the whole tree, so the new node is wrapped again. Unwrapped,
 * it would lose the service, and React would mount a new component instead of updating the old
 * one.
 */
function renderWith(service: ImageCacheService, children: ReactNode) {
  const wrap = (node: ReactNode) => (
    <ImageCacheContext.Provider value={service}>{node}</ImageCacheContext.Provider>
  );
  const result = render(wrap(children));
  return { ...result, rerender: (node: ReactNode) => result.rerender(wrap(node)) };
}

const pictures = (container: HTMLElement) => [...container.querySelectorAll('img')];
const urlAt = (index: number) => {
  const url = urls[index];
  if (url === undefined)
    throw new Error(`The demo vocabulary has fewer than ${index + 1} pictures`);
  return url;
};
const missingUrl = () => `${api.serverOrigin}/api/images/files/missing-picture.png`;

describe('CachedImage', () => {
  it('shows the placeholder, then the picture through an object URL', async () => {
    const service = await imageService();
    const { container } = renderWith(
      service,
      <CachedImage
        url={urlAt(0)}
        placeholder={<span>waiting</span>}
        fit="cover"
        width={80}
        height={60}
      />,
    );

    // Checked without waiting: the load needs at least one asynchronous step, so the first drawing
    // still shows the placeholder.
    expect(screen.getByText('waiting')).toBeTruthy();
    await waitFor(() => expect(pictures(container)).toHaveLength(1));

    const [picture] = pictures(container);
    expect(picture?.src).toMatch(/^blob:/);
    expect(picture?.style.objectFit).toBe('cover');
    expect(screen.queryByText('waiting')).toBeNull();
    const box = container.firstElementChild;
    expect(box instanceof HTMLElement ? [box.style.width, box.style.height] : []).toEqual([
      '80px',
      '60px',
    ]);
  });

  it('sends one request for two views of the same picture built at the same moment', async () => {
    const service = await imageService();
    const requests = watchRequests(api);
    const { container } = renderWith(
      service,
      <>
        <CachedImage url={urlAt(0)} />
        <CachedImage url={urlAt(0)} />
      </>,
    );

    await waitFor(() => expect(pictures(container)).toHaveLength(2));

    // The first view marks the URL as in flight before it awaits anything. The second finds that
    // mark, sleeps for `inFlightWaitMs` and then takes the bytes from the shared memory, so the
    // list holds one URL, not two.
    expect(requests.urls).toEqual([urlAt(0)]);
    const [first, second] = pictures(container);
    expect(second?.src).toBe(first?.src);
  });

  it('shows a picture another view has loaded at once, without a placeholder', async () => {
    const service = await imageService();
    const first = renderWith(service, <CachedImage url={urlAt(0)} />);
    await waitFor(() => expect(pictures(first.container)).toHaveLength(1));
    // Watching starts once the first view has its picture, so a request recorded from here on
    // belongs to the later view.
    const requests = watchRequests(api);

    const later = renderWith(
      service,
      <CachedImage url={urlAt(0)} placeholder={<span>waiting</span>} />,
    );

    // No waitFor here, on purpose. The bytes are read from the shared memory during the first
    // drawing, and the object URL is there by the time render returns.
    expect(pictures(later.container)).toHaveLength(1);
    // Searches the later view's container alone; `screen` would look through both rendered views.
    expect(within(later.container, 'waiting')).toBe(false);
    expect(requests.urls).toEqual([]);
  });

  it('builds the error view from the failure, and a later view tries again', async () => {
    const service = await imageService();
    const requests = watchRequests(api);
    const errorView = (error: Error) => <span>broken: {error.message}</span>;

    const first = renderWith(service, <CachedImage url={missingUrl()} errorView={errorView} />);
    await waitFor(() => expect(within(first.container, 'broken: Failed to load image')).toBe(true));
    const second = renderWith(service, <CachedImage url={missingUrl()} />);
    // Without an error view of its own, the grey picture glyph stands in.
    await waitFor(() =>
      expect(second.container.querySelector('[data-testid="ImageIcon"]')).not.toBeNull(),
    );

    // A failure is kept in the state of the view that met it, not in the shared memory, and the
    // in-flight mark is removed either way. The second view therefore sends its own request.
    expect(requests.urls).toEqual([missingUrl(), missingUrl()]);
    expect(pictures(second.container)).toHaveLength(0);
  });

  it('loads the new picture when its URL changes; the old one stays in the shared memory', async () => {
    const service = await imageService();
    const { container, rerender } = renderWith(service, <CachedImage url={urlAt(0)} />);
    await waitFor(() => expect(pictures(container)).toHaveLength(1));
    const before = pictures(container)[0]?.src;

    rerender(<CachedImage url={urlAt(1)} placeholder={<span>waiting</span>} />);
    // The state still holds the result for the first URL. As its `url` no longer matches the prop,
    // it is ignored in the same drawing and the view counts as loading.
    expect(within(container, 'waiting')).toBe(true);
    await waitFor(() => {
      const after = pictures(container)[0]?.src;
      expect(after).toMatch(/^blob:/);
      expect(after).not.toBe(before);
    });

    const shared = sharedPicturesFor(service).memory;
    expect([shared.has(urlAt(0)), shared.has(urlAt(1))]).toEqual([true, true]);
  });

  it('gives a view that comes back the object URL the last one showed', async () => {
    const service = await imageService();
    // The spy still calls the real function; it is here to count calls.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = renderWith(service, <CachedImage url={urlAt(0)} />);
    const second = renderWith(service, <CachedImage url={urlAt(0)} />);
    await waitFor(() => {
      expect(pictures(first.container)).toHaveLength(1);
      expect(pictures(second.container)).toHaveLength(1);
    });
    const objectUrl = pictures(first.container)[0]?.src;
    expect(objectUrl).toMatch(/^blob:/);

    first.unmount();
    second.unmount();
    expect(revoke).not.toHaveBeenCalled();
    // No mounted view holds the URL any more, yet it has not been revoked. That gap is what lets
    // the next view reuse it.
    expect(sharedPicturesFor(service).objectUrlCount).toBe(0);
    const again = renderWith(service, <CachedImage url={urlAt(0)} />);
    await waitFor(() => expect(pictures(again.container)[0]?.src).toBe(objectUrl));
    revoke.mockRestore();
  });

  it('clips to the corner radius only when one is given', async () => {
    const service = await imageService();
    const { container } = renderWith(
      service,
      <>
        <CachedImage url={urlAt(0)} borderRadius={12} />
        <CachedImage url={urlAt(0)} />
      </>,
    );
    await waitFor(() => expect(pictures(container)).toHaveLength(2));
    const [rounded, plain] = [...container.children].map((child) =>
      child instanceof HTMLElement ? [child.style.borderRadius, child.style.overflow] : [],
    );

    // React turns the number 12 into '12px'. Without a radius neither property is set, so both
    // read as empty strings.
    expect(rounded).toEqual(['12px', 'hidden']);
    expect(plain).toEqual(['', '']);
  });

  it('still shows a picture whose file could not be written', async () => {
    const root = await makeTempDir('talvo-images-');
    // A plain file takes the name of the folder the cache needs, so storing fails while the
    // request itself still succeeds.
    await writeFile(path.join(root, 'images'), 'a file where the folder should be');
    const service = await imageService(root);
    const { container } = renderWith(service, <CachedImage url={urlAt(0)} />);

    await waitFor(() => expect(pictures(container)).toHaveLength(1));

    expect(logs.lines).toContainEqual(expect.stringMatching(/^⚠️ Failed to store image: /));
  });

  it('after a restart without network shows the pictures on disk and the error view for others', async () => {
    // A server of its own, to be stopped.
    const own = await startServerProcess({ demo: true });
    // Both shared variables must be replaced, since `imageService` and `urlAt` read them;
    // otherwise the test would go on using the server that stays up.
    api = await signedIn(own.baseUrl);
    urls = await pictureUrls(api);
    const root = await makeTempDir('talvo-images-');
    const before = renderWith(await imageService(root), <CachedImage url={urlAt(0)} />);
    await waitFor(() => expect(pictures(before.container)).toHaveLength(1));
    before.unmount();
    await own.close();

    // The new service shares nothing with the first but the directory. Picture 0 was loaded before
    // the stop and comes from its file; picture 1 was not, so its request fails.
    const { container } = renderWith(
      await imageService(root),
      <>
        <CachedImage url={urlAt(0)} />
        <CachedImage url={urlAt(1)} errorView={() => <span>offline</span>} />
      </>,
    );

    await waitFor(() => {
      expect(within(container, 'offline')).toBe(true);
      expect(pictures(container)).toHaveLength(1);
    });
  });
});

/**
 * Text is joined over the whole subtree, so a phrase matches even when React splits it into
 * several text nodes, as with 'broken: ' and the message after it.
 */
function within(container: HTMLElement, text: string): boolean {
  return container.textContent?.includes(text) ?? false;
}
