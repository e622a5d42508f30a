/*
 * Runs the History and Settings screens end to end against a real server process with demo data.
 * One server and one browser serve all the tests, so preferences saved on the server carry over
 * from test to test, and `openAsStudent` resets them before it opens a page. Each test has its own
 * browser context, and with it its own storage and audio cache. Helpers speak sentences, collect
 * media events and hold back the audio bundle; the last group takes pictures in two languages and
 * two sizes.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, screenshot, setLanguage, wordSoundsReady } from './harness';
import { type MediaEvent, nextPlaying, recordMediaEvents, takeEvents } from './media';
import { MainShellPage, SentenceBuilderPage, smallTouchTargets } from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { HistoryPage, pullDown, SettingsPage } from './pages/settings-pages';
import { DedicationPage } from './pages/start-pages';

/**
 * The server starts with this password for its demo accounts, and each sign-in below uses the same
 * constant.
 */
const demoPassword = 'e2e-demo-password';

let browser: Browser;
let server: ServerProcess;

// The long limit covers the wait for the word sounds as well as the start of the browser and the
// server. Tests that play or download sounds need them in place.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
  await wordSoundsReady(server.baseUrl, demoPassword);
}, 180_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/**
 * A phone on mobile data: the word sounds are not fetched in the background, so the storage
 * tools are the only way they reach the device.
 */
async function onMobileData(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the fake connection
  // also holds after a reload. It must be added before the first navigation.
  await page.addInitScript(() => {
    const cellular = {
      saveData: false,
      type: 'cellular',
      // Empty listeners let code subscribe to connection changes without an error; no change is
      // ever reported.
      addEventListener() {},
      removeEventListener() {},
    };
    // `navigator.connection` is a read-only getter, so a plain assignment would have no effect and
    // the property has to be redefined.
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => cellular });
  });
}

/**
 * Does not wait for the screen behind the login. Students and administrators land on different
 * ones, so each caller waits for its own.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(email, demoPassword);
}

async function openAsStudent(viewport: Viewport = viewports.phonePortrait) {
  // Each test starts from the demo's own settings, whatever an earlier one left.
  const student = await ApiSession.signIn(server.baseUrl, 'student@example.com', demoPassword);
  // Sent before the page is opened, so the app already finds these values when it signs in.
  await student.send('PATCH', '/users/preferences', {
    preferredLanguage: 'en',
    preferredVoice: 'Zephyr',
    soundEnabled: true,
    fontSize: 'medium',
  });
  const { context, page, logs } = await newPage(browser, viewport);
  // Both helpers come before `signIn`, which makes the first navigation; an init script added
  // later would miss that document.
  await onMobileData(page);
  await recordMediaEvents(page);
  await signIn(page, 'student@example.com');
  const shell = new MainShellPage(page);
  await shell.root.waitFor();
  const home = new SentenceBuilderPage(page);
  // The shell can be there before its board, so the first section is awaited too and callers can
  // tap words at once.
  await home.section('basic_needs').waitFor();
  return { context, page, logs, shell, home };
}

/** Finds a word with the search field and taps it. */
async function tapWord(home: SentenceBuilderPage, word: string): Promise<void> {
  await home.search.fill(word);
  await home.tile(word).click();
  // Emptying the search brings the full board back for whatever the test does next.
  await home.search.fill('');
}

