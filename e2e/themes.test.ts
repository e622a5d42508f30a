/*
 * Checks in a browser that the board takes the right colour scheme, from the system or from a
 * stored choice, and that accessibility rules and focus rings hold in it. Tests share one browser
 * and one server, while boardWithTheme stores the theme, opens a page and signs in. What the page
 * computes comes back as CSS colour strings, which the luminance and contrast helpers turn into
 * ratios. The preferences live on the shared server's single student account, so a theme must be
 * stored before its sign-in, and each test closes its own context.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { axeViolations, describeViolations } from '@talvo/tools/axe';
import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, screenshot, setLanguage } from './harness';
import { afterTransitions } from './pages/admin-pages';
import { SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

/**
 * Taken from Playwright's own signature, so the table rows below are checked against the options
 * emulateMedia accepts.
 */
type Media = Parameters<Page['emulateMedia']>[0];
type Theme = 'system' | 'light' | 'dark' | 'high-contrast';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

afterAll(async () => {
  // Optional calls, because a start-up that failed in beforeAll leaves one or both of these
  // unassigned.
  await server?.close();
  await browser?.close();
});

/** Stores the theme on the server, as the Settings screen would, then signs in on a new device. */
async function boardWithTheme(theme: Theme, media: Media = {}): Promise<SentenceBuilderPage> {
  const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
  // Both values are written on every call: the account outlives a test, and the one before may
  // have left another theme or language.
  await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en', access: { theme } });
  const { page } = await newPage(browser, viewports.phonePortrait);
  // Set before the app opens, so that its first look at the media queries already sees these
  // values.
  await page.emulateMedia(media);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(student, demoPassword);
  const home = new SentenceBuilderPage(page);
  await home.wordArea.locator('[data-tile]').first().waitFor({ timeout: 20_000 });
  return home;
}

/**
 * Null means that the root element carries no data-scheme attribute.
 */
const schemeOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.scheme ?? null);

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function expectNoViolations(page: Page): Promise<void> {
  // A colour read halfway through a transition belongs to neither scheme and could fail the
  // contrast rule by chance.
  await afterTransitions(page);
  const violations = await axeViolations(page);
  expect(violations, describeViolations(violations)).toEqual([]);
}

function channels(css: string): [number, number, number] {
  // Takes the first three numbers and drops an alpha: "rgb(18, 20, 23)" gives 18, 20, 23. A string
  // without numbers gives 0, 0, 0, the same as black.
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels must run from 0
 * to 255: 10 / 255 is about 0.0392 and takes the linear branch, 11 / 255 is about 0.0431 and takes
 * the power curve.
 */
function luminance(css: string): number {
  const [r, g, b] = channels(css).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1. White with black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The focus ring drawn for the element: its own outline, or that of the field around it. */
async function focusRing(
  element: Locator,
): Promise<{ style: string; width: number; color: string }> {
  return element.evaluate((node) => {
    // Looks at the element itself and at most three ancestors, and the nearest visible outline
    // wins.
    for (let at: Element | null = node, depth = 0; at !== null && depth < 4; depth += 1) {
      const style = getComputedStyle(at);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          color: style.outlineColor,
        };
      }
      at = at.parentElement;
    }
    return { style: 'none', width: 0, color: '' };
  });
}

