/*
 * Walks the app's screens in a real browser against one demo server and collects what axe finds in
 * each state it reaches. The runs table repeats four walks (before sign-in, student, teacher,
 * administrator) for a viewport, a scheme and a list of languages; each walk drives page objects
 * to a state, passes it to an Audit and asserts only at its end. Stored preferences go through the
 * REST API before the page signs in, because accounts on the shared server keep their settings
 * from one test to the next. Two further suites leave axe aside: one measures computed font sizes,
 * the other checks which language fixed English texts are marked with.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { axeViolations, describeViolations } from '@talvo/tools/axe';
import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, setLanguage } from './harness';
import { afterTransitions, UserListPage } from './pages/admin-pages';
import { MainShellPage, SentenceBuilderPage, WordPracticePage } from './pages/board-pages';
import { LoginPage, PendingApprovalPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';
import { DedicationPage } from './pages/start-pages';
import {
  confirmDialog,
  ReportSheetPage,
  StudentProgressPage,
  TeacherDashboardPage,
} from './pages/teacher-pages';

const demoPassword = 'e2e-demo-password';
const languages = ['en', 'ar', 'ku'] as const;
type Language = (typeof languages)[number];
/**
 * The `lang` the document carries for each app language. 'ku' appears there as 'ckb', so waiting
 * for 'ku' itself in switchTo would run into the timeout.
 */
const pageLanguage: Record<Language, string> = { en: 'en', ar: 'ar', ku: 'ckb' };

/**
 * The same three names are used twice: as the theme stored for an account in signedIn, and as the
 * key into systemMedia while nobody is signed in.
 */
type Scheme = 'light' | 'dark' | 'high-contrast';

/**
 * A phone held upright and a tablet on its side, the two layouts the board has, in every
 * language; then the dark and high-contrast schemes on a phone, in fewer languages to save time.
 */
const runs: readonly (readonly [string, Viewport, Scheme, readonly Language[]])[] = [
  ['phone', viewports.phonePortrait, 'light', languages],
  ['tablet', viewports.tabletLandscape, 'light', languages],
  ['phone', viewports.phonePortrait, 'dark', ['en', 'ar']],
  ['phone', viewports.phonePortrait, 'high-contrast', ['en']],
];

/** What the system says before anyone signs in, for a scheme. */
const systemMedia: Record<Scheme, Parameters<Page['emulateMedia']>[0]> = {
  light: { colorScheme: 'light' },
  dark: { colorScheme: 'dark' },
  'high-contrast': { contrast: 'more' },
};

/**
 * Shared by all tests here. Each test opens and closes its own context, but accounts, notes and
 * preferences live on the server and outlast the test that wrote them.
 */
let browser: Browser;
let server: ServerProcess;

// The server receives the same demoPassword that every demo sign-in below uses. The long limit
// replaces vitest's default for hooks, which is short for starting a browser and a server.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
}, 120_000);

// This hook also runs when beforeAll has failed, and then either variable may still be unset; the
// optional calls keep a second error from covering the first.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

/** Collects what axe finds in each state, so that one run names every failing screen at once. */
class Audit {
  /**
   * One entry per failing state: its label, then the described violations on the lines below.
   */
  readonly failures: string[] = [];

  constructor(readonly page: Page) {}

  /**
   * Records instead of throwing, so the walk goes on to the next state. Waiting for transitions
   * comes first because axe judges contrast from the colours of the moment, and a half-faded sheet
   * could fail where the settled one passes.
   */
  async check(state: string): Promise<void> {
    await afterTransitions(this.page);
    const violations = await axeViolations(this.page);
    if (violations.length > 0) {
      this.failures.push(`${state}:\n${describeViolations(violations)}`);
    }
  }

  /**
   * Has to close every walk: check never fails a test by itself, so a walk without this call would
   * pass whatever axe found. The joined texts serve as the assertion message, which keeps the
   * findings readable.
   */
  expectClean(): void {
    expect(this.failures, this.failures.join('\n\n')).toEqual([]);
  }
}

/**
 * Returns only once the document's `lang` has changed, so that an audit or a text lookup that
 * follows does not meet the previous language. The function runs inside the browser and cannot see
 * variables from here, which is why the wanted value is passed as an argument.
 */
