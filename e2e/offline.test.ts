/*
 * Checks what the service worker does for the app: starting without a network, serving packaged
 * sounds and pictures, leaving server replies uncached, and handing over to a new build only when
 * told; the manifest is checked as well. The server runs without demo content, so these tests stop
 * at the login form. Workers and caches belong to a browser context, and each test opens its own.
 * A test that depends on the worker therefore first waits until it controls the page, and only
 * then cuts the network or changes the build.
 */
import { appendFile, cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot } from './harness';
import { LoginPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

/**
 * Source of the packaged files, read from disk to know how large the cached copies must be.
 */
const publicDir = join(repoRoot, 'app', 'public');

/**
 * The fields of a manifest icon that the test reads; `sizes` is expected to hold a single size
 * such as `192x192`.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir });
});

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/** Waits until the page is controlled by an activated worker, whose install filled the precache. */
async function waitForControllingWorker(context: BrowserContext, page: Page): Promise<Worker> {
  // The braces keep the registration from being returned, as it can't be passed out of the page.
  // `ready` promises an active worker but not that it controls this page, which is why the
  // controller is polled next.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
  // The handle lets a test run code inside the worker itself, not only in the page.
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('No service worker is running for the context');
  return worker;
}

/**
 * Plain data, because a Response can't be handed from the browser to the test. A 404 or 500 is
 * still an object here; only a request without a usable reply is "failed".
 */
type Probe = { status: number; type: string | null; size: number } | 'failed';

/** Runs in the browser: what a fetch gets, or "failed" when no reply came at all. */
async function probe(address: string): Promise<Probe> {
  try {
    const reply = await fetch(address);
    // Read inside the `try`, so a reply that breaks off midway also counts as failed.
    const body = await reply.arrayBuffer();
    return { status: reply.status, type: reply.headers.get('content-type'), size: body.byteLength };
  } catch {
    return 'failed';
  }
}

/**
 * Both branches look alike, but `evaluate` is typed separately for pages and workers, and the
 * check for `mainFrame`, which only a page has, tells them apart. A relative address is resolved
 * against the page or worker it runs in.
 */
function fetchFrom(target: Page | Worker, url: string): Promise<Probe> {
  return 'mainFrame' in target ? target.evaluate(probe, url) : target.evaluate(probe, url);
}

describe('a start without a network', () => {
  it('starts from the precache after one visit', async () => {
    const { context, page, logs } = await newPage(browser);
    await new LoginPage(page).open(server.origin);
    const worker = await waitForControllingWorker(context, page);
    // Shows that the address works while online, so the failure below can only be due to the cut
    // network.
    expect(await fetchFrom(worker, '/api/health')).toMatchObject({ status: 200 });

    await context.setOffline(true);
    // The worker's own requests are cut too, so nothing below can come from the server.
    expect(await fetchFrom(worker, '/api/health')).toBe('failed');

    const fromWorker: string[] = [];
    const missing: string[] = [];
    // Both listeners are attached before the reload, so that the request for the document itself
    // is seen too.
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    page.on('requestfailed', (request) => {
      const path = new URL(request.url()).pathname;
      // Calls to the server are bound to fail offline and are left out; what remains are files the
      // precache should have held.
      if (!path.startsWith('/api/')) missing.push(path);
    });
    await page.reload();
    const dedication = new DedicationPage(page);
    await dedication.title.waitFor();
    await dedication.continueButton.click();
    const login = new LoginPage(page);
    await login.subtitle('Sign in to continue').waitFor();
    await login.signIn.waitFor();

    expect(fromWorker).toContain('/');
    // Built file names carry a changing part, so the pattern allows for it:
    // `/assets/index-Ab3_x-9.js` matches.
    expect(fromWorker.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(fromWorker.some((path) => /^\/assets\/index-[\w-]+\.css$/.test(path))).toBe(true);
    // Latin for the login screen, Arabic for the dedication's button.
    const faces = await page.evaluate(async () => {
      // `fonts.load` fetches the faces needed for the given text, so each sample must be in the
      // script whose font file is wanted.
      const loaded = [
        ...(await document.fonts.load('500 16px Roboto', 'Sign In')),
        ...(await document.fonts.load('700 20px "Noto Kufi Arabic"', 'متابعة')),
      ];
      return loaded.map((face) => `${face.family} ${face.weight} ${face.status}`);
    });
    // Other faces may be loaded as well; only these two are required.
    expect(faces).toEqual(
      expect.arrayContaining(['Roboto 500 loaded', 'Noto Kufi Arabic 700 loaded']),
    );
    expect(fromWorker.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
    await screenshot(page, 'offline-login');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('keeps the packaged sounds and pictures, and no server reply', async () => {
    const { context, page } = await newPage(browser);
    await new LoginPage(page).open(server.origin);
    await waitForControllingWorker(context, page);
    // Asked for while online: a reply the worker kept would show up below.
    expect(await fetchFrom(page, '/api/health')).toMatchObject({ status: 200 });
    await context.setOffline(true);

    for (const [url, type] of [
      ['/assets/audio/yes_en.mp3', 'audio/mpeg'],
      ['/assets/audio/no_ar.mp3', 'audio/mpeg'],
      ['/assets/images/yes.png', 'image/png'],
      ['/assets/images/no.png', 'image/png'],
    ] as const) {
      // `join` treats the leading slash as part of the path and stays inside `publicDir`, where
      // `resolve` would jump to the root of the disk. The equal size shows that the whole file was
      // kept, not a part or some other page.
      const { size } = await stat(join(publicDir, url));
      expect(await fetchFrom(page, url), url).toEqual({ status: 200, type, size });
    }
    expect(await fetchFrom(page, '/api/health')).toBe('failed');
    expect(await fetchFrom(page, '/api/remote-config')).toBe('failed');
    // Goes through every cache of the origin by name, so a server reply would be found wherever it
    // was stored.
    const cachedPaths = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Proves that the list is filled; on an empty one the check for `/api` paths would pass
    // without meaning anything.
    expect(cachedPaths).toContain('/assets/audio/yes_en.mp3');
    expect(cachedPaths.filter((path) => path.startsWith('/api'))).toEqual([]);

    // A media element asks for byte ranges; the cached whole file must still play to its end.
    const playback = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The first of three outcomes settles the promise: played to the end, a media error, or
          // playback refused at the start. Each gives its own text, so a failed comparison says
          // which it was.
          const audio = new Audio('/assets/audio/yes_en.mp3');
          audio.addEventListener('ended', () => resolve('ended'));
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
          audio.play().catch((error: unknown) => resolve(`play failed: ${String(error)}`));
        }),
    );
    expect(playback).toBe('ended');
    await context.close();
  });

  it('links a manifest that makes the app installable', async () => {
    const { context, page } = await newPage(browser);
    await new LoginPage(page).open(server.origin);
    // The `href` property is the full address, whatever form the attribute has, so it can be
    // compared with the server's origin.
    const manifestUrl = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? null,
    );
    expect(manifestUrl).toBe(`${server.origin}/manifest.webmanifest`);
    // Sent by Playwright and not by the page, so the service worker has no part in it and the
    // header is the server's own.
    const reply = await page.request.get(`${server.origin}/manifest.webmanifest`);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Talvo Communicator',
      short_name: 'Talvo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#4ECDC4',
      background_color: '#F5F7FA',
      lang: 'en',
      dir: 'ltr',
    });
    const { icons } = manifest;
    // Sorting makes the order in the manifest irrelevant, while the full comparison still fails on
    // an extra or missing icon.
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a PNG of the size it claims.
    for (const icon of icons) {
      // The picture is decoded to get its true dimensions; an icon of 192 by 192 must give
      // `image/png 192x192`.
      const drawn = await page.evaluate(async (src) => {
        const reply = await fetch(src);
        const bitmap = await createImageBitmap(await reply.blob());
        return `${reply.headers.get('content-type')} ${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(drawn).toBe(`image/png ${icon.sizes}`);
    }
    await context.close();
  });
});

describe('a new build', () => {
  // These tests change the worker script on disk, so they work on a copy with its own server and
  // leave the shared build as it is.
  let distDir: string;
  let updatedServer: ServerProcess;

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'talvo-dist-'));
    await cp(e2eDistDir, distDir, { recursive: true });
    updatedServer = await startServerProcess({ appDistDir: distDir });
  });

  afterAll(async () => {
    await updatedServer?.close();
    // Runs after the server has closed, so nothing is still serving from the folder; `force`
    // accepts that it may already be gone.
    await rm(distDir, { recursive: true, force: true });
  });

  it('waits for the update prompt before its worker takes over', async () => {
    const { context, page } = await newPage(browser);
    await new LoginPage(page).open(updatedServer.origin);
    await waitForControllingWorker(context, page);

    // A browser takes a worker script for a new version as soon as its bytes differ, so a comment
    // is enough and the worker behaves as before.
    await appendFile(join(distDir, 'sw.js'), '\n// the next build\n');
    await page.evaluate(async () => {
      // Asks for the update check now instead of waiting for the next navigation to bring it
      // about.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const waitingState = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state ?? 'none';
      });
    // `installed` is the state of a worker that is ready but held back while the old one still
    // controls the page.
    await expect.poll(waitingState).toBe('installed');
    // Still waiting a moment later: the open page keeps the build it started with.
    await page.waitForTimeout(500);
    expect(await waitingState()).toBe('installed');

    // What the update prompt's "Update Now" sends before it reloads.
    const takenOver = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // The listener is in place before the message is sent, so the change can't slip by. After
      // five seconds the promise gives false, which fails the check instead of leaving the test
      // hanging.
      const changed = new Promise<boolean>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
        setTimeout(() => resolve(false), 5000);
      });
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      return changed;
    });
    expect(takenOver).toBe(true);
    // Once the new worker has taken over, nothing is left in the waiting place.
    expect(await waitingState()).toBe('none');
    await context.close();
  });
});