describe('the colour schemes', () => {
  it.each([
    [{ colorScheme: 'dark' }, 'dark', 'rgb(18, 20, 23)'],
    [{ contrast: 'more' }, 'high-contrast', 'rgb(0, 0, 0)'],
    [{ forcedColors: 'active' }, 'high-contrast', 'rgb(0, 0, 0)'],
    [{ colorScheme: 'dark', contrast: 'more' }, 'high-contrast', 'rgb(0, 0, 0)'],
  ] as const)(
    'follow the system as it changes: %o gives %s',
    { timeout: 90_000 },
    async (media, scheme, background) => {
      // Starts light, so the switch below has to reach a page that is already running, without a
      // reload.
      const home = await boardWithTheme('system', { colorScheme: 'light' });
      const { page } = home;
      expect(await schemeOf(page)).toBe('light');
      expect(await pageBackground(page)).toBe('rgb(245, 247, 250)');

      // Options left out keep their earlier value: the row with only more contrast still runs with
      // the light colour scheme.
      await page.emulateMedia(media);
      await page.waitForFunction(
        (want) => document.documentElement.dataset.scheme === want,
        scheme,
      );
      // Forced colours paint with the system's own colours whatever the page asks, so the
      // colours axe reads there are not the ones shown.
      if (!('forcedColors' in media)) {
        expect(await pageBackground(page)).toBe(background);
        await expectNoViolations(page);
      }

      // All three are named because each row sets different ones; a contrast left at "more" would
      // keep the page from returning to light.
      await page.emulateMedia({
        colorScheme: 'light',
        contrast: 'no-preference',
        forcedColors: 'none',
      });
      await page.waitForFunction(() => document.documentElement.dataset.scheme === 'light');
      await page.context().close();
    },
  );

  it.each([
    // A choice of its own wins over the system's.
    ['dark', { colorScheme: 'light' }, 'dark'],
    ['high-contrast', { colorScheme: 'light' }, 'high-contrast'],
    ['light', { colorScheme: 'dark', contrast: 'more' }, 'light'],
  ] as const)(
    'follow the stored choice %s whatever the system says',
    { timeout: 120_000 },
    async (theme, media, scheme) => {
      const home = await boardWithTheme(theme, media);
      const { page } = home;
      // Read without polling: the stored scheme must already be in place when the first tile is
      // drawn.
      expect(await schemeOf(page)).toBe(scheme);
      // One left-to-right and one right-to-left layout. For both, the page's lang equals the
      // language code, so the wait below can compare them directly.
      for (const language of ['en', 'ar'] as const) {
        await setLanguage(page, language);
        await page.waitForFunction((want) => document.documentElement.lang === want, language);
        await home.wordArea.locator('[data-tile]').first().waitFor();
        await expectNoViolations(page);
        await screenshot(page, `board-${scheme}-${language}`);
      }
      await page.context().close();
    },
  );
});

describe('the focus ring', () => {
  it.each(['light', 'dark', 'high-contrast'] as const)(
    'is drawn 3:1 or more against the page on every kind of control in the %s scheme',
    { timeout: 90_000 },
    async (theme) => {
      const home = await boardWithTheme(theme);
      const { page } = home;
      // A sentence, so that the tools and the proposals are there.
      await home.tile('I want', home.section('basic_needs')).click();
      await home.predictions.getByRole('button').first().waitFor();
      // The one colour every ring is measured against, whatever surface the control itself sits
      // on.
      const background = await pageBackground(page);
      const controls: [string, Locator][] = [
        ['category chip', home.chips.getByRole('button').first()],
        ['word tile', home.wordArea.locator('[data-tile]').first()],
        ['see all', home.wordArea.getByRole('button', { name: 'See all' }).first()],
        // Replay waits for a spoken sentence; a disabled button takes no focus.
        ['sentence tool', home.sentenceTools.getByRole('button', { name: 'Backspace' })],
        ['speak', home.button('Speak')],
        ['proposal', home.predictions.getByRole('button').first()],
        ['search field', home.search],
        ['tab', page.getByRole('tab').first()],
      ];
      // Focus that follows a key press is shown as keyboard focus.
      await page.keyboard.press('Tab');
      // Failures are gathered rather than thrown, so one run names every weak control with its
      // measured ring.
      const weak: string[] = [];
      for (const [name, control] of controls) {
        await control.focus();
        const ring = await focusRing(control);
        // Without an outline the colour is an empty string, which would count as black and score
        // high on a light page, so the ratio is set to 0 instead.
        const ratio = ring.style === 'none' ? 0 : contrast(ring.color, background);
        // Both limits must hold: a 1px ring at 5:1 is weak, and so is a 3px ring at 2.9:1.
        if (ring.width < 2 || ratio < 3) {
          weak.push(`${name}: ${ring.style} ${ring.width}px ${ring.color} (${ratio.toFixed(2)}:1)`);
        }
      }
      expect(weak).toEqual([]);
      await page.context().close();
    },
  );
});