async function switchTo(page: Page, language: Language): Promise<void> {
  await setLanguage(page, language);
  await page.waitForFunction(
    (want) => document.documentElement.lang === want,
    pageLanguage[language],
  );
}

/**
 * Stores English and the theme through a separate API session before the page signs in, so the app
 * finds both when it loads. English matters because the walks look up many buttons by their
 * English names. Only the page is returned; the caller ends the session with
 * `page.context().close()`.
 */
async function signedIn(viewport: Viewport, email: string, theme: Scheme): Promise<Page> {
  const account = await ApiSession.signIn(server.baseUrl, email, demoPassword);
  await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en', access: { theme } });
  const { page } = await newPage(browser, viewport);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(email, demoPassword);
  return page;
}

/** The word tiles of an area: buttons that carry `data-tile`. */
const tilesOf = (area: Locator) => area.locator('[data-tile]');

/** Opens the tab at `index` of the bar: Home, Speech, History, Settings in every language. */
async function openTab(page: Page, index: number): Promise<void> {
  // Tabs are picked by position, counted from 0, because their names change with the language:
  // index 2 is History in each of them.
  await new MainShellPage(page).tabBar.getByRole('tab').nth(index).click();
}

// The callback's `languages` hides the constant of the same name, so the loops inside cover only
// this row's list: the dark run does 'en' and 'ar', the high-contrast run just 'en'.
describe.each(runs)(
  'every screen passes the WCAG A/AA rules on a %s, %s',
  (_name, viewport, scheme, languages) => {
    it(
      'before sign-in: dedication, login, a failed sign-in and the pending account',
      { timeout: 90_000 },
      async () => {
        const { page, context } = await newPage(browser, viewport);
        // No account is known yet, so the scheme has to come from the emulated system setting. It
        // is set before the page opens, so the first screen is already drawn with it.
        await page.emulateMedia(systemMedia[scheme]);
        const audit = new Audit(page);
        const dedication = new DedicationPage(page);
        await dedication.open(server.origin);
        await audit.check('dedication');
        await dedication.continueButton.click();
        const login = new LoginPage(page);
        await login.root.waitFor();
        for (const language of languages) {
          await switchTo(page, language);
          await audit.check(`login ${language}`);
        }
        // The loop may have ended in another language; the error state is audited once, in
        // English.
        await switchTo(page, 'en');
        await login.signInWith('student@example.com', 'not-the-password');
        await login.snackbar.first().waitFor();
        await audit.check('login with an error');

        // Starts over without the error message and the typed credentials. A reload brings the
        // dedication back, so it has to be passed again before the login.
        await page.reload();
        await new DedicationPage(page).continueButton.click();
        await login.root.waitFor();
        // This button is not on show in every case. `isVisible` answers at once without waiting,
        // so it is asked only after the login root has appeared.
        if (await login.differentAccount.isVisible()) await login.differentAccount.click();
        await login.signInWith('pending@example.com', demoPassword);
        const pending = new PendingApprovalPage(page);
        await pending.heading.waitFor({ timeout: 15_000 });
        for (const language of languages) {
          await switchTo(page, language);
          await audit.check(`pending approval ${language}`);
        }
        await context.close();
        // The findings are plain strings held by the audit, so they can be checked after the
        // context is closed; that way a failing audit does not leave the context open.
        audit.expectClean();
      },
    );

    it(
      'the student: board, sentence, proposals, search, Speech, History, Settings',
      { timeout: 180_000 },
      async () => {
        const page = await signedIn(viewport, 'student@example.com', scheme);
        const audit = new Audit(page);
        const home = new SentenceBuilderPage(page);
        // The start reads the stored language before it draws the words.
        await tilesOf(home.wordArea).first().waitFor({ timeout: 20_000 });
        await audit.check('home en, empty sentence');
        // A sentence spoken in English leaves History an entry for every language.
        const needs = home.section('basic_needs');
        await home.tile('I want', needs).click();
        // The proposals show that the sentence has taken the word before Speak is pressed. Clear
        // comes after Speak and empties the sentence again, which the "empty sentence" states in
        // the loop count on.
        await home.predictions.getByRole('button').first().waitFor();
        await home.button('Speak').click();
        await home.button('Clear').click();

        // Each pass has to leave the board usable for the next: search emptied, sheets closed. The
        // 'en' entry comes first in every row, so the first pass continues in the language the
        // page already has.
        for (const language of languages) {
          // The previous pass ended on Settings; on the first pass Home is already open and the
          // click changes nothing.
          await openTab(page, 0);
          await switchTo(page, language);
          const words = tilesOf(home.wordArea);
          await words.first().waitFor();
          // The English board with an empty sentence was audited before the loop, so it is not
          // repeated.
          if (language !== 'en') await audit.check(`home ${language}, empty sentence`);
          // `words` is a locator and is looked up anew at each use, so both clicks act on the
          // tiles as they stand at that moment. Picking by position works in every language.
          await words.first().click();
          await words.nth(1).click();
          await audit.check(`home ${language}, with words and proposals`);
          // Takes a word from the board itself, so the search has a result in whichever language
          // is on. A tile's text can have several lines and only the first is used: "help\nmore"
          // gives "help".
          const word = (await words.first().innerText()).split('\n')[0]?.trim() ?? '';
          await home.search.fill(word);
          await tilesOf(home.wordArea).first().waitFor();
          await audit.check(`home ${language}, search with results`);
          await home.search.fill('zzzz');
          // `first()` matches nothing only when no tile is left, so waiting for it to be detached
          // means waiting for an empty result.
          await home.wordArea.locator('[data-tile]').first().waitFor({ state: 'detached' });
          await audit.check(`home ${language}, search with none`);
          // The full board has to come back here, since the next pass begins by waiting for a
          // tile. The toolbar button after it is picked by position because its name is
          // translated.
          await home.search.fill('');
          await home.sentencePanel.getByRole('toolbar').getByRole('button').last().click();

          await openTab(page, 1);
          const speech = new WordPracticePage(page);
          await tilesOf(speech.wordArea).first().waitFor();
          await audit.check(`speech ${language}`);
          await tilesOf(speech.wordArea).first().click();
          await speech.sheet.waitFor();
          await audit.check(`speech ${language}, word sheet`);
          await page.keyboard.press('Escape');
          // Covers a sheet that Escape has not closed. A click lands in the middle by default,
          // where the sheet may lie over the scrim, so a point near the corner is given instead.
          if (await speech.sheet.isVisible()) {
            await speech.scrim.click({ position: { x: 10, y: 10 } });
          }
          // An open sheet could cover the tab bar, and Playwright does not click an element that
          // something else covers.
          await speech.sheet.waitFor({ state: 'hidden' });

          await openTab(page, 2);
          await page.getByTestId('history-entry').first().waitFor();
          await audit.check(`history ${language}`);

          await openTab(page, 3);
          const settings = new SettingsPage(page);
          await settings.root.waitFor();
          await audit.check(`settings ${language}`);
          await settings.tile('voice-tile').click();
          await settings.dialog.waitFor();
          await audit.check(`settings ${language}, voice sheet`);
          await page.keyboard.press('Escape');
          await settings.dialog.waitFor({ state: 'hidden' });
        }
        await page.context().close();
        audit.expectClean();
      },
    );

    it(
      'the teacher: dashboard, students, progress, its sheets and dialogs',
      { timeout: 120_000 },
      async () => {
        // A student of one's own with a note and a report, so that every sheet can open.
        const teacher = await ApiSession.signIn(
          server.baseUrl,
          'teacher@example.com',
          demoPassword,
        );
        // All runs share one server, so each needs an address of its own. The scheme separates the
        // three phone runs, and the width separates the light phone run from the light tablet run.
        const email = `audit.${scheme}.${viewport.width}@example.com`;
        // The response wraps the new student in `data`; the id is needed in the addresses of the
        // note and the report.
        const { data: pupil } = await teacher.send<{ data: { id: string } }>(
          'POST',
          '/teacher/students',
          { email, password: 'audit-secret', name: 'Sami Audit' },
        );
        // Kept in a constant because the same text later finds the entry in the progress list.
        const noteText = 'Pointed at the water tile on his own.';
        await teacher.send('POST', `/teacher/students/${pupil.id}/notes`, {
          noteType: 'milestone',
          content: noteText,
        });
        // The title is also the key by which the report is opened near the end of this walk.
        await teacher.send('POST', `/teacher/students/${pupil.id}/reports`, {
          title: 'Spring term',
          summary: 'Steady progress with two-word sentences.',
          goals: ['Three-word sentences'],
          achievements: ['Asks for help'],
          concerns: [],
          overallProgress: 4,
        });
        // Signing in comes after the student, note and report exist, so the screens load with them
        // already there.
        const page = await signedIn(viewport, 'teacher@example.com', scheme);
        const audit = new Audit(page);
        const dashboard = new TeacherDashboardPage(page);
        await dashboard.stat('students').waitFor({ timeout: 15_000 });
        for (const language of languages) {
          await switchTo(page, language);
          await audit.check(`teacher dashboard ${language}`);
        }
        // From here on buttons and dialogs are found by their English names.
        await switchTo(page, 'en');

        await dashboard.action('Manage Content').click();
        // A teacher's own categories: none yet in the demo.
        const content = page.getByTestId('content-management-screen');
        await content.waitFor({ timeout: 15_000 });
        // With no category there is no card to wait for, so a quiet network stands for a finished
        // load.
        await page.waitForLoadState('networkidle');
        await audit.check('teacher content');
        await content.getByRole('button', { name: 'Back', exact: true }).click();

        // The dashboard's action leads to the student list; the list's own button of the same
        // name, used below, opens the dialog. Waiting for the card by email shows that the student
        // created through the API is listed.
        await dashboard.action('Add Student').click();
        const students = new UserListPage(page);
        const card = students.card(email);
        await card.waitFor({ timeout: 15_000 });
        await audit.check('teacher students');
        await students.root.getByRole('button', { name: 'Add Student', exact: true }).click();
        await students.page.getByRole('dialog').waitFor();
        await audit.check('teacher students, add dialog');
        await page.keyboard.press('Escape');
        await students.page.getByRole('dialog').waitFor({ state: 'hidden' });

        await card.getByRole('button', { name: 'View Progress' }).click();
        const progress = new StudentProgressPage(page);
        await progress.summary('notes').waitFor({ timeout: 15_000 });
        await audit.check('teacher progress');
        // The sheet offers both the note and the report, and choosing one leaves it, so it is
        // opened a second time for the report.
        await progress.root.getByRole('button', { name: 'Add', exact: true }).click();
        await progress.addSheet.waitFor();
        await audit.check('teacher progress, add sheet');
        await progress.addSheet.getByRole('button', { name: 'Add Progress Note' }).click();
        // The name tells this dialog apart from any other element with the same role, such as one
        // that is still closing.
        const note = page.getByRole('dialog', { name: 'Add Progress Note' });
        await note.waitFor();
        await audit.check('teacher progress, note dialog');
        await note.getByRole('button', { name: 'Cancel', exact: true }).click();
        await note.waitFor({ state: 'hidden' });
        await progress.root.getByRole('button', { name: 'Add', exact: true }).click();
        await progress.addSheet.getByRole('button', { name: 'Create Report' }).click();
        const report = page.getByRole('dialog', { name: 'Create Report' });
        await report.waitFor();
        await audit.check('teacher progress, report form');
        await report.getByRole('button', { name: 'Cancel', exact: true }).click();
        await report.waitFor({ state: 'hidden' });

        await progress.openEntry(noteText);
        await progress.noteActions.waitFor();
        await audit.check('teacher progress, note actions');
        await progress.noteActions.getByRole('button', { name: 'Delete Note' }).click();
        const question = confirmDialog(page, 'Delete Note');
        await question.waitFor();
        await audit.check('teacher progress, delete question');
        // Cancelling keeps the note: the walk needs the question on screen, not the deletion.
        await question.getByRole('button', { name: 'Cancel', exact: true }).click();
        await question.waitFor({ state: 'hidden' });
        await progress.openEntry('Spring term');
        const sheet = new ReportSheetPage(page);
        await sheet.heading('Spring term').waitFor();
        await audit.check('teacher progress, report sheet');
        await page.keyboard.press('Escape');
        await sheet.root.waitFor({ state: 'hidden' });
        await page.context().close();
        audit.expectClean();
      },
    );

    it(
      'the administrator: dashboard, users, their sheets and dialogs, analytics',
      { timeout: 120_000 },
      async () => {
        const page = await signedIn(viewport, 'admin@example.com', scheme);
        const audit = new Audit(page);
        const dashboard = page.getByTestId('admin-dashboard');
        await dashboard.getByTestId('stat-total-value').waitFor({ timeout: 15_000 });
        for (const language of languages) {
          await switchTo(page, language);
          await audit.check(`admin dashboard ${language}`);
        }
        await switchTo(page, 'en');

        await dashboard.getByRole('button', { name: 'Manage Users', exact: true }).click();
        const users = new UserListPage(page);
        await users.card('teacher@example.com').waitFor({ timeout: 15_000 });
        await audit.check('admin users');
        // The sheet is opened and closed without choosing an action. The account has to stay
        // pending, because the sign-in walk of later runs and the language suite use it on the
        // same server.
        await users.openActions('pending@example.com');
        await audit.check('admin users, actions sheet');
        await page.keyboard.press('Escape');
        await users.actionsSheet.waitFor({ state: 'hidden' });
        await users
          .card('teacher@example.com')
          .getByRole('button', { name: 'View Students' })
          .click();
        await users.studentsSheet.waitFor();
        await audit.check('admin users, students sheet');
        await page.keyboard.press('Escape');
        await users.studentsSheet.waitFor({ state: 'hidden' });
        await users.root.getByRole('button', { name: 'Add User', exact: true }).click();
        // This locator carries no name, and Playwright rejects a wait that matches several
        // elements, so earlier dialogs have to be hidden before this step.
        await page.getByRole('dialog').waitFor();
        await audit.check('admin users, add dialog');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
        await users.root.getByRole('button', { name: 'Back', exact: true }).click();

        await dashboard.getByRole('button', { name: 'Manage Content', exact: true }).click();
        const content = page.getByTestId('content-management-screen');
        // Unlike the teacher's list, this one has categories, so the first card can mark the end
        // of loading.
        await content.getByTestId('category-card').first().waitFor({ timeout: 15_000 });
        await audit.check('admin content, categories');
        // Matches by the beginning of the name, such as "Add Category"; it has to fit exactly one
        // button on the screen.
        await content.getByRole('button', { name: /^Add / }).click();
        await page.getByRole('dialog').waitFor();
        await audit.check('admin content, add category dialog');
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
        await content.getByRole('tab', { name: 'Words' }).click();
        await content.getByTestId('word-tile').first().waitFor({ timeout: 15_000 });
        await audit.check('admin content, words');
        await content.getByTestId('word-tile').first().click();
        await page.getByTestId('word-sheet').waitFor();
        await audit.check('admin content, word sheet');
        await page.keyboard.press('Escape');
        await page.getByTestId('word-sheet').waitFor({ state: 'hidden' });
        await content.getByRole('button', { name: 'Back', exact: true }).click();

        await dashboard.getByRole('button', { name: 'View Analytics', exact: true }).click();
        await page.getByTestId('analytics-screen').getByTestId('headline-value').first().waitFor();
        await audit.check('admin analytics');
        await page.context().close();
        audit.expectClean();
      },
    );
  },
);

