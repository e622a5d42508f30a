/*
 * Checks which words join the sentence on the Home board when tiles are pressed, tapped, slid
 * over, dwelt on or chosen by a held key, under different access settings. One browser and one
 * server process serve the whole run. A test signs in through `signIn`, which stores the settings
 * over the API before the page opens, then measures tiles, sends input at those points and
 * compares the sentence texts. The tests share one student account, so its stored settings are
 * shared state: they have to run one after another, and `signIn` has to overwrite whatever the
 * last one stored.
 */
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AccessSettings, defaultAccessSettings } from '@talvo/shared';
import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, screenshot } from './harness';
import { SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

// The variables are still undefined if `beforeAll` failed before assigning them, whatever their
// types say. The `?.` keeps that first error from being followed by a second one here.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/**
 * `needs` picks the board section and `words` are tiles looked up inside it. The slide test uses
 * the first two words of a language, the dwell test all the English ones, so their order matters.
 */
const languages = {
  en: { needs: 'basic_needs', words: ['I want', 'help', 'more'] },
  ar: { needs: 'basic_needs_ar', words: ['أريد', 'مساعدة', 'نعم'] },
} as const;
type Language = keyof typeof languages;

interface Board {
  page: Page;
  home: SentenceBuilderPage;
  logs: string[];
  tile(word: string): Locator;
}

/** Signs the student in with these access settings (the others at their defaults) stored first. */
async function signIn(access: Partial<AccessSettings>, language: Language = 'en'): Promise<Board> {
  // Stored before the browser page exists, so the board starts with these settings. Spreading the
  // defaults first resets what an earlier test changed: after a run with `driftPx: 40`, a test
  // passing `{}` is back at the default drift.
  const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
  await account.send('PATCH', '/users/preferences', {
    preferredLanguage: language,
    access: { ...defaultAccessSettings, ...access },
  });
  const { page, logs } = await newPage(browser, viewports.phonePortrait);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(student, demoPassword);
  const home = new SentenceBuilderPage(page);
  const section = home.section(languages[language].needs);
  await section.waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getAttribute('html', 'lang')).toBe(language);
  // `tile` hands over the section as well, so a word is looked up within the needs section and not
  // across the whole board.
  return { page, home, logs, tile: (word) => home.tile(word, section) };
}

/** The middle of a tile on the screen; a tile below the fold is scrolled into view first. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Scrolling has to come before measuring: the box is relative to the viewport, as are the touch
  // and mouse points, so a later scroll would make the point miss the tile.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('The tile is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The tiles' middles once the board has stopped moving (pictures and predictions arriving). */
