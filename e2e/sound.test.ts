import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, wordSoundsReady } from './harness';
import { nextPlaying, recordMediaEvents, takeEvents } from './media';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
  await wordSoundsReady(server.baseUrl, demoPassword);
}, 180_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

declare global {
  interface Window {
    pointerDowns?: number[];
  }
}

/** Notes the time of every pointer-down, on the clock of the media events. */
async function recordPointerDowns(page: Page): Promise<void> {
  const listen = () => {
    if (window.pointerDowns) return;
    window.pointerDowns = [];
    document.addEventListener('pointerdown', () => window.pointerDowns?.push(performance.now()), {
      capture: true,
    });
  };
  await page.addInitScript(listen);
  await page.evaluate(listen);
}

describe('word sounds on a new device', () => {
  it('answers the first tap on an unheard word, and plays the downloaded set offline', async () => {
    const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
    await recordMediaEvents(page);
    await recordPointerDowns(page);
    // The background bundle is held on its way until the tap has been heard: the tap's own
    // request must not wait behind it.
    let releaseBundle = () => {};
    const bundleHeld = new Promise<void>((resolve) => {
      releaseBundle = resolve;
    });
    let bundleAsked = false;
    await page.route('**/api/audio/bulk-download', async (route) => {
      bundleAsked = true;
      await bundleHeld;
      await route.continue();
    });

    // Requests on their way besides the held bundle: the board's pictures after the sign-in.
    const inFlight = new Set<unknown>();
    page.on('request', (request) => {
      if (!request.url().includes('/api/audio/bulk-download')) inFlight.add(request);
    });
    page.on('requestfinished', (request) => inFlight.delete(request));
    page.on('requestfailed', (request) => inFlight.delete(request));

    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith('student@example.com', demoPassword);
    await new MainShellPage(page).root.waitFor();
    const home = new SentenceBuilderPage(page);
    const needs = home.section('basic_needs');
    await needs.waitFor();
    await expect.poll(() => bundleAsked, { timeout: 15_000 }).toBe(true);
    // A child looks at the board before the first tap; by then its pictures have arrived.
    await expect.poll(() => inFlight.size, { timeout: 30_000 }).toBe(0);
    await page.waitForTimeout(300);

    await takeEvents(page);
    await home.tile('help', needs).click();
    const playing = await nextPlaying(page);
    const down = await page.evaluate(() => window.pointerDowns?.at(-1) ?? Number.NaN);
    const latency = playing.at - down;
    console.log(`first tap on an unheard word: pointer-down → playing ${latency.toFixed(1)} ms`);
    expect(playing.src).toMatch(/^blob:/);
    expect(logs).toContain('📥 Fetching stored audio for: help');
    expect(logs).toContain('🔊 Playing fetched audio for: help');
    // Loose on purpose: a loaded test machine is slower than the 150 ms aimed at, but a tap
    // queued behind the bundle would never be heard while it is held.
    expect(latency).toBeLessThan(1500);
    expect(logs.some((line) => line.startsWith('🎵 Generating'))).toBe(false);

    releaseBundle();
    await expect
      .poll(() => logs.find((line) => line.startsWith('✅ Background word sounds: ')), {
        timeout: 60_000,
      })
      .toMatch(/^✅ Background word sounds: [1-9]\d* new, \d+ already on the device, 0 failed$/);
    // The start-up's session check fails before the sign-in; no sound may fail.
    expect(logs.filter((line) => /^❌ .*(audio|Audio|[Pp]layback|cache)/.test(line))).toEqual([]);
    expect(logs.filter((line) => line.startsWith('⚠️ Failed to store'))).toEqual([]);

    // The app shell comes from the worker's precache once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await new DedicationPage(page).continueButton.click();
    await needs.waitFor();
    await takeEvents(page);
    logs.length = 0;
    await home.tile('I want', needs).click();
    expect((await nextPlaying(page)).src).toMatch(/^blob:/);
    expect(logs).toContain('🔊 Playing cached audio for: I want');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  }, 120_000);
});
