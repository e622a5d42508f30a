/*
 * Measures the app's boards in a real browser and checks that tiles hold their place while
 * proposals, late words and long sentences come and go, and that controls stay reachable on small
 * screens. One browser and one demo server are started for the whole run, while each test opens
 * its own context and signs in as the same demo student. Positions are read as bounding boxes and
 * compared exactly, so a test waits for its screen to finish loading before it takes its first
 * reading. The student's account lives on the shared server, so a language changed there reaches
 * later tests until it is set back.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot, setLanguage } from './harness';
import {
  isWhollyVisible,
  MainShellPage,
  SentenceBuilderPage,
  smallTouchTargets,
  WordPracticePage,
} from './pages/board-pages';
import { LoginPage } from './pages/login-page';
import { DedicationPage } from './pages/start-pages';

/**
 * Given to the server as it starts and typed into the form by `signInAsStudent`, so both must use
 * this one value.
 */
const demoPassword = 'e2e-demo-password';
/** A small phone held sideways. */
const smallPhoneLandscape: Viewport = { width: 740, height: 360 };
/**
 * Rows for `it.each`: the first element fills `%s` in the title, the second is the viewport. `as
 * const` keeps each row a tuple, so the callbacks get a string and a viewport rather than a union
 * of both.
 */
const sideways = [
  ['915×412', viewports.phoneLandscape],
  ['740×360', smallPhoneLandscape],
] as const;

let browser: Browser;
let server: ServerProcess;

// The 120 seconds cover both starts together, as the server is started only after the browser is
// up.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

// If `beforeAll` threw, one or both variables are still undefined; `?.` lets the other be closed
// without a second error on top of the first.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/**
 * Returns once the main shell is there, which says nothing about its words: callers that measure
 * tiles still need `boardSettled` or a wait of their own.
 */
async function signInAsStudent(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('student@example.com', demoPassword);
  await new MainShellPage(page).root.waitFor();
}

/**
 * A corner in CSS pixels from the top left of the viewport, not of the document, so scrolling the
 * board changes it.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * Coordinates are left unrounded, so even a shift by part of a pixel fails a comparison. An
 * element without a box throws here, instead of letting two missing positions count as equal.
 */
async function topLeft(locator: ReturnType<Page['locator']>): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not drawn');
  return { x: box.x, y: box.y };
}

/** Distinct tops of the section's tiles that are wholly visible. */
async function visibleRows(home: SentenceBuilderPage, groupId: string): Promise<number[]> {
  const tiles = home.sectionTiles(groupId);
  const tops = new Set<number>();
  for (let index = 0; index < (await tiles.count()); index += 1) {
    const tile = tiles.nth(index);
    // Rounding puts tiles of one row together: tops of 203.6 and 204.2 both become 204 and count
    // as one row.
    if (await isWhollyVisible(tile)) tops.add(Math.round((await topLeft(tile)).y));
  }
  // The default sort compares as text and would put 104 before 96.
  return [...tops].sort((a, b) => a - b);
}

/**
 * Follows the first word tile the Home board ever shows, frame by frame from the page's start:
 * where it is each time it moves. Read with `tilePath`.
 */
async function followFirstTile(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts and again on each reload, so every start
  // records a new, empty path. The function is sent to the browser as source and can't use
  // variables of this file.
  await context.addInitScript(() => {
    const path: { section: string; x: number; y: number }[] = [];
    let section: string | null = null;
    const firstTileOf = (root: ParentNode | null) =>
      root?.querySelector<HTMLElement>('section > div:last-child button') ?? null;
    const sample = () => {
      const area = document.querySelector('[data-testid="home-screen"] [data-testid="word-area"]');
      // Until a section is known the board's first tile is taken, afterwards the first tile of
      // that same section. If a new section came in above, the board's first tile would be the
      // newcomer at the old spot and the move would go unseen; the followed section's tile is seen
      // to jump down.
      const tile =
        section === null
          ? firstTileOf(area)
          : firstTileOf(area?.querySelector(`[data-testid="${section}"]`) ?? null);
      if (tile !== null) {
        // Set once, from the section of the first tile found; `??=` keeps later frames from
        // switching to another section.
        section ??= tile.closest('section')?.dataset.testid ?? null;
        const box = tile.getBoundingClientRect();
        const last = path.at(-1);
        // A point is added only when x or y differs from the last one, so a tile that stays put
        // gives a path of one entry however many frames go by.
        if (last === undefined || last.x !== box.x || last.y !== box.y) {
          path.push({ section: section ?? '', x: box.x, y: box.y });
        }
      }
      // Asks for the next frame whether or not a tile was found, so sampling goes on from the
      // empty page through each redraw.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // The window holds the array itself, so points pushed later are there when the test reads it.
    Object.assign(window, { talvoTilePath: path });
  });
}

/**
 * Gives a copy of the path as it is now, covering only the time since the last load of the page.
 */
function tilePath(page: Page): Promise<{ section: string; x: number; y: number }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { talvoTilePath: { section: string; x: number; y: number }[] })
        .talvoTilePath,
  );
}

