/*
 * Drives the Access section of Settings in a real browser against a demo server, checking that
 * changes are stored, outlast a reload and alter how the board reacts. Both tests share one
 * browser, one server and one student account, so they must run one after the other.
 * `openSettings` first writes the account's preferences over REST, then signs in through the page
 * and opens the tab. From there `AccessSection` finds and works the controls, while `storedAccess`
 * asks the server what was really saved.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AccessSettings, defaultAccessSettings } from '@talvo/shared';
import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { ar } from '../app/src/l10n/strings.ar';
import { en } from '../app/src/l10n/strings.en';
import { e2eDistDir, screenshot } from './harness';
import { MainShellPage, SentenceBuilderPage, smallTouchTargets } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';
const student = 'student@example.com';

let browser: Browser;
let server: ServerProcess;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

afterAll(async () => {
  // Either variable is still undefined if `beforeAll` failed before setting it; the optional calls
  // let the other one be closed all the same.
  await server?.close();
  await browser?.close();
});

/**
 * `tab` is the label by which the shell's tab is found. The English one is spelled out here, so
 * renaming it in the app breaks the lookup, while the Arabic one follows the app's strings.
 */
const languages = { en: { texts: en, tab: 'Settings' }, ar: { texts: ar, tab: ar.settings } };
type Language = keyof typeof languages;

/** The Access section of the Settings tab. */
class AccessSection {
  constructor(readonly page: Page) {}

  /**
   * Searches inside the settings screen, so an equal test id elsewhere on the page is not matched.
   * A locator looks its element up anew at each use, which is why the same `AccessSection` still
   * works after a reload.
   */
  row(testId: string): Locator {
    return this.page.getByTestId('settings-screen').getByTestId(testId);
  }

  choice(testId: string): Locator {
    return this.row(testId).getByRole('combobox');
  }

  toggle(testId: string): Locator {
    return this.row(testId).getByRole('switch');
  }

  /** Scrolls the section's start to the top of the screen. */
  async showFromTop(): Promise<void> {
    await this.row('access-theme').evaluate((row) => row.scrollIntoView({ block: 'start' }));
  }

  /** Opens a choice with the mouse and picks the option named `label`. */
  async choose(testId: string, label: string): Promise<void> {
    await this.choice(testId).click();
    // The list is looked up on the page, not within the row. `exact` is needed because names
    // otherwise match by substring: "3 s" would also fit "0.3 s".
    await this.page.getByRole('listbox').getByRole('option', { name: label, exact: true }).click();
    // Waits until the list is gone; otherwise the next `choose` could find the closing list beside
    // its own.
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }
}

/**
 * Leaves the student on the Settings tab with known preferences. `settings` holds just the
 * differences from the defaults: `{ dwellMs: 1000, columns: 4 }` keeps every other value at its
 * default.
 */
async function openSettings(language: Language, settings: Partial<AccessSettings> = {}) {
  const account = await ApiSession.signIn(server.baseUrl, student, demoPassword);
  // Sent before the page signs in, so the app starts with these values. Spreading the full
  // defaults first also overwrites what an earlier test stored on the shared account.
  await account.send('PATCH', '/users/preferences', {
    preferredLanguage: language,
    access: { ...defaultAccessSettings, ...settings },
  });
  const { page, logs } = await newPage(browser, viewports.phonePortrait);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(student, demoPassword);
  const shell = new MainShellPage(page);
  await shell.root.waitFor({ timeout: 20_000 });
  // The tab is found by its translated label, so the page must have switched language before the
  // click.
  await expect.poll(() => page.getAttribute('html', 'lang')).toBe(language);
  await shell.tab(languages[language].tab).click();
  const access = new AccessSection(page);
  await access.row('access-theme').waitFor();
  return { account, page, logs, shell, access };
}

/**
 * Reads through the REST session, not the page, so a change that is merely shown on screen does
 * not pass for a saved one.
 */
const storedAccess = async (account: ApiSession) =>
  (await account.send<{ access: AccessSettings }>('GET', '/users/preferences')).access;

