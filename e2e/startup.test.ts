/*
 * Checks what a person meets when the app starts: the dedication, the login screen, and the lock
 * or update prompt that can cover them. One browser serves the whole file, but every group starts
 * its own server, because the build numbers and the lock are given to the server through its
 * environment. Several tests follow the app through its console lines in `logs`, since the arrival
 * of the remote configuration need not change anything on the page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot } from './harness';
import { DedicationPage, UpdatePromptPage } from './pages/start-pages';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  // Started without extra environment variables, so this group sees the app with neither a lock
  // nor a newer build announced.
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess({ appDistDir: e2eDistDir });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('shows the dedication first, then the splash and the login screen', async () => {
    const { context, page, logs } = await newPage(browser, viewports.phonePortrait);
    const dedication = new DedicationPage(page);
    await dedication.open(server.origin);

    // The page runs left to right while the dedication sets its own direction, so the two are
    // checked apart.
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    expect(await dedication.root.getAttribute('dir')).toBe('rtl');
    expect(await page.title()).toBe('Talvo Communicator');
    // Fonts load in the background, hence the poll. The Arabic sample makes the check ask for the
    // faces that cover those letters.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('20px "Noto Kufi Arabic"', 'متابعة')))
      .toBe(true);
    await screenshot(page, 'dedication-portrait');

    await dedication.continueButton.click();
    await page.getByTestId('login-screen').waitFor();
    expect(await dedication.root.count()).toBe(0);
    expect(logs).toContain('🚀 Starting auth validation...');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('lays the dedication out for landscape', async () => {
    const { context, page } = await newPage(browser, viewports.phoneLandscape);
    const dedication = new DedicationPage(page);
    await dedication.open(server.origin);
    // A precision of -1 accepts a difference below 5 px: for a window 800 px wide, 120 is expected
    // and 117 passes. A button that is not drawn has no x and fails.
    const button = await dedication.continueButton.boundingBox();
    // 15% of the width on each side in landscape.
    expect(button?.x).toBeCloseTo(viewports.phoneLandscape.width * 0.15, -1);
    await screenshot(page, 'dedication-landscape');
    await context.close();
  });

  it('starts a new process from the home rule whatever the address', async () => {
    const { context, page } = await newPage(browser);
    const dedication = new DedicationPage(page);
    await dedication.open(server.origin, '/admin/users');
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('checks again when the network comes back after an offline start', async () => {
    const { context, page, logs } = await newPage(browser);
    await new DedicationPage(page).open(server.origin);
    // Only after the page has loaded, since opening it needs the network.
    await context.setOffline(true);
    // The first check, 2 s after start, finds no network.
    await page.waitForTimeout(2500);
    // Rules out a fetch that succeeded before the network came back; otherwise the poll below
    // could match that earlier line and prove nothing about the new check.
    expect(logs.some((line) => line.startsWith('Remote config fetched'))).toBe(false);
    await context.setOffline(false);
    await expect
      .poll(() => logs.includes('Internet restored - rechecking for updates'), { timeout: 5000 })
      .toBe(true);
    await expect
      .poll(() => logs.some((line) => line.startsWith('Remote config fetched')), { timeout: 8000 })
      .toBe(true);
    await context.close();
  });

  it('shows no update prompt when the build is current', async () => {
    const { context, page, logs } = await newPage(browser);
    await new DedicationPage(page).open(server.origin);
    // Waited for first, because before the configuration has arrived there would be no prompt in
    // any case.
    await expect
      .poll(() => logs.some((line) => line.startsWith('Remote config fetched')), { timeout: 8000 })
      .toBe(true);
    expect(await new UpdatePromptPage(page).overlay.count()).toBe(0);
    await context.close();
  });
});

// Each row pairs the server's environment with the prompt it must cause. The buttons stand in the
// order they are drawn, as the lists are compared item by item; an empty list means a prompt
// without any button.
describe.each<{
  name: string;
  env: Record<string, string>;
  heading: 'App Locked' | 'Update Required' | 'Update Available';
  buttons: string[];
}>([
  {
    name: 'lock screen',
    env: { TALVO_LOCK_APP: '1' },
    heading: 'App Locked',
    buttons: [],
  },
  {
    name: 'required update',
    env: { TALVO_MINIMUM_BUILD: '2', TALVO_LATEST_BUILD: '2' },
    heading: 'Update Required',
    buttons: ['Update Now'],
  },
  {
    name: 'optional update',
    env: { TALVO_LATEST_BUILD: '3' },
    heading: 'Update Available',
    buttons: ['Update Now', 'Later'],
  },
])('$name from the remote configuration', ({ name, env, heading, buttons }) => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await startServerProcess({ appDistDir: e2eDistDir, env });
  });

  afterAll(async () => {
    await server?.close();
  });

  it(`covers the dedication with the ${name}`, async () => {
    const { context, page } = await newPage(browser);
    await new DedicationPage(page).open(server.origin);
    const prompt = new UpdatePromptPage(page);
    await prompt.heading(heading).waitFor({ timeout: 10_000 });
    const shownButtons = await prompt.overlay.getByRole('button').allInnerTexts();
    expect(shownButtons.map((text) => text.trim())).toEqual(buttons);
    // Replaces the first blank only, which is enough for these names: 'lock screen' gives
    // update-lock-screen.
    await screenshot(page, `update-${name.replace(' ', '-')}`);

    // The prompt is above the dedication: its button cannot be reached.
    const dedicationButton = new DedicationPage(page).continueButton;
    // Playwright's click waits until the button itself would receive the pointer. Under the prompt
    // it never does, so the click gives up after 500 ms and rejects.
    await expect(dedicationButton.click({ timeout: 500 })).rejects.toThrow();

    // Only a prompt with Later can be left, and then the dedication must work again. The others
    // have to stay, even when the person goes back in the browser.
    if (buttons.includes('Later')) {
      await prompt.button('Later').click();
      await prompt.overlay.waitFor({ state: 'detached' });
      await dedicationButton.click();
    } else {
      // Whether going back succeeds does not matter here, so a rejection is swallowed; the check
      // is that the prompt is still there afterwards.
      await page.goBack().catch(() => undefined);
      await prompt.heading(heading).waitFor();
    }
    await context.close();
  });
});