describe('text size', () => {
  // Each row holds the stored size, the browser's root font size in px and the expected growth.
  // The factor is the root size divided by 16, times the scale of the stored size: 20 / 16 gives
  // 1.25 for medium, and 24 / 16 times 0.85 gives 1.275 for small.
  it.each([
    ['medium', 16, 1],
    ['large', 16, 1.3],
    // A browser set to a larger text size: its default font size, which rem follows.
    ['medium', 20, 1.25],
    ['small', 24, 1.5 * 0.85],
  ] as const)(
    "grows labels, chips and headings with the user's %s size at a browser font of %i px",
    { timeout: 60_000 },
    async (fontSize, browserFont, factor) => {
      const account = await ApiSession.signIn(server.baseUrl, 'student@example.com', demoPassword);
      await account.send('PATCH', '/users/preferences', { preferredLanguage: 'en', fontSize });
      const { page, context } = await newPage(browser, viewports.phonePortrait);
      // What a browser's text size setting changes: the root font size that rem refers to.
      await page.addInitScript((px) => {
        // An init script runs before the page's own scripts, when the document is not yet parsed,
        // so the style waits until the root element is sure to be there.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${px}px`;
        });
      }, browserFont);
      const login = new LoginPage(page);
      await login.open(server.origin);
      await login.signInWith('student@example.com', demoPassword);
      const home = new SentenceBuilderPage(page);
      const needs = home.section('basic_needs');
      await tilesOf(needs).first().waitFor({ timeout: 20_000 });
      // Puts a word into the sentence; without it there would be no sentence chip to measure.
      await home.tile('I want', needs).click();
      // The computed size is in px whatever unit the stylesheet uses, and parseFloat drops the
      // unit: "14.3px" becomes 14.3.
      const px = (element: Locator) =>
        element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      const sizes = {
        tileLabel: await px(home.tile('I want', needs).getByText('I want', { exact: true })),
        chip: await px(home.chips.getByRole('button').first()),
        heading: await px(needs.getByRole('heading')),
        sentenceWord: await px(home.sentenceChips.first()),
      };
      // The sizes in px at medium with a root of 16, where the factor is 1.
      const bases = { tileLabel: 11, chip: 14, heading: 16, sentenceWord: 15 };
      for (const [part, base] of Object.entries(bases)) {
        // One decimal digit allows a difference below 0.05. For the small row the tile label
        // should be 11 × 1.275 = 14.025, so 14 passes and 14.1 fails.
        expect(sizes[part as keyof typeof sizes], part).toBeCloseTo(base * factor, 1);
      }
      await context.close();
    },
  );
});

