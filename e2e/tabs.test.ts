import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, setLanguage } from './harness';
import { MainShellPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { TeacherDashboardPage } from './pages/teacher-pages';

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

type Language = 'en' | 'ar' | 'ku';

/** The tab bar's texts, and the `lang` the page gets, per language. */
const texts = {
  en: {
    page: 'en',
    bar: 'Main sections',
    tabs: ['Home', 'Speech', 'History', 'Settings'],
    large: 'L',
  },
  ar: {
    page: 'ar',
    bar: 'الأقسام الرئيسية',
    tabs: ['الرئيسية', 'كلام', 'السجل', 'الإعدادات'],
    large: 'ك',
  },
  ku: {
    page: 'ckb',
    bar: 'بەشە سەرەکییەکان',
    tabs: ['سەرەکی', 'دەنگ', 'مێژوو', 'ڕێکخستنەکان'],
    large: 'گ',
  },
} as const;

/** Signs in, starting in English whatever an earlier test chose. */
async function signIn(email: string): Promise<Page> {
  const account = await ApiSession.signIn(server.baseUrl, email, demoPassword);
  await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en' });
  const { page } = await newPage(browser, viewports.phonePortrait);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(email, demoPassword);
  // A student's start reads the stored language before it draws the words: a language chosen
  // earlier would be overwritten.
  if (email.startsWith('student')) {
    await page.getByTestId('word-area').getByRole('button').first().waitFor({ timeout: 20_000 });
  }
  return page;
}

async function switchTo(page: Page, language: Language): Promise<void> {
  await setLanguage(page, language);
  const lang = texts[language].page;
  await page.waitForFunction((want) => document.documentElement.lang === want, lang);
}

/** The tab bar as a screen reader meets it, with `selected` the open tab. */
function barSnapshot(language: Language, selected: number): string {
  const { bar, tabs } = texts[language];
  const lines = tabs.map(
    (label, index) => `  - tab "${label}"${index === selected ? ' [selected]' : ''}`,
  );
  return [`- tablist "${bar}":`, ...lines].join('\n');
}

const isFocused = (element: Locator) => element.evaluate((node) => node === document.activeElement);

/** The `lang` a screen reader reads the element in: its own, or the nearest one around it. */
const languageOf = (element: Locator) =>
  element.evaluate((node) => node.closest('[lang]')?.getAttribute('lang') ?? null);

describe('the tab bar', () => {
  it('is a tablist whose selected tab follows the open screen', async () => {
    const page = await signIn('student@example.com');
    const shell = new MainShellPage(page);
    await shell.tabBar.waitFor();

    expect(await shell.tabBar.ariaSnapshot()).toBe(barSnapshot('en', 0));
    for (const [index, label] of texts.en.tabs.entries()) {
      await shell.tab(label).click();
      expect(await shell.tabBar.ariaSnapshot()).toBe(barSnapshot('en', index));
      // The one panel shown is the one the tab controls, and it is named after the tab.
      const panel = page.getByRole('tabpanel', { name: label, exact: true });
      expect(await panel.getAttribute('id')).toBe(
        await shell.tab(label).getAttribute('aria-controls'),
      );
      expect(await shell.openPanel.count()).toBe(1);
      expect(await shell.openPanel.getAttribute('id')).toBe(await panel.getAttribute('id'));
    }

    await switchTo(page, 'ar');
    expect(await shell.tabBar.ariaSnapshot()).toBe(barSnapshot('ar', 3));
    await page.context().close();
  });

  it.each([
    // The bar is drawn mirrored in a right-to-left page, so the arrows swap.
    ['en', 'ArrowRight', 'ArrowLeft'],
    ['ar', 'ArrowLeft', 'ArrowRight'],
    ['ku', 'ArrowLeft', 'ArrowRight'],
  ] as const)('moves the focus with the keys in %s', async (language, forward, back) => {
    const page = await signIn('student@example.com');
    const shell = new MainShellPage(page);
    await shell.tabBar.waitFor();
    if (language !== 'en') await switchTo(page, language);
    const tab = (index: number) => shell.tab(texts[language].tabs[index] ?? '');
    const focusedTab = async () => {
      for (const index of texts[language].tabs.keys())
        if (await isFocused(tab(index))) return index;
      return null;
    };
    const labels: readonly string[] = texts[language].tabs;
    const selectedTab = async () =>
      labels.indexOf(await shell.tabBar.getByRole('tab', { selected: true }).innerText());

    // The next tab in reading order sits on the side the forward arrow points to.
    const home = await tab(0).boundingBox();
    const speech = await tab(1).boundingBox();
    expect(Math.sign((speech?.x ?? 0) - (home?.x ?? 0))).toBe(forward === 'ArrowRight' ? 1 : -1);

    await tab(0).focus();
    await page.keyboard.press(forward);
    expect(await focusedTab()).toBe(1);
    await page.keyboard.press(back);
    await page.keyboard.press(back);
    // Past the first tab comes the last.
    expect(await focusedTab()).toBe(3);
    await page.keyboard.press(forward);
    expect(await focusedTab()).toBe(0);
    await page.keyboard.press('End');
    expect(await focusedTab()).toBe(3);
    await page.keyboard.press('Home');
    expect(await focusedTab()).toBe(0);
    // Moving the focus opens nothing.
    await page.keyboard.press(forward);
    expect(await selectedTab()).toBe(0);
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);

    await page.keyboard.press('Enter');
    expect(await selectedTab()).toBe(1);
    await page.getByTestId('speech-screen').waitFor();
    expect(await page.getByTestId('home-screen').isVisible()).toBe(false);
    await page.keyboard.press(forward);
    await page.keyboard.press(' ');
    expect(await selectedTab()).toBe(2);
    await page.getByTestId('history-screen').waitFor();
    expect(await focusedTab()).toBe(2);

    const tabStops = () =>
      shell.tabBar.getByRole('tab').evaluateAll((tabs) => tabs.map((each) => each.tabIndex));
    // One Shift+Tab leaves the bar for the open panel; Tab comes back to the open tab, past the
    // two before it.
    const inBar = () => shell.tabBar.evaluate((bar) => bar.contains(document.activeElement));
    await page.keyboard.press('Shift+Tab');
    expect(await inBar()).toBe(false);
    expect(await shell.openPanel.evaluate((panel) => panel.contains(document.activeElement))).toBe(
      true,
    );
    await page.keyboard.press('Tab');
    expect(await focusedTab()).toBe(2);
    // From a tab that is not open, too, one Tab leaves the bar.
    await page.keyboard.press(back);
    expect(await focusedTab()).toBe(1);
    await page.keyboard.press('Tab');
    expect(await inBar()).toBe(false);
    // Out of the bar, only the open tab is in the Tab order.
    expect(await tabStops()).toEqual([-1, -1, 0, -1]);
    await page.context().close();
  });
});