/** Builds a sentence from found words, speaks it and waits until it has been heard. */
async function speak(page: Page, home: SentenceBuilderPage, words: string[]) {
  // Tapped one at a time, because the order of taps is the order of words in the sentence.
  for (const word of words) await tapWord(home, word);
  // The taps' own sounds end first, so that the sentence's are the ones waited for.
  await page.waitForTimeout(800);
  // The result is dropped on purpose: an `ended` event left over from a tap would finish the poll
  // below too early.
  await takeEvents(page);
  await home.button('Speak').click();
  // Events are gathered over all polls, because `playing` and `ended` may arrive in different
  // batches. Looking only at the last batch could lose the `playing` event that is returned.
  const events: MediaEvent[] = [];
  await expect
    .poll(
      async () => {
        events.push(...(await takeEvents(page)));
        return events.some((event) => event.type === 'ended');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return events.find((event) => event.type === 'playing');
}

/** Holds the page's audio bundle requests until the returned function is called. */
async function holdBundle(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when it is returned. After the call the promise stays resolved, and later bundle requests pass
  // straight through.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/audio/bulk-download', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Returns the matching lines and not a boolean, so a failed comparison with `[]` prints the errors
 * themselves.
 */
const noPageErrors = (logs: string[]) => logs.filter((line) => line.startsWith('pageerror'));

describe('a student’s History', () => {
  it('shows a spoken sentence after a pull, plays and stops it, and deletes it', async () => {
    const { context, page, logs, shell, home } = await openAsStudent();
    const history = new HistoryPage(page);
    // The lists are read when the tab is first shown, before this sentence is spoken.
    await shell.tab('History').click();
    // Makes sure that the list has been opened before the sentence is spoken; otherwise the zero
    // count further down would prove nothing.
    await history.tab('Recent').waitFor();
    await shell.tab('Home').click();
    await speak(page, home, ['happy', 'tired']);

    await shell.tab('History').click();
    // Going back to the tab does not reload the list, so the sentence is still absent until the
    // pull.
    expect(await history.entry('happy tired').count()).toBe(0);
    await pullDown(page, history.pullArea);
    // A locator, not a fixed element: it means whichever entry is first at the time. After the
    // deletion it would point at the next one.
    const entry = history.entries.first();
    await expect.poll(() => entry.textContent(), { timeout: 10_000 }).toContain('happy tired');
    expect(await entry.textContent()).toContain('Just now');

    // The sentence just spoken is the current sound until another one plays.
    await entry.getByRole('button', { name: 'Stop', exact: true }).click();
    expect(await entry.getByTestId('history-badge').getAttribute('data-current')).toBe('false');
    // Clears the recorded events, so `nextPlaying` answers for the press on "Play" and not for the
    // earlier speech.
    await takeEvents(page);
    await entry.getByRole('button', { name: 'Play', exact: true }).click();
    // A `blob:` address shows that the sound plays from data the page already holds, not from a
    // server URL.
    expect((await nextPlaying(page)).src).toMatch(/^blob:/);
    await entry.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    expect(await entry.getByTestId('history-badge').getAttribute('data-current')).toBe('true');
    await entry.getByRole('button', { name: 'Stop', exact: true }).click();
    await entry.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await entry.getByTestId('history-badge').getAttribute('data-current')).toBe('false');

    // The selected tab stays when another shell tab was shown in between.
    await history.tab('Favorites').click();
    await shell.tab('Home').click();
    await shell.tab('History').click();
    expect(await history.tab('Favorites').getAttribute('aria-selected')).toBe('true');
    await history.tab('Recent').click();

    // Taken just before deleting: "Cancel" must leave this number as it is, and "Delete" must
    // lower it by exactly one.
    const count = await history.entries.count();
    await entry.getByRole('button', { name: 'Delete', exact: true }).click();
    await history.dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await history.entries.count()).toBe(count);
    await entry.getByRole('button', { name: 'Delete', exact: true }).click();
    expect(await history.dialog.textContent()).toContain('Delete this phrase?');
    await history.dialog.getByRole('button', { name: 'Delete' }).click();
    // Polls because the entry goes some time after the press; the count on the next line is read
    // once, without waiting.
    await expect.poll(() => history.entry('happy tired').count()).toBe(0);
    expect(await history.entries.count()).toBe(count - 1);
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });
});

describe('a student’s Settings', () => {
  it('redraws every screen in the chosen language, with its board', async () => {
    const { context, page, shell, home } = await openAsStudent();
    const settings = new SettingsPage(page);
    await shell.tab('Settings').click();
    await settings.language('العربية').click();
    // The tab's translated label is the sign that the language has changed. Reading `dir` and
    // `lang` before that could still give the old values.
    await shell.tab('الإعدادات').waitFor();
    expect(await page.evaluate(() => [document.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar',
    ]);
    for (const label of ['الرئيسية', 'السجل']) await shell.tab(label).waitFor();
    expect(await settings.root.getByRole('heading', { level: 1 }).textContent()).toBe('الإعدادات');
    // Each language keeps its name in its own script whatever the app's language, so a user can
    // find the way back.
    for (const name of ['English', 'العربية', 'کوردی'] as const) {
      await settings.language(name).waitFor();
    }
    expect(await settings.tile('voice-tile').textContent()).toContain('Voice');
    await shell.tab('الرئيسية').click();
    // Each language has its own board section: `basic_needs_ar` here, and `basic_needs_ku` for
    // Kurdish, although the document's `lang` is then `ckb`.
    await home.tile('مساعدة', home.section('basic_needs_ar')).waitFor();

    await shell.tab('الإعدادات').click();
    await settings.language('کوردی').click();
    await shell.tab('ڕێکخستنەکان').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ckb');
    await shell.tab('سەرەکی').click();
    await home.tile('یارمەتی', home.section('basic_needs_ku')).waitFor();

    // Kept on the server and on the device: the next start opens in it.
    await page.reload();
    // A reload starts the app anew, so the dedication screen comes first again and has to be
    // passed.
    await new DedicationPage(page).continueButton.click();
    await shell.tab('سەرەکی').waitFor();
    await home.tile('یارمەتی', home.section('basic_needs_ku')).waitFor();
    await shell.tab('ڕێکخستنەکان').click();
    await settings.language('English').click();
    await shell.tab('Settings').waitFor();
    await context.close();
  });

  it('speaks with the chosen voice, keeps tiles in place at a large size, and quiets taps only', async () => {
    const { context, page, shell, home } = await openAsStudent();
    const settings = new SettingsPage(page);
    await shell.tab('Settings').click();
    await settings.tile('voice-tile').click();
    const sheet = page.getByRole('dialog', { name: 'Select Voice' });
    await sheet.getByRole('option', { name: 'Puck', exact: true }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await settings.tile('voice-tile').textContent()).toContain('Puck');

    await shell.tab('Home').click();
    // Collects the speech requests from here on, and so covers the two taps as well as the spoken
    // sentence.
    const generated: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/tts/generate')) generated.push(request);
    });
    await speak(page, home, ['good morning', 'please']);
    // Exactly one request is allowed: the whole sentence, joined with a space, in the new voice. A
    // request made by a single tap would show up as an extra item and fail the comparison.
    expect(generated.map((request) => request.postDataJSON())).toEqual([
      expect.objectContaining({ text: 'good morning please', voiceName: 'Puck' }),
    ]);
    // Empties the sentence, because a later check expects it to hold "water" alone.
    await home.button('Clear').click();

    const tiles = home.section('basic_needs').getByRole('button');
    // `toJSON` turns each rectangle into a plain object, which can leave the page and be compared
    // field by field.
    const boxes = () =>
      tiles.evaluateAll((all) => all.map((tile) => tile.getBoundingClientRect().toJSON()));
    // Measures the tile's last child, which is taken to be its label.
    const labelSize = () =>
      home
        .tile('help', home.section('basic_needs'))
        .evaluate((tile) => getComputedStyle(tile.lastElementChild as Element).fontSize);
    const before = await boxes();
    const sizeBefore = parseFloat(await labelSize());
    await shell.tab('Settings').click();
    await settings.tile('font-size-tile').getByRole('button', { name: 'Large' }).click();
    await shell.tab('Home').click();
    // Large is 1.3 times medium: a 20px label would become 26px. With a precision of 1 the result
    // may be off by less than 0.05px, which allows for rounding.
    expect(parseFloat(await labelSize())).toBeCloseTo(sizeBefore * 1.3, 1);
    // The text grows but each tile keeps its exact position and size, so a user who knows where a
    // word sits still finds it there.
    expect(await boxes()).toEqual(before);

    await shell.tab('Settings').click();
    await settings.tile('sound-switch').click();
    expect(await settings.tile('sound-switch').getByRole('switch').isChecked()).toBe(false);
    await shell.tab('Home').click();
    await takeEvents(page);
    await home.search.fill('water');
    await home.tile('water').click();
    // Silence has no event to wait for, so the test gives a sound a fixed time to start and then
    // checks that none did.
    await page.waitForTimeout(1500);
    expect((await takeEvents(page)).filter((event) => event.type === 'playing')).toEqual([]);
    expect(await home.sentenceTexts()).toEqual(['water']);
    // The switch quiets taps only: with it still off, "Speak" must be heard.
    await home.button('Speak').click();
    await nextPlaying(page, 20_000);

    await shell.tab('Settings').click();
    // A second click turns the sound on again; the switch has no separate on and off buttons.
    await settings.tile('sound-switch').click();
    await settings.tile('font-size-tile').getByRole('button', { name: 'Medium' }).click();
    await context.close();
  });

  it('downloads every word sound, speaks offline from them, and clears the cache', async () => {
    const { context, page, logs, shell, home } = await openAsStudent();
    const settings = new SettingsPage(page);
    await shell.tab('Settings').click();
    // Polled because the size is worked out after the tile appears. The pattern wants one decimal,
    // as in "Cache Size: 1.5 MB".
    await expect.poll(() => settings.cacheTile.textContent()).toMatch(/Cache Size: \d+\.\d MB/);
    expect(await settings.offlineTile.textContent()).toContain('Download for offline use');

    // The bundle is held on its way until the card has been seen.
    const releaseBundle = await holdBundle(page);
    await settings.offlineTile.click();
    await settings.dialogButton('Download').click();
    await settings.downloadCard.waitFor();
    await settings.dialog.waitFor({ state: 'hidden' });
    // The bundle is still held at this point, so the card cannot vanish before it is checked.
    expect(await settings.downloadCard.getByRole('progressbar').count()).toBe(1);
    expect(await settings.downloadCard.textContent()).toContain('Downloading Audio...');
    releaseBundle();
    const message = settings.snackbar.filter({ hasText: 'Download complete' });
    await message.waitFor({ timeout: 60_000 });
    // The first item, the whole match, is skipped. From ": 40 downloaded, 2 skipped" the variable
    // gets "40". If the text does not match, it stays undefined, `Number` gives NaN and the
    // comparison below fails.
    const [, downloaded] =
      /: (\d+) downloaded, (\d+) skipped/.exec((await message.textContent()) ?? '') ?? [];
    expect(Number(downloaded)).toBeGreaterThan(20);
    await settings.downloadCard.waitFor({ state: 'hidden' });
    await expect.poll(() => settings.offlineTile.textContent()).toMatch(/Cached: \d+ files/);
    expect(await settings.cacheTile.textContent()).not.toContain('0.0 MB');

    // No network from here: three words never tapped speak from the downloaded set.
    await context.setOffline(true);
    // Reloading while offline means that the app itself, not only its sounds, has to start from
    // what the device holds.
    await page.reload();
    await new DedicationPage(page).continueButton.click();
    await home.section('basic_needs').waitFor();
    for (const word of ['grandma', 'grandpa', 'baby']) {
      await home.search.fill(word);
      await takeEvents(page);
      // Empties the array in place because the page's listener goes on writing to this same array.
      // The log line expected below must then come from this word's tap.
      logs.length = 0;
      await home.tile(word).click();
      expect((await nextPlaying(page)).src).toMatch(/^blob:/);
      expect(logs).toContain(`🔊 Playing cached audio for: ${word}`);
      // A short pause before the next word, so that its events are less likely to mix with this
      // sound's.
      await page.waitForTimeout(600);
    }
    await context.setOffline(false);

    await shell.tab('Settings').click();
    await settings.cacheTile.click();
    await settings.dialogButton('Confirm').click();
    await settings.snackbar.filter({ hasText: 'Audio cache cleared' }).waitFor();
    await expect.poll(() => settings.cacheTile.textContent()).toContain('Cache Size: 0.0 MB');
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });

  it('signs out to the login screen with the saved account', async () => {
    const { context, page, shell } = await openAsStudent();
    await shell.tab('Settings').click();
    await new SettingsPage(page).button('Sign Out').click();
    const login = new LoginPage(page);
    await login.root.waitFor();
    // Signing out ends the session but keeps the account's card on the login screen.
    await login.card('student@example.com').waitFor();
    await context.close();
  });
});

