import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AccessSettings } from '@talvo/shared';
import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { ar } from '../app/src/l10n/strings.ar';
import { en } from '../app/src/l10n/strings.en';
import { e2eDistDir, screenshot } from './harness';
import { nextPlaying, recordMediaEvents, takeEvents } from './media';
import { MainShellPage, ScanHighlight, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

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

const languages = {
  en: { texts: en, needs: 'basic_needs', words: ['I want', 'help'] },
  ar: { texts: ar, needs: 'basic_needs_ar', words: ['أريد', 'مساعدة'] },
} as const;

type Language = keyof typeof languages;

interface Scanning {
  page: Page;
  logs: string[];
  home: SentenceBuilderPage;
  scan: ScanHighlight;
}

/** Signs the student in with the access settings stored beforehand, as a school sets them up. */
async function signInScanning(
  language: Language,
  access: Partial<AccessSettings>,
): Promise<Scanning> {
  const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
  await account.send('PATCH', '/users/preferences', { preferredLanguage: language, access });
  const { page, logs } = await newPage(browser, viewports.phonePortrait);
  await recordMediaEvents(page);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(student, demoPassword);
  const home = new SentenceBuilderPage(page);
  await home.section(languages[language].needs).waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getAttribute('html', 'lang')).toBe(language);
  return { page, logs, home, scan: new ScanHighlight(page) };
}

/** The scan's name for the row of the needs section that holds `word`, found from where tiles are. */
async function rowOf({ home }: Scanning, language: Language, word: string): Promise<string> {
  const { needs, texts } = languages[language];
  const section = home.section(needs);
  const tops = await home
    .sectionTiles(needs)
    .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
  const box = await home.tile(word, section).boundingBox();
  if (box === null) throw new Error(`${word} is not drawn`);
  const rowTops = [...new Set(tops)].sort((a, b) => a - b);
  const row = rowTops.indexOf(Math.round(box.y)) + 1;
  expect(row).toBeGreaterThan(0);
  const name = (await section.getAttribute('aria-label')) ?? '';
  return texts.scanRowOf.replace('{row}', String(row)).replace('{group}', name);
}

/** One switch: waits for the highlight to reach `level` `name`, then presses the switch. */
async function pressOn(
  { page, scan }: Scanning,
  level: 'group' | 'item',
  name: string,
  key = 'Space',
): Promise<void> {
  await scan.reaches({ level, name });
  await page.keyboard.press(key);
}

describe('one-switch scanning of the Home screen', () => {
  it.each(['en', 'ar'] as const)(
    'builds "I want help" in %s with the Space key alone, then speaks it',
    async (language) => {
      const { texts, words } = languages[language];
      const session = await signInScanning(language, {
        scanMode: 'one-switch',
        scanIntervalMs: 400,
      });
      const { page, logs, home, scan } = session;

      // It starts by itself and moves on without a press; with no sentence every tool is
      // disabled, so the tools are not offered.
      await scan.reaches({ level: 'group', name: texts.scanCategories });
      const seenNames = await page.evaluateHandle(() => {
        const names: string[] = [];
        const ring = document.querySelector<HTMLElement>('[data-testid="scan-highlight"]');
        if (ring === null) return names;
        new MutationObserver(() => names.push(ring.dataset.scanName ?? '')).observe(ring, {
          attributes: true,
          attributeFilter: ['data-scan-name'],
        });
        return names;
      });

      for (const word of words) {
        const row = await rowOf(session, language, word);
        await scan.reaches({ level: 'group', name: row });
        await screenshot(page, `scan-group-${language}`);
        if (word === words[0]) {
          // It got there by itself, past groups but never past the disabled tools.
          const seen = await seenNames.jsonValue();
          expect(seen.at(-1)).toBe(row);
          expect(seen).not.toContain(texts.scanSentenceTools);
        }
        await page.keyboard.press('Space');
        await scan.reaches({ level: 'item', name: word });
        await screenshot(page, `scan-item-${language}`);
        await page.keyboard.press('Space');
        // An activation sends the scan back to the first group.
        await scan.reaches({ level: 'group', name: texts.scanSentenceTools }, 2000);
      }
      await expect.poll(() => home.sentenceTexts()).toEqual(words);

      await takeEvents(page);
      await scan.reaches({ level: 'group', name: texts.scanSentenceTools });
      await screenshot(page, `scan-tools-${language}`);
      await page.keyboard.press('Space');
      // Replay waits for a spoken sentence: a disabled tool is not offered.
      expect((await scan.state()).name).not.toBe(texts.replay);
      await pressOn(session, 'item', texts.speak);
      expect((await nextPlaying(page, 20_000)).src).toMatch(/^blob:/);
      expect(logs).toContain(`🎵 Generating speech for: ${words.join(' ')}`);
      expect(await home.sentenceTexts()).toEqual(words);
      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await page.context().close();
    },
    // A whole pass over a large board may be needed before the first row comes round again.
    150_000,
  );

  it('goes back to the groups after two passes over a row without a press', async () => {
    const session = await signInScanning('en', { scanMode: 'one-switch', scanIntervalMs: 400 });
    const { page, home, scan } = session;
    const [first] = await home.sectionTiles('basic_needs').allInnerTexts();
    const row = await rowOf(session, 'en', first ?? '');
    await pressOn(session, 'group', row);
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const state = await scan.state();
          if (seen.at(-1) !== `${state.level} ${state.name}`)
            seen.push(`${state.level} ${state.name}`);
          return state.level;
        },
        { interval: 50, timeout: 10_000 },
      )
      .toBe('group');
    const items = seen.filter((entry) => entry.startsWith('item '));
    // Three tiles a row on a phone, each reached twice.
    expect(items).toHaveLength(6);
    expect(items.slice(0, 3)).toEqual(items.slice(3));
    expect(await scan.state()).toEqual({ level: 'group', name: row });
    expect(await home.sentenceTexts()).toEqual([]);
    await page.context().close();
  });
});