/** Waits until the board is complete: the custom words are on it and no refresh is running. */
async function boardSettled(home: SentenceBuilderPage): Promise<void> {
  // The tile has to come first: a board that has not begun to load shows no "Updating..." either,
  // and the count of zero would pass too early.
  await home.tile('Karwan', home.section('custom')).waitFor();
  await expect.poll(() => home.root.getByText('Updating...').count()).toBe(0);
}

describe('the board stays put while the proposals come and go', () => {
  it.each([
    ['a phone in portrait', viewports.phonePortrait],
    ['a phone on its side', viewports.phoneLandscape],
    ['a tablet in landscape', viewports.tabletLandscape],
  ])('on %s', async (_, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    await signInAsStudent(page);
    const home = new SentenceBuilderPage(page);
    await boardSettled(home);
    const firstTile = home.sectionTiles('custom').first();
    const before = await topLeft(firstTile);

    // The server answers only when let go, so the loading state can be looked at.
    const held: Route[] = [];
    await page.route('**/api/predictions/text', (route) => {
      held.push(route);
    });
    // A name: neither the server nor the device has a phrase for it.
    await home.tile('Karwan', home.section('custom')).click();
    await home.predictions.getByText('Loading...').waitFor();
    expect(await topLeft(firstTile)).toEqual(before);

    // Waits for the request to be caught before `held[0]` is used. Letting it go and then removing
    // the route means that the next word's request reaches the server without being held.
    await expect.poll(() => held.length).toBe(1);
    await held[0]?.continue();
    await page.unroute('**/api/predictions/text');
    await expect.poll(() => home.predictions.getByText('Loading...').count()).toBe(0);
    // Having no buttons means "no proposals" only once the loading text has gone, hence this
    // order.
    expect(await home.predictions.getByRole('button').count()).toBe(0);
    expect(await topLeft(firstTile)).toEqual(before);

    // Cleared, then a word with proposals: still in place.
    await home.button('Clear').click();
    expect(await topLeft(firstTile)).toEqual(before);
    await home.tile('I want', home.section('basic_needs')).click();
    // The first proposal must be drawn before the tile is measured, or the check would look at the
    // panel before it filled.
    await home.predictions.getByRole('button').first().waitFor();
    // The tap may have scrolled the board to reach the tile: back to its top.
    await home.wordArea.evaluate((area) => {
      area.scrollTop = 0;
    });
    expect(await topLeft(firstTile)).toEqual(before);
    await context.close();
  });
});