/** The `lang` a screen reader reads the element in: its own, or the nearest one around it. */
const languageOf = (element: Locator) =>
  element.evaluate((node) => node.closest('[lang]')?.getAttribute('lang') ?? null);

describe('fixed English texts in an Arabic page', () => {
  it('say they are English: the Custom heading and chip, the pending message', async () => {
    const page = await signedIn(viewports.phonePortrait, 'student@example.com', 'light');
    const home = new SentenceBuilderPage(page);
    await tilesOf(home.wordArea).first().waitFor({ timeout: 20_000 });
    await switchTo(page, 'ar');
    const custom = home.section('custom');
    await custom.waitFor();
    // The page itself says 'ar', so 'en' can come only from the heading or an element around it
    // that lies nearer than the root.
    expect(await languageOf(custom.getByRole('heading', { name: 'Custom' }))).toBe('en');
    expect(await languageOf(home.chip('Custom'))).toBe('en');
    // The category next to it is the board's own language.
    expect(await languageOf(home.section('basic_needs_ar').getByRole('heading'))).toBe('ar');
    await page.context().close();

    // A second account in a context of its own, so the student's session does not carry over.
    const { page: waiting, context } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(waiting);
    await login.open(server.origin);
    await login.signInWith('pending@example.com', demoPassword);
    const pending = new PendingApprovalPage(waiting);
    await pending.heading.waitFor({ timeout: 15_000 });
    await switchTo(waiting, 'ar');
    expect(await languageOf(pending.heading)).toBe('en');
    // Asking for the status again brings up the message, which is looked up by its English text
    // although the page is in Arabic.
    await pending.checkStatus.click();
    const message = waiting.getByRole('alert').getByText('Account is still pending approval');
    await message.waitFor();
    expect(await languageOf(message)).toBe('en');
    await context.close();
  });

  it("say they are English in the teacher's sheets and dialogs drawn outside the screen", async () => {
    const page = await signedIn(viewports.phonePortrait, 'teacher@example.com', 'light');
    const dashboard = new TeacherDashboardPage(page);
    await dashboard.stat('students').waitFor({ timeout: 15_000 });
    // The buttons below are still found by English names after this switch, since these texts are
    // not translated; that is why they need a `lang` of their own.
    await switchTo(page, 'ar');
    await dashboard.action('Add Student').click();
    const students = new UserListPage(page);
    const card = students.card('student@example.com');
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: 'View Progress' }).click();
    const progress = new StudentProgressPage(page);
    await progress.summary('notes').waitFor({ timeout: 15_000 });
    await progress.root.getByRole('button', { name: 'Add', exact: true }).click();
    await progress.addSheet.waitFor();
    // `closest` climbs the DOM, not the visual layout. A sheet attached outside the screen's
    // element inherits nothing from a `lang` set on that screen and would answer with the root's
    // 'ar'.
    expect(await languageOf(progress.addSheet.getByRole('button').first())).toBe('en');
    await progress.addSheet.getByRole('button', { name: 'Add Progress Note' }).click();
    const note = page.getByRole('dialog', { name: 'Add Progress Note' });
    await note.waitFor();
    expect(await languageOf(note.getByRole('heading'))).toBe('en');
    await note.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.context().close();
  });
});