describe('an administrator’s Settings', () => {
  it('asks the server to make the missing word sounds and says how many', async () => {
    const admin = await ApiSession.signIn(server.baseUrl, 'admin@example.com', demoPassword);
    // A word added after the sounds were made: one sound is missing now.
    await admin.send('POST', '/words', {
      categoryId: 'basic_needs',
      englishConcept: 'kite',
      text: { en: 'kite' },
    });

    const { context, page } = await newPage(browser, viewports.tabletLandscape);
    await signIn(page, 'admin@example.com');
    const dashboard = page.getByTestId('admin-dashboard');
    await dashboard.getByTestId('stat-total').waitFor();
    // The dashboard pushes the settings as a screen of their own.
    await dashboard.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = new SettingsPage(page);
    await settings.root.getByRole('heading', { name: 'Admin Tools' }).waitFor();
    // The wait is set up before the click and awaited only later; started after the click, it
    // could miss a quick reply.
    const reply = page.waitForResponse((response) =>
      response.url().endsWith('/api/words/audio/generate-all'),
    );
    await settings.tile('generate-audio-tile').click();
    await settings.dialogButton('Generate').click();
    await settings.root.getByTestId('generating-card').waitFor();
    const body = (await (await reply).json()) as {
      wordsMissingAudio: number;
      estimatedTimeMinutes: number;
    };
    expect(body.wordsMissingAudio).toBeGreaterThan(0);
    // The message is built from the server's own figures, so the screen must repeat the reply.
    // With 1 word and 2 minutes it reads "1 words to process. Estimated time: 2 min".
    await settings.snackbar
      .filter({
        hasText: `Audio generation started: ${body.wordsMissingAudio} words to process. Estimated time: ${body.estimatedTimeMinutes} min`,
      })
      .waitFor();
    await settings.button('Back').click();
    await dashboard.waitFor();
    await context.close();
  });
});