describe('the custom words', () => {
  it('come with the content, stay on the device, and move no tile as they arrive', async () => {
    const { context, page } = await newPage(browser, viewports.phonePortrait);
    // Has to be registered before the first navigation, or the first frames of the first start
    // would be missed.
    await followFirstTile(context);
    const home = new SentenceBuilderPage(page);
    // The context keeps cookies and storage across a reload, so the student is still signed in and
    // only the dedication screen has to be passed.
    const restart = async () => {
      await page.reload();
      await new DedicationPage(page).continueButton.click();
    };

    // A first start, with nothing on the device.
    await signInAsStudent(page);
    await boardSettled(home);
    const firstStart = await tilePath(page);
    // One entry means that the tile appeared in one place and stayed there; a second entry would
    // be a move.
    expect(firstStart).toHaveLength(1);

    // Offline: the cached custom words are there at once, and nothing moves.
    await context.setOffline(true);
    await restart();
    await boardSettled(home);
    // The comparison covers the section as well as x and y, so the cached board must also begin
    // with the same group.
    expect(await tilePath(page)).toEqual(firstStart);

    // Online again: the cached board, then the fresh one over it, in the same place.
    await context.setOffline(false);
    await restart();
    await boardSettled(home);
    expect(await tilePath(page)).toEqual(firstStart);

    // A cache from before the custom words were kept: the group comes late, at the end.
    await page.evaluate(() => localStorage.removeItem('talvo.cached_custom_words'));
    // Only this one key is removed; the rest of the cache stays, so the board can start with its
    // other groups.
    await restart();
    await home.chip('Custom').waitFor();
    await expect.poll(() => home.root.getByText('Updating...').count()).toBe(0);
    const chips = await home.chips.getByRole('button').allInnerTexts();
    expect(chips.at(-1)).toBe('Custom');
    // `indexOf` finds the first match, so this also rules out a duplicate: with Custom, Food,
    // Custom the check above passes, but this one gets 0 instead of 2.
    expect(chips.indexOf('Custom')).toBe(chips.length - 1);
    const path = await tilePath(page);
    // Without the custom group, basic needs takes the first place, at the very coordinates the
    // custom tiles had. A path of one entry shows that the late group did not push it away.
    expect(path).toEqual([{ ...firstStart[0], section: 'section-basic_needs' }]);
    await context.close();
  });
});

describe('a phone held sideways', () => {
  it.each(sideways)(
    'at %s has the sentence, Speak and two rows of tiles on Home',
    async (_, size) => {
      const { context, page } = await newPage(browser, size);
      await signInAsStudent(page);
      const home = new SentenceBuilderPage(page);
      await boardSettled(home);
      // Puts a word into the sentence, so the strip and the tile rows are measured with something
      // in it.
      await home.tile('Karwan', home.section('custom')).click();

      expect(await isWhollyVisible(home.strip)).toBe(true);
      expect(await isWhollyVisible(home.button('Speak'))).toBe(true);
      expect((await visibleRows(home, 'custom')).length).toBeGreaterThanOrEqual(2);
      // Comparing with an empty list, not a length of zero, makes a failure print the targets that
      // are too small.
      expect(await smallTouchTargets(page)).toEqual([]);
      await context.close();
    },
  );

  it.each(sideways)(
    'at %s scrolls the Speech tab to its end and keeps the sheet above the tab bar',
    async (_, size) => {
      const { context, page } = await newPage(browser, size);
      await signInAsStudent(page);
      const shell = new MainShellPage(page);
      await shell.tab('Speech').click();
      const speech = new WordPracticePage(page);
      await speech.section('custom').waitFor();

      // A finger's scroll, not a script's: only a box that scrolls for the user moves.
      const lastName = await speech.chips.getByRole('button').last().innerText();
      // The last chip's text is also the accessible name of the last section; `exact` keeps a
      // longer name that contains it from matching.
      const lastSection = speech.wordArea.getByRole('region', { name: lastName, exact: true });
      const seeAll = () => lastSection.getByRole('button', { name: 'See all' });
      const navTop = (await topLeft(shell.root.getByRole('navigation'))).y;
      // Wheel events go to whatever lies under the pointer, so it is placed over the content, 60
      // pixels above the tab bar.
      await page.mouse.move(size.width / 2, navTop - 60);
      for (let turn = 0; turn < 60; turn += 1) {
        // The count comes first because the last section may not be in the page yet. After 60
        // turns of 400 pixels, 24,000 in all, the loop just ends, and the checks below decide
        // whether the end was reached.
        if ((await seeAll().count()) > 0 && (await isWhollyVisible(seeAll()))) break;
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(50);
      }
      expect(await seeAll().count()).toBe(1);
      expect(await isWhollyVisible(seeAll())).toBe(true);
      expect(await smallTouchTargets(page)).toEqual([]);

      // `:scope >` accepts only a div directly under the region, so the last div of some nested
      // element does not match.
      const tile = speech.wordArea
        .getByRole('region', { name: lastName, exact: true })
        .locator(':scope > div:last-child button')
        .first();
      await tile.click();
      await speech.sheet.waitFor();
      // A disabled button lets touches through: look once the word has been spoken.
      await expect
        .poll(() => speech.sheetButton('Replay').isEnabled(), { timeout: 15_000 })
        .toBe(true);
      for (const name of ['Replay', 'Slow', 'Close']) {
        // The second argument of `expect` names the button in the failure message, which the loop
        // would otherwise hide.
        expect(await isWhollyVisible(speech.sheetButton(name)), name).toBe(true);
      }
      await context.close();
    },
  );
});