describe('English texts in Arabic and Kurdish pages', () => {
  it.each(['ar', 'ku'] as const)('are marked English in %s', async (language) => {
    const page = await signIn('student@example.com');
    const shell = new MainShellPage(page);
    await shell.tabBar.waitFor();
    await switchTo(page, language);
    await shell.tab(texts[language].tabs[3]).click();
    const settings = page.getByTestId('settings-screen');
    const fontSize = settings.getByTestId('font-size-tile');
    await fontSize.waitFor();
    const pageLanguage = texts[language].page;

    const expected: readonly [string, Locator, string][] = [
      ['the Font Size title', fontSize.getByText('Font Size', { exact: true }), 'en'],
      ['the font size', fontSize.getByText(/^(Small|Medium|Large)$/), 'en'],
      ['the font size buttons', fontSize.getByRole('group', { name: 'Font Size' }), 'en'],
      ['a font size button', fontSize.getByRole('button', { name: 'Large', exact: true }), 'en'],
      // Its letter is the page's own, though its name is English.
      [
        'a font size letter',
        fontSize
          .getByRole('button', { name: 'Large' })
          .getByText(texts[language].large, { exact: true }),
        pageLanguage,
      ],
      [
        'the voice title',
        settings.getByTestId('voice-tile').getByText('Voice', { exact: true }),
        'en',
      ],
      ['the cache size', settings.getByTestId('cache-tile').locator('bdi'), 'en'],
      ['the role', settings.getByTestId('role-badge'), 'en'],
      ['the screen title', settings.getByRole('heading', { level: 1 }), pageLanguage],
      ['the tab bar', shell.tabBar, pageLanguage],
    ];
    const found: [string, string | null][] = [];
    for (const [what, element] of expected) found.push([what, await languageOf(element)]);
    expect(found).toEqual(expected.map(([what, , lang]) => [what, lang]));

    await settings.getByTestId('voice-tile').getByRole('button').click();
    const sheetTitle = page.getByRole('heading', { name: 'Select Voice' });
    await sheetTitle.waitFor();
    expect(await languageOf(sheetTitle)).toBe('en');
    await page.context().close();
  });

  it("marks the teacher's dashboard English in an Arabic page", async () => {
    const page = await signIn('teacher@example.com');
    const dashboard = new TeacherDashboardPage(page);
    await dashboard.stat('students').waitFor({ timeout: 15_000 });
    await switchTo(page, 'ar');

    expect(await languageOf(dashboard.root)).toBe('en');
    expect(
      await languageOf(dashboard.root.getByRole('heading', { name: 'Teacher Dashboard' })),
    ).toBe('en');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.context().close();
  });
});
