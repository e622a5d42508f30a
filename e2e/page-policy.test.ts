/*
 * Walks through the app as a student, a teacher and an administrator and expects the browser to
 * have refused nothing under the page policy. One browser and one demo server are shared, while
 * signedInDevice gives each walk its own context with a recorder of refusals attached. The tests
 * read that record last, after the screens they visit have been drawn. The first test opens no
 * page: it fetches the served HTML and scripts directly and inspects their text.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, recordPolicyViolations } from './harness';
import { nextPlaying, recordMediaEvents, takeEvents } from './media';
import { AdminDashboardPage } from './pages/admin-pages';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';
import { TeacherDashboardPage } from './pages/teacher-pages';

const demoPassword = 'e2e-demo-password';
// A host the server allows pictures from; the browser's requests to it are answered here.
const pictureHost = 'pictures.example.org';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({
    appDistDir: e2eDistDir,
    demo: true,
    demoPassword,
    env: { TALVO_PICTURE_HOSTS: pictureHost },
  });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/** A fresh device that records policy refusals, signed in as `email`. */
async function signedInDevice(email: string) {
  const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
  // Attached before the login page opens, so refusals during the very first load are recorded too.
  const violations = await recordPolicyViolations(page);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(email, demoPassword);
  return { context, page, logs, violations };
}

/** The widths of the pictures drawn in `page` so far: 0 for one the browser did not load. */
async function pictureWidths(page: Page, selector: string): Promise<number[]> {
  // evaluateAll doesn't wait: it takes the images present at that moment and gives an empty list
  // when there are none, so callers have to poll.
  return page
    .locator(`${selector} img`)
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
}

describe('the app under its page policy', () => {
  it('serves bundles that name no source map, and never the maps the build keeps', async () => {
    const page = await (await fetch(`${server.origin}/`)).text();
    // The capture keeps only the path, so src="/assets/main.js" yields /assets/main.js, ready to
    // be appended to the origin.
    const scripts = [...page.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    // Without this, a page whose markup no longer fits the pattern would leave only the worker to
    // check, and the loop would pass.
    expect(scripts.length).toBeGreaterThan(0);
    // No script of the page's own: the policy allows none.
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // The pattern finds only scripts under /assets/, so the worker is added by hand.
    for (const script of [...scripts, '/sw.js']) {
      const code = await (await fetch(`${server.origin}${script}`)).text();
      expect(code, script).not.toMatch(/sourceMappingURL/);
    }
    const bundle = scripts[0] ?? '';
    // The maps stay on disk for the benchmarks' profiles.
    expect(existsSync(join(e2eDistDir, `${bundle}.map`))).toBe(true);
    // The map was just found on disk, so a 404 shows that the server withholds it, not that there
    // is none.
    const map = await fetch(`${server.origin}${bundle}.map`);
    expect(map.status).toBe(404);
  });

  it('lets a student build and speak a sentence and open Settings with nothing refused', async () => {
    const { context, page, logs, violations } = await signedInDevice('student@example.com');
    await recordMediaEvents(page);
    const shell = new MainShellPage(page);
    await shell.root.waitFor({ timeout: 15_000 });
    const home = new SentenceBuilderPage(page);
    const needs = home.section('basic_needs');
    await needs.waitFor();

    // The tiles' pictures come from the app's caches as blob: addresses.
    await expect
      .poll(async () => (await pictureWidths(page, '[data-testid="word-area"]')).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(2);
    // An empty list holds no 0 either, so this means something only after the count above has
    // passed. Widths of 96, 0, 96 keep it polling; 96, 96, 96 end it.
    await expect
      .poll(async () => (await pictureWidths(page, '[data-testid="word-area"]')).includes(0), {
        timeout: 15_000,
      })
      .toBe(false);

    await home.tile('Yes', needs).click();
    await home.tile('I want', needs).click();
    await home.tile('help', needs).click();
    await page.waitForTimeout(600);
    // Events from the three taps are taken out first, so that the playing event awaited next
    // belongs to Speak.
    await takeEvents(page);
    await home.button('Speak').click();
    // A blob: source plays from data the page already holds, and the policy has to permit that for
    // media separately from pictures.
    expect((await nextPlaying(page, 20_000)).src).toMatch(/^blob:/);

    await shell.tab('Settings').click();
    await new SettingsPage(page).root.waitFor();
    // The worker runs under the policy its own reply carries: it installs only if every
    // precached file could be fetched.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(violations).toEqual([]);
    // The log may hold other lines too; only uncaught page errors count here.
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows a picture from an allowed host, fetched without our cookies', async () => {
    const admin = await ApiSession.signIn(server.baseUrl, 'admin@example.com', demoPassword);
    const address = `https://${pictureHost}/kite.png`;
    // The word is added before the student's device signs in, so the board that device loads can
    // already include it.
    await admin.send('POST', '/words', {
      categoryId: 'basic_needs',
      englishConcept: 'kite',
      text: { en: 'kite' },
      imageUrls: { en: address },
    });
    const { context, page, violations } = await signedInDevice('student@example.com');
    const cookies: (string | undefined)[] = [];
    // The route notes the cookie header of each request it answers; undefined stands for a request
    // that carried none. It must be in place before the search draws the tile and its picture.
    await context.route(`https://${pictureHost}/**`, async (route) => {
      cookies.push(route.request().headers()['cookie']);
      // A picture host answers any origin, as public hosts do; credentialed requests fail there.
      await route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
        body: await readFile(fileURLToPath(new URL('./fixtures/sun.png', import.meta.url))),
      });
    });
    const home = new SentenceBuilderPage(page);
    // A section shows its first words only; the search finds the new one. Typed once the
    // board is drawn, as a child would: typed earlier, the word once failed to show in time.
    await home.wordArea.getByRole('button').first().waitFor({ timeout: 20_000 });
    await home.search.fill('kite');
    const kite = home.tile('kite');
    await kite.waitFor({ timeout: 20_000 });
    // The tile can be visible before its picture has arrived, so the width is polled: it stays 0
    // until the image has loaded.
    await expect
      .poll(
        async () =>
          kite.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    // every() is true for an empty list, so the cookie check below proves something only if at
    // least one request was seen.
    expect(cookies.length).toBeGreaterThan(0);
    expect(cookies.every((cookie) => cookie === undefined)).toBe(true);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('lets a teacher open the dashboard and the content with nothing refused', async () => {
    const { context, page, violations } = await signedInDevice('teacher@example.com');
    const dashboard = new TeacherDashboardPage(page);
    await dashboard.stat('students').waitFor({ timeout: 15_000 });
    await dashboard.action('Manage Content').click();
    const content = page.getByTestId('content-management-screen');
    // Waiting for a tab inside the content screen makes sure it has been drawn before the switch
    // to Words.
    await content.getByRole('tab', { name: 'Categories' }).waitFor({ timeout: 15_000 });
    await content.getByRole('tab', { name: 'Words' }).click();
    expect(violations).toEqual([]);
    await context.close();
  });

  it('lets an administrator open the dashboard and Settings with nothing refused', async () => {
    const { context, page, violations } = await signedInDevice('admin@example.com');
    const dashboard = new AdminDashboardPage(page);
    await dashboard.stat('total').waitFor({ timeout: 15_000 });
    await dashboard.button('Settings').click();
    // This heading belongs to the administrator's settings; waiting for it puts the check for
    // refusals after that part has been drawn.
    await new SettingsPage(page).root.getByRole('heading', { name: 'Admin Tools' }).waitFor();
    expect(violations).toEqual([]);
    await context.close();
  });
});