describe('the History and Settings screens as drawn', () => {
  // `as const` keeps the pairs as literal types, so `size` can index `viewports` and `language`
  // can index `tabNames`.
  it.each([
    ['en', 'phonePortrait'],
    ['ar', 'phonePortrait'],
    ['en', 'tabletLandscape'],
    ['ar', 'tabletLandscape'],
  ] as const)('in %s on a %s', async (language, size) => {
    const { context, page, logs, shell, home } = await openAsStudent(viewports[size]);
    const history = new HistoryPage(page);
    const settings = new SettingsPage(page);
    // Spoken first so that the History pictures have at least one entry, and while the board is
    // still in English, since the words are searched for in English.
    await speak(page, home, ['I want', 'water']);
    await setLanguage(page, language);
    const tabNames = {
      en: { history: 'History', settings: 'Settings' },
      ar: { history: 'السجل', settings: 'الإعدادات' },
    } as const;
    const tabName = (key: 'history' | 'settings') => tabNames[language][key];
    // Goes into each picture's name, as in `history-ar-phonePortrait`, so the four runs do not
    // overwrite one another.
    const name = `${language}-${size}`;

    await shell.tab(tabName('history')).click();
    await pullDown(page, history.pullArea);
    await history.entries.first().waitFor();
    await screenshot(page, `history-${name}`);
    // Found by position because the label changes with the language: the entry's last button is
    // the one that opens the delete question.
    await history.entries.first().getByRole('button').last().click();
    await history.dialog.waitFor();
    // Gives the dialog a moment to settle, so the picture does not catch it half drawn.
    await page.waitForTimeout(400);
    await screenshot(page, `history-delete-${name}`);
    // Leaves the dialog without deleting, and needs no translated button name.
    await page.keyboard.press('Escape');
    await history.dialog.waitFor({ state: 'hidden' });

    await shell.tab(tabName('settings')).click();
    await settings.root.waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    // Nothing runs out sideways in either direction.
    expect(await settings.root.evaluate((root) => root.scrollWidth <= root.clientWidth + 1)).toBe(
      true,
    );
    await screenshot(page, `settings-${name}`);
    await settings.cacheTile.scrollIntoViewIfNeeded();
    await screenshot(page, `settings-storage-${name}`);
    await settings.tile('voice-tile').click();
    await page.getByRole('dialog').getByRole('option').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `settings-voices-${name}`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    // Without the hold, a quick download could remove the card before its picture is taken.
    const releaseBundle = await holdBundle(page);
    await settings.offlineTile.click();
    await settings.dialog.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `settings-download-dialog-${name}`);
    // The dialog's last button starts the download; again it is chosen by position, since its text
    // is translated.
    await settings.dialog.getByRole('button').last().click();
    await settings.downloadCard.waitFor();
    await settings.dialog.waitFor({ state: 'hidden' });
    await screenshot(page, `settings-download-card-${name}`);
    // The bundle has to be released before the wait below, because the card stays until the
    // download has finished.
    releaseBundle();
    await settings.downloadCard.waitFor({ state: 'hidden', timeout: 60_000 });

    // Puts the shared account back to English before the page closes.
    await setLanguage(page, 'en');
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });
});