describe('two-switch scanning', () => {
  it('steps with Enter and selects with Space', async () => {
    const session = await signInScanning('en', {
      scanMode: 'two-switch',
      scanIntervalMs: 400,
      selectKey: 'Space',
      stepKey: 'Enter',
      // The highlight must show on the dark board too.
      theme: 'dark',
    });
    const { page, home, scan } = session;
    // The tools are all disabled with no sentence: the scan waits on the next group.
    await expect.poll(() => scan.state()).toEqual({ level: 'group', name: en.scanCategories });
    // No press, no movement.
    await page.waitForTimeout(1200);
    expect(await scan.state()).toEqual({ level: 'group', name: en.scanCategories });

    const stepTo = async (level: string, name: string) => {
      for (let steps = 0; steps < 40; steps += 1) {
        const state = await scan.state();
        if (state.level === level && state.name === name) return;
        await page.keyboard.press('Enter');
      }
      throw new Error(`Enter never reached ${name}`);
    };
    // Keys typed into the search field are text, not switches.
    await home.search.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    expect(await scan.state()).toEqual({ level: 'group', name: en.scanCategories });
    expect(await home.search.inputValue()).toBe(' ');
    await home.search.fill('');
    await home.search.blur();
    // A held switch sends repeats: only its first press counts, or "All" would be chosen too.
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    expect(await scan.state()).toEqual({ level: 'item', name: en.all });
    await page.keyboard.press('Enter');
    expect((await scan.state()).level).toBe('item');
    expect((await scan.state()).name).not.toBe(en.all);
    // Two passes over the chips with no choice lead back to the groups.
    const chipCount = await home.chips.getByRole('button').count();
    for (let step = 1; step < 2 * chipCount; step += 1) await page.keyboard.press('Enter');
    expect(await scan.state()).toEqual({ level: 'group', name: en.scanCategories });

    await stepTo('group', await rowOf(session, 'en', 'help'));
    await screenshot(page, 'scan-group-en-dark');
    await page.keyboard.press('Space');
    await stepTo('item', 'help');
    await screenshot(page, 'scan-item-en-dark');
    await page.keyboard.press('Space');
    await expect.poll(() => home.sentenceTexts()).toEqual(['help']);
    expect(await scan.state()).toEqual({ level: 'group', name: en.scanSentenceTools });
    await page.context().close();
  });
});

describe('the spoken cue', () => {
  it.each([
    { scanCue: false, heard: ['', ''], isSounded: false },
    { scanCue: true, heard: [en.scanCategories, 'Yes'], isSounded: true },
  ])(
    'with scanCue $scanCue, a screen reader hears $heard',
    async ({ scanCue, heard, isSounded }) => {
      const session = await signInScanning('en', {
        scanMode: 'two-switch',
        scanIntervalMs: 400,
        scanCue,
      });
      const { page, logs, home, scan } = session;
      const announcer = page.getByTestId('announcer');
      const row = await rowOf(session, 'en', 'Yes');
      await expect.poll(() => scan.state()).toEqual({ level: 'group', name: en.scanCategories });
      // The live region fills a moment after each change.
      await page.waitForTimeout(300);
      const onGroup = await announcer.innerText();
      while ((await scan.state()).name !== row) await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await expect.poll(() => scan.state()).toEqual({ level: 'item', name: 'Yes' });
      await page.waitForTimeout(300);
      expect([onGroup, await announcer.innerText()]).toEqual(heard);
      // The tile's own sound, as a tap plays it, without the word joining the sentence.
      expect(logs.includes('🔊 Playing local asset audio for: Yes')).toBe(isSounded);
      expect(await home.sentenceTexts()).toEqual([]);
      await page.context().close();
    },
  );
});

describe('a chosen select key', () => {
  it('selects with Digit1, leaves Space alone, and pauses on another tab', async () => {
    const session = await signInScanning('en', {
      scanMode: 'one-switch',
      scanIntervalMs: 400,
      selectKey: 'Digit1',
    });
    const { page, home, scan } = session;
    const row = await rowOf(session, 'en', 'help');
    await pressOn(session, 'group', row, 'Digit1');
    await scan.reaches({ level: 'item', name: 'help' });
    // Space is no switch now: the scan goes on, and nothing joins the sentence.
    await page.keyboard.press('Space');
    await pressOn(session, 'item', 'help', 'Digit1');
    await expect.poll(() => home.sentenceTexts()).toEqual(['help']);

    // A hidden page (the screen off, another app in front) stops the scan; back, it starts over.
    const setHidden = (hidden: boolean) =>
      page.evaluate((isHidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (isHidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    expect(await scan.state()).toEqual({ level: '', name: '' });
    await page.waitForTimeout(1000);
    expect(await scan.state()).toEqual({ level: '', name: '' });
    await setHidden(false);
    expect(await scan.state()).toEqual({ level: 'group', name: en.scanSentenceTools });

    const shell = new MainShellPage(page);
    await shell.tab(en.settings).click();
    await expect.poll(() => scan.state()).toEqual({ level: '', name: '' });
    await page.keyboard.press('Digit1');
    await shell.tab(en.home).click();
    await scan.reaches({ level: 'group', name: en.scanSentenceTools });
    expect(await home.sentenceTexts()).toEqual(['help']);
    await page.context().close();
  });
});