async function settledCentres(page: Page, tiles: Locator[]): Promise<{ x: number; y: number }[]> {
  let before = await Promise.all(tiles.map((tile) => centreOf(tile)));
  // Two looks 150 ms apart must agree exactly. `centreOf` may scroll, and that counts as movement
  // too. After 20 looks, about 3 s of waiting, it gives up.
  for (let look = 0; look < 20; look += 1) {
    await page.waitForTimeout(150);
    const now = await Promise.all(tiles.map((tile) => centreOf(tile)));
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  throw new Error('The board kept moving');
}

/** A finger on the screen, through the browser's own touch input. */
class Finger {
  readonly #page: Page;
  readonly #cdp: CDPSession;

  private constructor(page: Page, cdp: CDPSession) {
    this.#page = page;
    this.#cdp = cdp;
  }

  /**
   * Opening the protocol session is asynchronous, which a constructor can't be, hence the private
   * constructor and this factory. Such sessions exist in Chromium-based browsers only.
   */
  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(point: { x: number; y: number }): Promise<void> {
    await this.#cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  }

  /** Slides in small steps, as a finger does. */
  async slide(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    // Step 0 is left out because `down` has already touched `from`; step 10 lands exactly on `to`.
    // A 30 px slide moves 3 px at a time, and the pauses make any slide last at least 160 ms.
    const steps = 10;
    for (let step = 1; step <= steps; step += 1) {
      const point = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await this.#cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await this.#page.waitForTimeout(16);
    }
  }

  async up(): Promise<void> {
    // A touch end carries no points, so the finger lifts wherever the last `down` or `slide` left
    // it.
    await this.#cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async press(point: { x: number; y: number }, ms: number): Promise<void> {
    await this.down(point);
    await this.#page.waitForTimeout(ms);
    await this.up();
  }
}

/**
 * Comparing the lines themselves, not their number, puts the error text into the failure message.
 */
const noPageErrors = (logs: string[]) =>
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);

describe('pointer access on the Home board', () => {
  it.each<[string, Partial<AccessSettings>, number, number]>([
    ['a 2 s press adds once with a 3 s hold time', { holdTimeMs: 3000 }, 2000, 1],
    ['a 1 s press adds with long press off', { holdTimeMs: 0 }, 1000, 1],
    ['a 1 s press speaks and adds nothing by default', {}, 1000, 0],
  ])('%s', async (_case, access, ms, added) => {
    const { page, home, logs, tile } = await signIn(access);
    const finger = await Finger.on(page);
    await finger.press(await centreOf(tile('help')), ms);
    // A late addition would show within this time.
    await page.waitForTimeout(600);
    // The whole list is compared: `added` 0 gives an empty list, 1 gives `['help']`, so a word
    // added twice fails as well.
    expect(await home.sentenceTexts()).toEqual(Array<string>(added).fill('help'));
    noPageErrors(logs);
    await page.context().close();
  });

  it.each<[string, Partial<AccessSettings>, string[]]>([
    ['two taps 100 ms apart add the word twice by default', {}, ['help', 'help']],
    [
      'two taps 100 ms apart add it once when repeats are ignored',
      { ignoreRepeatsMs: 500 },
      ['help'],
    ],
  ])('%s', async (_case, access, expected) => {
    const { page, home, tile } = await signIn(access);
    const finger = await Finger.on(page);
    // Measured once for both taps, so no measuring time adds to the 100 ms gap, which has to stay
    // well inside the 500 ms window.
    const point = await centreOf(tile('help'));
    await finger.press(point, 40);
    await page.waitForTimeout(100);
    await finger.press(point, 40);
    await page.waitForTimeout(600);
    expect(await home.sentenceTexts()).toEqual(expected);
    await page.context().close();
  });

  it('adds a word once for a held Enter key, as for a held Space', async () => {
    const { page, home, tile } = await signIn({});
    await tile('help').focus();
    // The tile is focused only once, so the Space round also relies on the focus staying there
    // after Enter has added the word.
    for (const key of ['Enter', 'Space']) {
      // A key pressed again before its release is the keyboard's own repeat.
      for (let repeat = 0; repeat < 6; repeat += 1) await page.keyboard.down(key);
      await page.keyboard.up(key);
    }
    await page.waitForTimeout(300);
    expect(await home.sentenceTexts()).toEqual(['help', 'help']);
    await page.context().close();
  });

  it.each<[string, Partial<AccessSettings>, string[]]>([
    ['a 30 px drift still adds within a 40 px drift', { driftPx: 40 }, ['help']],
    ['a 30 px drift adds nothing by default', {}, []],
  ])('%s', async (_case, access, expected) => {
    const { page, home, tile } = await signIn(access);
    const finger = await Finger.on(page);
    const from = await centreOf(tile('help'));
    // Downwards first, so the move stays inside the tile.
    const start = { x: from.x, y: from.y - 15 };
    await finger.down(start);
    // Runs from 15 px above the middle to 15 px below it: 30 px in all, inside the 40 px allowance
    // but beyond the default one.
    await finger.slide(start, { x: start.x, y: start.y + 30 });
    await finger.up();
    await page.waitForTimeout(300);
    expect(await home.sentenceTexts()).toEqual(expected);
    await page.context().close();
  });

  it.each<[string, Partial<AccessSettings>]>([
    ['by default', {}],
    ['with a 40 px drift', { driftPx: 40 }],
  ])('a long slide from a tile scrolls the board %s, adding nothing', async (_case, access) => {
    const { page, home, tile } = await signIn(access);
    const finger = await Finger.on(page);
    const start = await centreOf(tile('help'));
    await finger.down(start);
    await finger.slide(start, { x: start.x, y: start.y - 200 });
    await finger.up();
    await page.waitForTimeout(300);
    const after = await tile('help').boundingBox();
    // Compares the tile's old middle with its new one. A middle that went from 500 to 320 gives
    // 180, which passes; the 200 px slide needn't scroll the board by its full length.
    expect(start.y - ((after?.y ?? 0) + (after?.height ?? 0) / 2)).toBeGreaterThan(100);
    expect(await home.sentenceTexts()).toEqual([]);
    await page.context().close();
  });

  it.each(['en', 'ar'] as const)(
    'in %s, with select on release, a finger slid from one tile to another adds the second',
    async (language) => {
      const [first, second] = languages[language].words;
      const { page, home, logs, tile } = await signIn({ selectOnRelease: true }, language);
      const finger = await Finger.on(page);
      await tile(second).scrollIntoViewIfNeeded();
      // Both middles come from the same look, because one slide joins them and a board that moved
      // in between would spoil either end.
      const [from, to] = await settledCentres(page, [tile(first), tile(second)]);
      if (!from || !to) throw new Error('The tiles are not drawn');
      await finger.down(from);
      await finger.slide(from, to);
      // The pressed look has followed the finger.
      expect(await tile(second).getAttribute('data-pressed')).toBe('');
      expect(await tile(first).getAttribute('data-pressed')).toBeNull();
      await finger.up();
      // The poll passes as soon as the list matches, so the second check after 300 ms is what
      // catches a late extra word.
      await expect.poll(() => home.sentenceTexts()).toEqual([second]);
      await page.waitForTimeout(300);
      expect(await home.sentenceTexts()).toEqual([second]);
      // A plain tap still adds its own tile.
      await finger.press(from, 40);
      await expect.poll(() => home.sentenceTexts()).toEqual([second, first]);
      noPageErrors(logs);
      await page.context().close();
    },
  );

  it.each(['no-preference', 'reduce'] as const)(
    'with an 0.8 s dwell and %s motion, resting the mouse on three tiles in turn adds the three',
    async (motion) => {
      const { page, home, logs, tile } = await signIn({ dwellMs: 800 });
      await page.emulateMedia({ reducedMotion: motion });
      const words = languages.en.words;
      for (const [index, word] of words.entries()) {
        const { x, y } = await centreOf(tile(word));
        await page.mouse.move(x, y);
        // Half of the 800 ms dwell: the ring must be showing and the word not yet chosen, so the
        // ring checks have to finish in the time that is left.
        await page.waitForTimeout(400);
        const ring = tile(word).locator('[data-dwell-ring]');
        // A sweeping ring, or with less motion a bar that fills in steps.
        const [shown, hidden] = motion === 'reduce' ? ['[data-bar]', 'svg'] : ['svg', '[data-bar]'];
        expect(await ring.locator(shown).isVisible()).toBe(true);
        expect(await ring.locator(hidden).isVisible()).toBe(false);
        if (index === 0) await screenshot(page, `dwell-ring-${motion}-en`);
        // The list grows by one word a round: at index 1 it must be `['I want', 'help']`.
        await expect.poll(() => home.sentenceTexts()).toEqual(words.slice(0, index + 1));
        expect(await ring.count()).toBe(0);
      }
      // Resting on: no second selection until the pointer leaves or moves on.
      await page.waitForTimeout(1200);
      expect(await home.sentenceTexts()).toEqual(words);
      noPageErrors(logs);
      await page.context().close();
    },
  );
});
