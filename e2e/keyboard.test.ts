import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { ar } from '../app/src/l10n/strings.ar';
import { en } from '../app/src/l10n/strings.en';
import { e2eDistDir, screenshot, wordSoundsReady } from './harness';
import { nextPlaying, recordMediaEvents, takeEvents } from './media';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({
    appDistDir: e2eDistDir,
    demo: true,
    demoPassword,
    demoAudio: true,
  });
  await wordSoundsReady(server.baseUrl, demoPassword);
}, 180_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

interface Focused {
  tag: string;
  type: string | null;
  name: string | null;
  text: string;
  isTile: boolean;
  isTabStop: boolean;
  inSheet: boolean;
  inSentencePanel: boolean;
  role: string | null;
  screen: string | null;
  x: number;
  y: number;
}

/** What has the keyboard focus. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement ?? document.body;
    const box = element.getBoundingClientRect();
    // Down the board's content, whatever it has scrolled, so that positions compare across moves.
    const area = element.closest('[data-testid="word-area"]');
    const scrolled = area === null ? 0 : area.scrollTop - area.getBoundingClientRect().top;
    return {
      tag: element.tagName,
      type: element.getAttribute('type'),
      name: element.getAttribute('aria-label'),
      text: element.textContent ?? '',
      isTile: element.hasAttribute('data-tile'),
      isTabStop: element.getAttribute('tabindex') === '0',
      inSheet: element.closest('[data-testid="word-sheet"]') !== null,
      inSentencePanel: element.closest('[data-testid="sentence-panel"]') !== null,
      role: element.getAttribute('role'),
      screen: element.closest('[data-testid$="-screen"]')?.getAttribute('data-testid') ?? null,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2 + scrolled,
    };
  });

/** Presses `key` until the focus is on what `isThere` accepts; the number of presses. */
async function pressUntil(
  page: Page,
  key: string,
  isThere: (now: Focused) => boolean,
  most = 40,
): Promise<number> {
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press(key);
    if (isThere(await focused(page))) return presses;
  }
  throw new Error(`${key} never reached the place: ${JSON.stringify(await focused(page))}`);
}

const languages = {
  en: { texts: en, tabKey: 'ArrowRight' },
  ar: { texts: ar, tabKey: 'ArrowLeft' },
} as const;