describe('a long sentence', () => {
  it.each([
    ['a phone in portrait', viewports.phonePortrait],
    ['a phone on its side', viewports.phoneLandscape],
  ])('on %s scrolls inside its panel, the newest word in view', async (_, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    await signInAsStudent(page);
    const home = new SentenceBuilderPage(page);
    await boardSettled(home);
    const word = home.tile('Karwan', home.section('custom'));
    await word.click();
    // Measured with one word in the sentence, so the later comparison is between one word and
    // forty.
    const panelHeight = (await home.sentencePanel.boundingBox())?.height;
    const rows = await visibleRows(home, 'custom');
    // Makes the comparison of rows below mean something: two empty lists would be equal too.
    expect(rows.length).toBeGreaterThanOrEqual(2);

    // Counts from 1 because one word is already there: 39 more taps make 40.
    for (let count = 1; count < 40; count += 1) await word.click();
    await expect.poll(() => home.sentenceChips.count()).toBe(40);

    expect((await home.sentencePanel.boundingBox())?.height).toBe(panelHeight);
    expect(await isWhollyVisible(home.sentenceChips.last())).toBe(true);
    expect(await visibleRows(home, 'custom')).toEqual(rows);
    await context.close();
  });
});

describe('the changed screens', () => {
  it.each([
    ['phone', viewports.phonePortrait],
    ['phone-landscape', viewports.phoneLandscape],
    ['tablet', viewports.tabletLandscape],
  ])('look right on a %s, in English and Arabic', async (name, viewport) => {
    const { context, page, logs } = await newPage(browser, viewport);
    await signInAsStudent(page);
    const shell = new MainShellPage(page);
    const home = new SentenceBuilderPage(page);
    const speech = new WordPracticePage(page);
    await boardSettled(home);

    // Takes one language's pictures. It must start on Home with an empty sentence, and returns to
    // Home but leaves its words in the sentence, so the caller clears them before the next round.
    const shoot = async (language: 'en' | 'ar', words: readonly string[], sheetWord: string) => {
      const needs = home.section(language === 'en' ? 'basic_needs' : 'basic_needs_ar');
      for (const text of words) await home.tile(text, needs).click();
      // Matches any text ending in three dots rather than one language's wording, so the same wait
      // serves both rounds.
      await expect.poll(() => home.predictions.getByText(/\.\.\.$/).count()).toBe(0);
      await page.waitForTimeout(400);
      await screenshot(page, `layout-home-${language}-${name}`);
      // Six more rounds of the three words bring the sentence from 3 to 21.
      for (let count = 0; count < 6; count += 1) {
        for (const text of words) await home.tile(text, needs).click();
      }
      await expect.poll(() => home.predictions.getByText(/\.\.\.$/).count()).toBe(0);
      await page.waitForTimeout(400);
      await screenshot(page, `layout-home-long-${language}-${name}`);

      await shell.tab(language === 'en' ? 'Speech' : 'كلام').click();
      await speech.section('custom').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `layout-speech-${language}-${name}`);
      await speech.tile(sheetWord).click();
      await speech.sheet.waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `layout-sheet-${language}-${name}`);
      await speech.sheetButton('Close').click();
      await shell.tab(language === 'en' ? 'Home' : 'الرئيسية').click();
    };

    await shoot('en', ['I want', 'help', 'more'], 'happy');
    // Has to come before the switch, since the button is looked up by its English label.
    await home.button('Clear').click();
    await setLanguage(page, 'ar');
    await shell.tab('الرئيسية').waitFor();
    // The translated tab can appear before the Arabic words do, and `shoot` taps tiles of this
    // section.
    await home.section('basic_needs_ar').waitFor();
    await shoot('ar', ['أريد', 'مساعدة', 'نعم'], 'سعيد');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The language is stored with the account: the next test starts in English.
    await setLanguage(page, 'en');
    // The English board comes after the server has kept the language.
    await home.section('basic_needs').waitFor();
    await context.close();
  });
});
