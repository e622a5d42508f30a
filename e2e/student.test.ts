/*
 * Walks through the app as a student does: building and speaking sentences on the board,
 * practising single words in a sheet, switching between English and Arabic, and going on without a
 * network. The tablet test checks sounds, through recorded media events and the app's console
 * lines, as well as the layout; the phone test is about reach and layout. Each test is one long
 * session whose steps build on the sentence, language and caches left by the steps before, so
 * their order matters. The browser and the demo server are shared by both.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot, setLanguage, wordSoundsReady } from './harness';
import { nextPlaying, recordMediaEvents, takeEvents } from './media';
import {
  MainShellPage,
  SentenceBuilderPage,
  smallTouchTargets,
  WordPracticePage,
} from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

const demoPassword = 'e2e-demo-password';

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
  // The hook's limit of 180 s includes this wait for the server's word sounds, without which the
  // first taps could find no sound to play.
  await wordSoundsReady(server.baseUrl, demoPassword);
}, 180_000);

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/**
 * Returns as soon as the main shell is drawn. The words may still be loading then, so callers wait
 * for a section of the board themselves.
 */
async function signInAsStudent(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('student@example.com', demoPassword);
  await new MainShellPage(page).root.waitFor();
}

/** A screenshot once the buttons' colour transitions have run. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** A press held past the long-press delay. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The mouse works in window coordinates, so the tile has to be in view before its box is
  // measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  // Playwright gives no box for an element that is not visible.
  if (!box) throw new Error('The tile is not on screen');
  // The middle of the tile: a box at x 100 with a width of 80 is pressed at x 140.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('a student on a tablet in landscape', () => {
  it('builds and speaks sentences, in English and Arabic, online and offline', async () => {
    const { context, page, logs } = await newPage(browser, viewports.tabletLandscape);
    // Set up before the sign-in, so that recording is already on when the first sound plays.
    await recordMediaEvents(page);
    await signInAsStudent(page);
    const shell = new MainShellPage(page);
    const home = new SentenceBuilderPage(page);

    // The board, in English.
    const needs = home.section('basic_needs');
    await needs.waitFor();
    expect(await home.tile('Yes', needs).isVisible()).toBe(true);
    // With no word chosen the strip shows its hint, and there is nothing to speak.
    expect(await home.strip.innerText()).toBe('Tap words to build a phrase');
    expect(await home.button('Speak').isDisabled()).toBe(true);

    // Three taps, three chips; a tap on Yes plays its packaged sound at once.
    await takeEvents(page);
    await home.tile('Yes', needs).click();
    await nextPlaying(page);
    // The console line names where the sound came from, which the media event alone does not tell.
    expect(logs).toContain('🔊 Playing local asset audio for: Yes');
    await home.tile('I want', needs).click();
    await home.tile('help', needs).click();
    expect(await home.sentenceTexts()).toEqual(['Yes', 'I want', 'help']);

    // Speak: a sound plays, then Replay and Slow Replay become available. (Sounds started
    // within half a second of the last one are dropped as a double tap.)
    await page.waitForTimeout(600);
    await takeEvents(page);
    await home.button('Speak').click();
    // A blob address means the sound is played from data the page holds, not streamed from the
    // server.
    expect((await nextPlaying(page)).src).toMatch(/^blob:/);
    // Once Speak can be pressed again the sentence is over, so the two replay buttons are read
    // once, without a poll.
    await expect.poll(() => home.button('Speak').isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await home.button('Replay').isEnabled()).toBe(true);
    expect(await home.button('Slow Replay').isEnabled()).toBe(true);
    await takeEvents(page);
    await home.button('Slow Replay').click();
    // Compared to two decimals, as playback rates are floating-point numbers.
    expect((await nextPlaying(page)).playbackRate).toBeCloseTo(0.6);
    await expect.poll(() => home.button('Replay').isEnabled(), { timeout: 15_000 }).toBe(true);

    // A prediction replaces the whole sentence by its words.
    await home.button('Clear').click();
    await home.tile('I want', needs).click();
    await home.predictions.getByRole('button').first().waitFor();
    await settledScreenshot(page, 'home-predictions-en-tablet');
    const proposal = home.predictions.getByRole('button').first();
    // Read before the click, because choosing the proposal changes the sentence and may change the
    // proposals with it.
    const proposalText = await proposal.innerText();
    await proposal.click();
    // The chips are single words now. A proposal 'I want water' gives 'I', 'want' and 'water',
    // although the tile 'I want' had put its two words into one chip.
    await expect
      .poll(() => home.sentenceTexts())
      .toEqual(proposalText.split(' ').filter((word) => word !== ''));

    // Search hides the category chips; clearing brings them back.
    await home.search.fill('wat');
    await home.tile('water').waitFor();
    expect(await home.chips.isVisible()).toBe(false);
    // Matches no word, to bring up the empty result.
    await home.search.fill('zzzz');
    await home.wordArea.getByText('No results found').waitFor();
    await home.root.getByRole('button', { name: 'Clear search' }).click();
    await home.chips.waitFor();
    expect(await home.search.inputValue()).toBe('');

    // A long press speaks the word without adding it.
    const before = await home.sentenceTexts();
    await takeEvents(page);
    await longPress(page, home.tile('more', needs));
    expect((await nextPlaying(page)).src).toMatch(/^blob:/);
    expect(await home.sentenceTexts()).toEqual(before);
    // A word tapped while another is still being spoken is not spoken.
    await expect.poll(() => home.root.getByText('Speaking...').count()).toBe(0);
    await settledScreenshot(page, 'home-en-tablet');
    // Expecting an empty list rather than a count of zero makes a failure print the targets that
    // are too small.
    expect(await smallTouchTargets(page)).toEqual([]);

    // The Speech tab: a tap speaks the word and opens its sheet.
    await shell.tab('Speech').click();
    const speech = new WordPracticePage(page);
    await speech.section('feelings').waitFor();
    await settledScreenshot(page, 'speech-en-tablet');
    await takeEvents(page);
    await speech.tile('happy').click();
    await speech.sheet.waitFor();
    await nextPlaying(page);
    await expect
      .poll(() => speech.sheetButton('Replay').isEnabled(), { timeout: 15_000 })
      .toBe(true);
    expect(await speech.sheetButton('Slow').isEnabled()).toBe(true);
    await settledScreenshot(page, 'word-sheet-en-tablet');
    await speech.sheetButton('Close').click();
    // Read without waiting: the sheet must be gone as soon as the click is done.
    expect(await speech.sheet.count()).toBe(0);

    // Arabic: the page and the sentence strip run right to left.
    await shell.tab('Home').click();
    // Emptied while the button still has its English name, so the Arabic sentence below holds its
    // own three words only.
    await home.button('Clear').click();
    await setLanguage(page, 'ar');
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe('rtl');
    // The tab's Arabic name shows that the labels have changed too, not just the direction.
    await shell.tab('الرئيسية').waitFor();
    const arabicNeeds = home.section('basic_needs_ar');
    await arabicNeeds.waitFor();
    await home.tile('نعم', arabicNeeds).click();
    await home.tile('أريد', arabicNeeds).click();
    await home.tile('مساعدة', arabicNeeds).click();
    expect(await home.sentenceTexts()).toEqual(['نعم', 'أريد', 'مساعدة']);
    const strip = await home.strip.boundingBox();
    // Boxes are measured from the window's left edge whatever the text direction, so in a
    // right-to-left row the first chip has the largest x.
    const chips = await Promise.all(
      [0, 1, 2].map(async (index) => home.sentenceChips.nth(index).boundingBox()),
    );
    if (!strip || chips.some((box) => box === null)) throw new Error('The chips are not drawn');
    // No box is null after the check above, which the cast tells the compiler.
    const [first, second, third] = chips as { x: number; width: number }[];
    // The first word is rightmost, the third leftmost, the group against the left edge.
    expect(first!.x).toBeGreaterThan(second!.x);
    expect(second!.x).toBeGreaterThan(third!.x);
    // For a strip from x 20 to x 1000, a third chip at x 36 is 16 px from the left edge and
    // passes; a first chip ending at x 700 leaves 300 px free on the right.
    expect(third!.x - strip.x).toBeLessThan(24);
    expect(strip.x + strip.width - (first!.x + first!.width)).toBeGreaterThan(100);
    await settledScreenshot(page, 'home-ar-tablet');
    await shell.tab('كلام').click();
    await speech.section('feelings_ar').waitFor();
    await settledScreenshot(page, 'speech-ar-tablet');
    await shell.tab('الرئيسية').click();
    // The offline part finds its tabs and tiles by their English names, so the language goes back
    // while the network is still there.
    await setLanguage(page, 'en');
    await shell.tab('Home').waitFor();

    // Offline after a reload: the app starts from its caches and still speaks.
    await context.setOffline(true);
    await page.reload();
    // A reload is a new start, so the dedication comes first again.
    await new DedicationPage(page).continueButton.click();
    await home.section('basic_needs').waitFor();
    await takeEvents(page);
    // The same line for Yes was logged earlier, while online, and would satisfy the check below.
    // Emptying the array in place keeps it the one that newPage fills.
    logs.length = 0;
    await home.tile('Yes', home.section('basic_needs')).click();
    await nextPlaying(page);
    expect(logs).toContain('🔊 Playing local asset audio for: Yes');
    // The long press spoke this word while online, so now it has to come from the device's cache.
    await home.search.fill('more');
    await takeEvents(page);
    await home.tile('more').click();
    await nextPlaying(page);
    expect(logs).toContain('🔊 Playing cached audio for: more');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('a student on a phone in portrait', () => {
  it('has the board, the sheet and the predictions within reach', async () => {
    const { context, page } = await newPage(browser, viewports.phonePortrait);
    await signInAsStudent(page);
    const shell = new MainShellPage(page);
    const home = new SentenceBuilderPage(page);
    const needs = home.section('basic_needs');
    await needs.waitFor();
    await home.tile('I want', needs).click();
    await home.predictions.getByRole('button').first().waitFor();
    expect(await smallTouchTargets(page)).toEqual([]);
    await settledScreenshot(page, 'home-en-phone');

    await shell.tab('Speech').click();
    const speech = new WordPracticePage(page);
    await speech.tile('happy').click();
    await speech.sheet.waitFor();
    await settledScreenshot(page, 'word-sheet-en-phone');
    // Near the corner, because a click goes to the middle of an element by default, where the
    // sheet may lie over the scrim.
    await speech.scrim.click({ position: { x: 10, y: 10 } });
    expect(await speech.sheet.count()).toBe(0);
    await settledScreenshot(page, 'speech-en-phone');

    await setLanguage(page, 'ar');
    await shell.tab('كلام').waitFor();
    await speech.section('feelings_ar').waitFor();
    await settledScreenshot(page, 'speech-ar-phone');
    await speech.tile('سعيد').click();
    await speech.sheet.waitFor();
    await settledScreenshot(page, 'word-sheet-ar-phone');
    await speech.sheetButton('Close').click();
    await shell.tab('الرئيسية').click();
    // Takes away 'I want', chosen in English at the start, so the predictions below follow from
    // the Arabic word alone.
    await home.button('مسح').click();
    await home.tile('أريد', home.section('basic_needs_ar')).click();
    await home.predictions.getByRole('button').first().waitFor();
    await settledScreenshot(page, 'home-ar-phone');
    await setLanguage(page, 'en');

    // On its side the phone scrolls the whole board under the tab bar, which stays on top.
    await page.setViewportSize(viewports.phoneLandscape);
    await shell.tab('Home').click();
    const speechTab = await shell.tab('Speech').boundingBox();
    if (!speechTab) throw new Error('The tab bar is not drawn');
    // Asks the browser which element is on top at the middle of the Speech tab. If the board lay
    // over the bar, the answer would be another button's text or null.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      { x: speechTab.x + speechTab.width / 2, y: speechTab.y + speechTab.height / 2 },
    );
    expect(hit).toBe('Speech');
    // Playwright scrolls a tile into view before it clicks, so this also shows that the board can
    // be scrolled to its feelings section.
    await home.tile('happy', home.section('feelings')).click();
    // Contained, not equal: the sentence may still hold the word tapped before the turn.
    expect(await home.sentenceTexts()).toContain('happy');
    await settledScreenshot(page, 'home-en-phone-landscape');
    await context.close();
  });
});