describe('a keyboard-only student on a phone', () => {
  it.each(['en', 'ar'] as const)(
    'in %s reaches the board at once, builds and speaks a sentence, and keeps the focus in place',
    async (language) => {
      const { texts } = languages[language];
      const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
      await account.send('PATCH', '/users/preferences', { preferredLanguage: language });
      const { page, context } = await newPage(browser, viewports.phonePortrait);
      await recordMediaEvents(page);
      const login = new LoginPage(page);
      await login.open(server.origin);

      // Signing in by keyboard: the focus lands on the new screen, not on the page's body.
      await pressUntil(page, 'Tab', (now) => now.type === 'email', 10);
      await page.keyboard.type(student);
      await page.keyboard.press('Tab');
      await page.keyboard.type(demoPassword);
      await page.keyboard.press('Enter');
      const home = new SentenceBuilderPage(page);
      await home.wordArea.locator('[data-tile]').first().waitFor({ timeout: 20_000 });
      await expect
        .poll(async () => (await focused(page)).tag, { timeout: 10_000 })
        .toMatch(/^(MAIN|H1)$/u);
      await expect.poll(() => page.getAttribute('html', 'lang')).toBe(language);

      // From the screen's start: the skip link, then the board's tile.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ text: texts.focusSkipToWords, tag: 'A' });
      await screenshot(page, `keyboard-skip-link-${language}`);
      await page.keyboard.press('Enter');
      const first = await focused(page);
      expect(first).toMatchObject({ isTile: true, isTabStop: true, screen: 'home-screen' });
      expect(await home.wordArea.locator('[data-tile][tabindex="0"]').count()).toBe(1);

      // Two words with the arrows and Enter. The next word stands to the right in English and
      // to the left in Arabic, and the arrow that points to it goes there.
      await page.keyboard.press('Enter');
      await page.keyboard.press(language === 'en' ? 'ArrowRight' : 'ArrowLeft');
      const second = await focused(page);
      expect(second.isTile).toBe(true);
      expect(Math.abs(second.y - first.y)).toBeLessThan(5);
      expect(language === 'en' ? second.x > first.x : second.x < first.x).toBe(true);
      await page.keyboard.press('ArrowDown');
      const below = await focused(page);
      expect(below.isTile).toBe(true);
      expect(below.y).toBeGreaterThan(second.y);
      await page.keyboard.press('ArrowUp');
      expect((await focused(page)).text).toBe(second.text);
      await page.keyboard.press('Enter');
      await expect.poll(() => home.sentenceTexts()).toEqual([first.text, second.text]);
      expect(await home.wordArea.locator('[data-tile][tabindex="0"]').count()).toBe(1);
      await screenshot(page, `keyboard-board-focus-${language}`);

      // Speak is heard, and keeps the focus while it speaks.
      await pressUntil(page, 'Shift+Tab', (now) => now.name === texts.speak);
      // At a person's pace: the player drops a request that follows the last tile's within 500 ms.
      await page.waitForTimeout(600);
      await takeEvents(page);
      await page.keyboard.press('Enter');
      expect((await nextPlaying(page, 30_000)).src).toMatch(/^blob:/u);
      expect([texts.speak, texts.speakingStatus]).toContain((await focused(page)).name);
      await expect
        .poll(async () => (await focused(page)).name, { timeout: 15_000 })
        .toBe(texts.speak);

      // Backspace stays; once the sentence is empty, the board's tile has the focus.
      await pressUntil(page, 'Shift+Tab', (now) => now.name === texts.focusBackspace);
      await page.keyboard.press('Enter');
      await expect.poll(() => home.sentenceTexts()).toEqual([first.text]);
      expect((await focused(page)).name).toBe(texts.focusBackspace);
      await page.keyboard.press('Enter');
      await expect.poll(() => home.sentenceChips.count()).toBe(0);
      expect(await focused(page)).toMatchObject({ isTile: true, isTabStop: true });

      // Clear gives the focus to the board too.
      await page.keyboard.press('Enter');
      await pressUntil(page, 'Shift+Tab', (now) => now.name === texts.clear);
      await page.keyboard.press('Enter');
      await expect.poll(() => home.sentenceChips.count()).toBe(0);
      expect(await focused(page)).toMatchObject({ isTile: true, isTabStop: true });

      // The tab bar is a few presses away, not one per tile: the board is one stop, and each
      // section's "See all" one more. Sections may mount while the focus moves, so they are
      // counted once it has arrived.
      const presses = await pressUntil(page, 'Tab', (now) => now.role === 'tab', 200);
      const tiles = await home.wordArea.locator('[data-tile]').count();
      const seeAll = await home.wordArea.getByRole('button', { name: texts.seeAll }).count();
      expect(tiles).toBeGreaterThan(seeAll + 2);
      expect(presses).toBeLessThanOrEqual(seeAll + 2);
      await pressUntil(page, languages[language].tabKey, (now) => now.text === texts.speech, 4);
      await page.keyboard.press('Enter');
      const shell = new MainShellPage(page);
      await expect.poll(() => shell.tab(texts.speech).getAttribute('aria-selected')).toBe('true');

      // The word sheet opens from a tile, keeps Tab inside, and gives the focus back on Escape.
      await pressUntil(page, 'Tab', (now) => now.isTile && now.screen === 'speech-screen');
      const opener = await focused(page);
      await page.keyboard.press('Enter');
      await page.getByTestId('word-sheet').waitFor();
      expect((await focused(page)).inSheet).toBe(true);
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect((await focused(page)).inSheet, key).toBe(true);
      }
      expect(
        await page.getByTestId('word-sheet').getByRole('dialog').getAttribute('aria-modal'),
      ).toBe('true');
      await screenshot(page, `keyboard-word-sheet-${language}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('word-sheet').waitFor({ state: 'detached' });
      expect(await focused(page)).toMatchObject({
        isTile: true,
        text: opener.text,
        screen: 'speech-screen',
      });
      await context.close();
    },
    120_000,
  );

  it('mounts the tiles that End and the arrows go to, beyond the mounted ones', async () => {
    const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
    await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en' });
    const { page, context } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith(student, demoPassword);
    const home = new SentenceBuilderPage(page);
    await home.wordArea.locator('[data-tile]').first().waitFor({ timeout: 20_000 });
    const groups = (await home.chips.getByRole('button').count()) - 1;
    const mounted = await home.wordArea.locator('section').count();
    expect(mounted).toBeLessThan(groups);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect((await focused(page)).isTile).toBe(true);
    // End goes to the very last tile: the sections not yet mounted are mounted for it.
    await page.keyboard.press('End');
    expect(await home.wordArea.locator('section').count()).toBe(groups);
    const lastSection = home.wordArea.locator('section').last();
    expect(await lastSection.evaluate((section) => section.contains(document.activeElement))).toBe(
      true,
    );
    expect((await focused(page)).text).toBe(
      await home.wordArea.locator('[data-tile]').last().innerText(),
    );
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).isTile).toBe(true);
    // Home goes back to the first, and row by row down from there never leaves the tiles.
    await page.keyboard.press('Home');
    const first = await focused(page);
    expect(first.text).toBe(await home.wordArea.locator('[data-tile]').first().innerText());
    let last = first;
    for (let presses = 0; presses < 6; presses += 1) {
      await page.keyboard.press('ArrowDown');
      const now = await focused(page);
      expect(now.isTile).toBe(true);
      expect(now.y).toBeGreaterThan(last.y);
      last = now;
    }
    expect(last.y).toBeGreaterThan(first.y);
    await context.close();
  }, 120_000);
});
