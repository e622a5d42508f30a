import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, setLanguage } from './harness';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';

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

/** Signs in as the student, in English whatever an earlier run chose. */
async function signInAsStudent(page: Page): Promise<void> {
  const account = await ApiSession.signIn(server.baseUrl, 'student@example.com', demoPassword);
  await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en' });
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('student@example.com', demoPassword);
  await new MainShellPage(page).root.waitFor();
}

type Recorded = Window & { announced?: string[] };

/** From the page's start on, every text the live region takes, as a reader would meet them. */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as Recorded).announced = texts;
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="announcer"]')?.textContent ?? null;
      if (text !== null && text !== last) texts.push(text);
      last = text;
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
}

/** What the region has said so far: its texts without its empty moments. */
const said = (page: Page) =>
  page.evaluate(() => ((window as Recorded).announced ?? []).filter((text) => text !== ''));

/** Does `act`, then waits for the first thing said after it. */
async function firstSaidAfter(page: Page, act: () => Promise<void>): Promise<string> {
  const mark = (await said(page)).length;
  await act();
  await expect
    .poll(async () => (await said(page)).length, { timeout: 10_000 })
    .toBeGreaterThan(mark);
  return (await said(page))[mark] ?? '';
}

const chipTexts = (home: SentenceBuilderPage) =>
  home.predictions.getByRole('button').allInnerTexts();

/** Waits until the last thing said is the proposals on show, as `read` words them. */
async function proposalsRead(
  page: Page,
  home: SentenceBuilderPage,
  read: (chips: string[]) => string,
): Promise<void> {
  await expect
    .poll(async () => (await said(page)).at(-1) === read(await chipTexts(home)), {
      timeout: 10_000,
    })
    .toBe(true);
}

/** The strip's first line as a screen reader meets it: its role and its name. */
async function stripOutline(strip: Locator): Promise<string> {
  return (await strip.ariaSnapshot()).split('\n')[0] ?? '';
}

const texts = {
  en: {
    section: 'basic_needs',
    strip: 'Sentence',
    first: 'help',
    second: 'I want',
    clear: 'Clear',
    backspaceName: 'Backspace',
    taps: ['Added help. Sentence: help', 'Added I want. Sentence: help I want'],
    backspace: 'Removed I want. Sentence: help',
    // It keeps "help" and puts a word before it.
    proposal: 'please help',
    proposals: (chips: string[]) =>
      chips.length === 1
        ? `1 proposal: ${chips.join('')}`
        : `${chips.length} proposals: ${chips.join(', ')}`,
    chosen: 'Added please. Sentence: please help',
    noResults: 'No results found',
  },
  ar: {
    section: 'basic_needs_ar',
    strip: 'الجملة',
    first: 'أريد',
    second: 'مساعدة',
    clear: 'مسح',
    backspaceName: 'حذف آخر كلمة',
    taps: ['أُضيف أريد. الجملة: أريد', 'أُضيف مساعدة. الجملة: أريد مساعدة'],
    backspace: 'أُزيل مساعدة. الجملة: أريد',
    proposal: 'أريد ماء',
    proposals: (chips: string[]) =>
      chips.length === 1
        ? `اقتراح واحد: ${chips.join('')}`
        : `الاقتراحات (${chips.length}): ${chips.join('، ')}`,
    chosen: 'أُضيف ماء. الجملة: أريد ماء',
    noResults: 'لا توجد نتائج',
  },
} as const;

describe('what a screen reader hears on the Home tab', () => {
  it('hears each word, the proposals and the search, in English and Arabic', async () => {
    const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
    await recordAnnouncements(page);
    await signInAsStudent(page);
    const home = new SentenceBuilderPage(page);
    const region = page.getByTestId('announcer');

    for (const language of ['en', 'ar'] as const) {
      const text = texts[language];
      if (language !== 'en') {
        await home.button(texts.en.clear).click();
        await setLanguage(page, language);
      }
      const needs = home.section(text.section);
      await needs.waitFor();
      expect(await region.getAttribute('aria-live')).toBe('polite');
      expect(await region.getAttribute('role')).toBe('status');
      expect(await stripOutline(home.strip)).toMatch(new RegExp(`^- group "${text.strip}"`, 'u'));

      // Two tiles, then Backspace: each says what it did, and what the sentence now is.
      expect(await firstSaidAfter(page, () => home.tile(text.first, needs).click())).toBe(
        text.taps[0],
      );
      expect(await firstSaidAfter(page, () => home.tile(text.second, needs).click())).toBe(
        text.taps[1],
      );
      expect(await stripOutline(home.strip)).toMatch(new RegExp(`^- group "${text.strip}"`, 'u'));
      expect(await firstSaidAfter(page, () => home.button(text.backspaceName).click())).toBe(
        text.backspace,
      );

      // The proposals for what is left, read out once they have come.
      const proposal = home.predictions.getByRole('button', { name: text.proposal, exact: true });
      await proposal.waitFor();
      await proposalsRead(page, home, text.proposals);
      expect((await chipTexts(home)).length).toBeGreaterThan(1);
      expect(await firstSaidAfter(page, () => proposal.click())).toBe(text.chosen);
      // Then those for the chosen phrase.
      await proposal.waitFor();
      await proposalsRead(page, home, text.proposals);

      // A nonsense word typed key by key: one "no results", once the typing rests.
      const mark = (await said(page)).length;
      await home.search.pressSequentially('zzqx', { delay: 80 });
      await expect
        .poll(async () => (await said(page)).slice(mark), { timeout: 10_000 })
        .toEqual([text.noResults]);
      await page.waitForTimeout(1_200);
      expect((await said(page)).slice(mark)).toEqual([text.noResults]);
      await home.search.fill('');
    }

    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
