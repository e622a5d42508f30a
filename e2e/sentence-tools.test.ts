import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { ar } from '../app/src/l10n/strings.ar';
import { en } from '../app/src/l10n/strings.en';
import { e2eDistDir, screenshot, setLanguage } from './harness';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const languages = {
  en: {
    texts: en,
    needs: 'basic_needs',
    words: ['I want', 'help', 'more'],
  },
  ar: {
    texts: ar,
    needs: 'basic_needs_ar',
    words: ['أريد', 'مساعدة', 'نعم'],
  },
} as const;

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

async function signInAsStudent(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('student@example.com', demoPassword);
  await new MainShellPage(page).root.waitFor();
}

async function boxOf(locator: ReturnType<Page['locator']>): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not drawn');
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The accessible name of whatever has the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the sentence tools', () => {
  it.each(
    (['en', 'ar'] as const).flatMap((language) =>
      (
        [
          ['phone', viewports.phonePortrait],
          ['phone-landscape', viewports.phoneLandscape],
          ['tablet', viewports.tabletLandscape],
        ] as const
      ).map(([name, viewport]) => [language, name, viewport] as const),
    ),
  )(
    'in %s on a %s are finger-sized, apart, and Clear can be undone',
    async (language, name, viewport) => {
      const { texts, needs, words } = languages[language];
      const { context, page, logs } = await newPage(browser, viewport);
      await signInAsStudent(page);
      const home = new SentenceBuilderPage(page);
      // The account's English board first, so that its start-up cannot undo the switch.
      await home.section(languages.en.needs).waitFor();
      await setLanguage(page, language);
      await expect
        .poll(() => page.getAttribute('html', 'dir'))
        .toBe(language === 'ar' ? 'rtl' : 'ltr');
      const section = home.section(needs);
      await section.waitFor();
      for (const word of words) await home.tile(word, section).click();
      await expect.poll(() => home.sentenceTexts()).toEqual(words);

      const names = [texts.replay, texts.replaySlow, texts.focusBackspace, texts.clear];
      const tools = names.map((label) =>
        home.sentenceTools.getByRole('button', { name: label, exact: true }),
      );
      const boxes = await Promise.all(tools.map(boxOf));
      boxes.forEach((box, index) => {
        expect(box.width, names[index]).toBeGreaterThanOrEqual(48);
        expect(box.height, names[index]).toBeGreaterThanOrEqual(48);
      });
      // Speak too: a finger going for a tool must not reach it.
      const all = [...boxes, await boxOf(home.button(texts.speak))];
      const allNames = [...names, texts.speak];
      for (let a = 0; a < all.length; a += 1) {
        for (let b = a + 1; b < all.length; b += 1) {
          expect(overlap(all[a]!, all[b]!), `${allNames[a]} and ${allNames[b]}`).toBe(false);
        }
      }
      // Nothing hit-tested beyond a neighbour's box reaches into a tool: 1 px inside each of its
      // edges, the page finds the tool itself (or, where a disabled tool lets touches through,
      // no button at all).
      const edgeHits = await home.sentenceTools.evaluate((row) =>
        Array.from(row.querySelectorAll('button'), (button) => {
          const box = button.getBoundingClientRect();
          const middleX = box.left + box.width / 2;
          const middleY = box.top + box.height / 2;
          const points = [
            [box.left + 1, middleY],
            [box.right - 1, middleY],
            [middleX, box.top + 1],
            [middleX, box.bottom - 1],
          ] as const;
          return points.every(([x, y]) => {
            const owner = document.elementFromPoint(x, y)?.closest('button') ?? null;
            return owner === button || (button.disabled && owner === null);
          });
        }),
      );
      expect(edgeHits).toEqual([true, true, true, true]);
      // Still a scroll box, should the row ever be wider than the panel.
      expect(await home.sentenceTools.evaluate((row) => getComputedStyle(row).overflowX)).toBe(
        'auto',
      );
      await page.waitForTimeout(400);
      await screenshot(page, `sentence-tools-${language}-${name}`);

      // The very edge of Backspace, on the side that faces Clear, takes one word and no more.
      const [, , back, clear] = boxes as [Box, Box, Box, Box];
      const clearIsAfter = clear.x > back.x;
      expect(clearIsAfter).toBe(language === 'en');
      const edgeX = clearIsAfter ? back.x + back.width - 1 : back.x + 1;
      await page.touchscreen.tap(edgeX, back.y + back.height / 2);
      await expect.poll(() => home.sentenceTexts()).toEqual(words.slice(0, -1));
      expect(await home.snackbar.count()).toBe(0);

      // Clear, then Undo: the same words come back, and the focus returns to Clear.
      const before = await home.sentenceTexts();
      await tools[3]!.tap();
      await expect.poll(() => home.sentenceChips.count()).toBe(0);
      const message = home.snackbar.filter({ hasText: texts.sentenceCleared });
      await message.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `sentence-tools-cleared-${language}-${name}`);
      await message.getByRole('button', { name: texts.undo, exact: true }).tap();
      await expect.poll(() => home.sentenceTexts()).toEqual(before);
      await expect.poll(() => focusedName(page)).toBe(texts.clear);
      await expect.poll(() => home.snackbar.count()).toBe(0);

      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      // The language is stored with the account: the next test starts in English.
      if (language !== 'en') {
        await setLanguage(page, 'en');
        await home.section('basic_needs').waitFor();
      }
      await context.close();
    },
  );
});