describe('the Access section of Settings', () => {
  it('keeps each change on the server and after a reload, and the board follows it', async () => {
    const { account, page, logs, shell, access } = await openSettings('en');
    await access.showFromTop();
    await screenshot(page, 'access-settings-en');

    expect(await access.choice('access-hold-time').textContent()).toBe('0.5 s');
    await access.choose('access-hold-time', '3 s');
    await access.choose('access-dwell', '0.8 s');
    await access.toggle('access-select-on-release').click();

    // By keyboard alone: the list opens on Enter and the arrows move through it.
    await access.choice('access-ignore-repeats').focus();
    // The wait for the list comes between the two keys, so that the arrow is not pressed before
    // there is a list to move through.
    await page.keyboard.press('Enter');
    await page.getByRole('listbox').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => access.choice('access-ignore-repeats').textContent()).toBe('0.3 s');

    // The next key pressed becomes the select key; Escape keeps the step key as it was.
    const selectKey = access.row('access-select-key');
    await selectKey.getByRole('button', { name: 'Select key: Change key' }).click();
    // The prompt shows that the row is listening; a key pressed sooner could be lost.
    await expect.poll(() => selectKey.textContent()).toContain('Press a key...');
    await page.keyboard.press('a');
    // The match is case-sensitive, so the prompt "Press a key..." cannot satisfy it.
    await expect.poll(() => selectKey.textContent()).toContain('A');
    const stepKey = access.row('access-step-key');
    await stepKey.getByRole('button', { name: 'Step key: Change key' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => stepKey.textContent()).toContain('Enter');

    // Polled because saving takes a moment after the last change. The whole object is compared, so
    // a setting that was not touched, the step key included, must still have its default. Times
    // are stored in milliseconds (0.8 s is 800) and the key by its code, `KeyA`, not by the letter
    // shown.
    await expect
      .poll(() => storedAccess(account))
      .toEqual({
        ...defaultAccessSettings,
        holdTimeMs: 3000,
        dwellMs: 800,
        selectOnRelease: true,
        ignoreRepeatsMs: 300,
        selectKey: 'KeyA',
      });

    // Long press off, then on again, brings back the hold time it had.
    await access.toggle('access-long-press').click();
    // Off is stored as a hold time of 0. Waiting for it before switching on again matters: the
    // later check for 3000 could otherwise pass on the value stored before.
    await expect.poll(async () => (await storedAccess(account)).holdTimeMs).toBe(0);
    expect(await access.choice('access-hold-time').getAttribute('aria-disabled')).toBe('true');
    await access.toggle('access-long-press').click();
    await expect.poll(async () => (await storedAccess(account)).holdTimeMs).toBe(3000);

    // The session outlasts the reload, so there is no second sign-in, but the dedication page has
    // to be passed before the shell appears.
    await page.reload();
    await new DedicationPage(page).continueButton.click();
    await shell.root.waitFor({ timeout: 20_000 });
    await shell.tab('Settings').click();
    await access.row('access-theme').waitFor();
    expect(await access.choice('access-hold-time').textContent()).toBe('3 s');
    expect(await access.choice('access-dwell').textContent()).toBe('0.8 s');
    expect(await access.toggle('access-select-on-release').isChecked()).toBe(true);
    expect(await access.row('access-select-key').textContent()).toContain('A');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The board follows: a 2 s press adds its word, no long press.
    await access.choose('access-dwell', 'Off');
    await shell.tab('Home').click();
    const home = new SentenceBuilderPage(page);
    const help = home.tile('help', home.section('basic_needs'));
    // The mouse is moved by viewport coordinates and does not scroll by itself, so the tile must
    // be in view before its box is read.
    await help.scrollIntoViewIfNeeded();
    const box = await help.boundingBox();
    if (!box) throw new Error('The tile is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Chosen between the two hold times: 2 s is past the 0.5 s shown at the start, yet short of
    // the 3 s set above. The press therefore counts as an ordinary one only if the board uses the
    // new value.
    await page.waitForTimeout(2000);
    await page.mouse.up();
    // The exact list also rules out the word being added twice.
    await expect.poll(() => home.sentenceTexts()).toEqual(['help']);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The browser is shared, so each test closes its own context.
    await page.context().close();
  });

  it('reads right to left in Arabic, every control named and at the row’s end', async () => {
    const { page, access } = await openSettings('ar', { dwellMs: 1000, columns: 4 });
    await access.showFromTop();
    await screenshot(page, 'access-settings-ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    // 1000 ms is expected as a plain "1" followed by the app's Arabic unit.
    await expect
      .poll(() => access.choice('access-dwell').textContent())
      .toBe(`1 ${ar.accessSeconds}`);
    expect(await access.choice('access-columns').textContent()).toBe('4');
    expect(await access.choice('access-theme').textContent()).toBe(ar.accessThemeSystem);
    // Each list is named by its row's title, each switch by its row.
    const dwell = await access.choice('access-dwell').getAttribute('aria-labelledby');
    // `aria-labelledby` may list several ids parted by spaces; the first is taken as the title's.
    // The attribute selector accepts ids with characters, such as colons, that `#id` would need
    // escaped.
    const title = page.locator(`[id="${dwell?.split(' ')[0] ?? ''}"]`);
    expect(await title.textContent()).toContain(ar.accessDwell);
    await expect
      .poll(() =>
        access
          .toggle('access-scan-cue')
          .evaluate((input) => (input as HTMLInputElement).labels?.[0]?.textContent),
      )
      .toContain(ar.accessScanCue);
    // The control sits at the row's end, which is its left in a right-to-left page.
    const row = await access.row('access-dwell').boundingBox();
    const control = await access.choice('access-dwell').boundingBox();
    if (!row || !control) throw new Error('The row is not drawn');
    // Compares the gap on the left with the gap on the right. For a row at x 16, 340 wide, and a
    // control at x 28, 100 wide, that is 12 against 356 − 128 = 228, so the control is at the
    // left.
    expect(control.x - row.x).toBeLessThan(row.x + row.width - (control.x + control.width));
    await page.context().close();
  });
});
