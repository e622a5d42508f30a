/*
 * Drives the content management screen in a browser against one demo server: as the administrator
 * in Arabic, as a teacher in English, and then in three window sizes for its layout. What is
 * entered on the screen is checked from the other side, through a student's own page or a REST
 * session. The tests share the server and its stored data, so accounts and language preferences
 * set by one are still there for the next. Preferences are therefore set before an account's page
 * is opened, and each opened context is closed by the test or helper that uses it.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, pushRoute, screenshot } from './harness';
import { AdminDashboardPage, afterTransitions } from './pages/admin-pages';
import { MainShellPage, SentenceBuilderPage } from './pages/board-pages';
import { LoginPage } from './pages/login-page';

const demoPassword = 'e2e-demo-password';
/**
 * Resolved from this module's directory, so the upload works whatever the working directory is.
 */
const fixtures = join(import.meta.dirname, 'fixtures');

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

/**
 * Returns the matching lines instead of a boolean, so a failed comparison with an empty array
 * prints the errors themselves.
 */
const noPageErrors = (logs: string[]) => logs.filter((line) => line.startsWith('pageerror'));

/** Starts every account of a test in English, whatever an earlier test chose. */
async function inLanguage(email: string, language: 'en' | 'ar'): Promise<void> {
  // Changes the stored preference over REST, without a page. Callers run it before the account
  // signs in through the browser, so the app starts in that language.
  const session = await ApiSession.signIn(server.baseUrl, email, demoPassword);
  await session.send('PATCH', '/users/preferences', { preferredLanguage: language });
}

async function openAs(email: string, viewport: Viewport = viewports.phonePortrait) {
  // The caller owns the returned context and must close it. Each caller also waits for the element
  // its role lands on: the dashboard's figures, the teacher's dashboard or the student's main
  // shell.
  const { context, page, logs } = await newPage(browser, viewport);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith(email, demoPassword);
  return { context, page, logs };
}

/** The content screen as the administrator reaches it: from the dashboard's quick action. */
async function openAdminContent(viewport?: Viewport) {
  // The quick action below is found by its English label, so the language has to be settled before
  // the sign-in.
  await inLanguage('admin@example.com', 'en');
  // An omitted viewport arrives as undefined, which makes openAs use its default, phonePortrait.
  const opened = await openAs('admin@example.com', viewport);
  const dashboard = new AdminDashboardPage(opened.page);
  await dashboard.stat('total').waitFor({ timeout: 15_000 });
  await dashboard.action('Manage Content').click();
  const content = opened.page.getByTestId('content-management-screen');
  // A card shows that the data has arrived and not just the frame of the screen, so this needs at
  // least one category on the server.
  await content.getByTestId('category-card').first().waitFor({ timeout: 15_000 });
  return { ...opened, content };
}

async function chooseLanguage(page: Page, label: 'English' | 'Arabic' | 'All Languages') {
  // Both lookups use English names, which fits a page just opened by openAdminContent. Choosing
  // Arabic switches the app's own language as well as the filter, so the caller must use Arabic
  // labels for the localized texts afterwards.
  await page.getByRole('button', { name: 'Filter by language' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/** A student's board after a fresh start finds the word with its search field, and its picture. */
async function studentFinds(email: string, word: string): Promise<void> {
  const { context, page } = await openAs(email);
  // The browser is shared with later tests, so the context is closed even when one of the waits
  // times out.
  try {
    await new MainShellPage(page).root.waitFor({ timeout: 15_000 });
    const home = new SentenceBuilderPage(page);
    await home.search.fill(word);
    // One wait covers both demands: the tile must be found and its image must be visible, since
    // waitFor asks for visibility by default.
    await home.tile(word).locator('img').waitFor({ timeout: 10_000 });
  } finally {
    await context.close();
  }
}

describe("the administrator's vocabulary", () => {
  it('adds an Arabic category and word with a generated picture, which a student then sees', async () => {
    // The new word gets Arabic text alone, and studentFinds later searches the board for that
    // text, so the student is switched to Arabic first.
    await inLanguage('student@example.com', 'ar');
    const { context, page, logs, content } = await openAdminContent();
    await chooseLanguage(page, 'Arabic');
    await page.getByRole('alert').filter({ hasText: 'App language changed to Arabic' }).waitFor();
    // The administrator's own page is Arabic now: the localized texts follow it.
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    await afterTransitions(page);
    await screenshot(page, 'content-ar-categories-phone');

    await content.getByRole('button', { name: 'إضافة الفئات' }).click();
    const categoryDialog = page.getByRole('dialog', { name: 'إضافة الفئات' });
    // Looked up without a name, so the dialog must hold exactly one text field; Playwright throws
    // when a locator it acts on matches two.
    await categoryDialog.getByRole('textbox').fill('فواكه خضراء');
    expect(await categoryDialog.textContent()).toContain('اللغة: Arabic');
    await afterTransitions(page);
    await screenshot(page, 'content-ar-add-category-phone');
    await categoryDialog.getByRole('button', { name: 'إنشاء' }).click();
    // The word step below looks for a dialog without giving a name, so this one has to be gone
    // before that starts.
    await categoryDialog.waitFor({ state: 'detached' });
    const categoryCard = content.getByTestId('category-card').filter({ hasText: 'فواكه خضراء' });
    await categoryCard.waitFor();

    await content.getByRole('tab', { name: 'الكلمات' }).click();
    await content.getByRole('button', { name: 'فواكه خضراء' }).click();
    await content.getByRole('button', { name: 'إضافة الكلمات' }).click();
    const wordDialog = page.getByRole('dialog');
    // The chosen chip's category is the one the word goes into.
    expect(await wordDialog.getByRole('combobox').textContent()).toBe('فواكه خضراء');
    await wordDialog.getByRole('textbox').fill('تفاحة خضراء');
    await wordDialog.getByRole('button', { name: 'Generate' }).click();
    await wordDialog.getByTestId('picture-preview').locator('img').waitFor({ timeout: 15_000 });
    // count() reads the page once without waiting, so it has to follow the wait for the preview
    // image.
    expect(await wordDialog.getByRole('button', { name: 'Regenerate' }).count()).toBe(1);
    await afterTransitions(page);
    await screenshot(page, 'content-ar-add-word-phone');
    await wordDialog.getByRole('button', { name: 'إنشاء' }).click();
    await wordDialog.waitFor({ state: 'detached' });
    const tile = content.getByTestId('word-tile').filter({ hasText: 'تفاحة خضراء' });
    await tile.locator('img').waitFor({ timeout: 15_000 });
    await afterTransitions(page);
    await screenshot(page, 'content-ar-words-phone');

    // The student's next start loads the new word.
    await studentFinds('student@example.com', 'تفاحة خضراء');

    // Edited: only the Arabic text changes.
    await tile.click();
    // A locator is resolved anew at each use, so this one serves the edit now and the deletion of
    // the renamed word later.
    const sheet = page.getByTestId('word-sheet');
    await afterTransitions(page);
    await screenshot(page, 'content-ar-word-sheet-phone');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const editDialog = page.getByRole('dialog', { name: 'تعديل الكلمات' });
    await editDialog.getByRole('textbox').fill('تفاحة');
    await afterTransitions(page);
    await screenshot(page, 'content-ar-edit-word-phone');
    await editDialog.getByRole('button', { name: 'حفظ' }).click();
    await editDialog.waitFor({ state: 'detached' });
    // A plain string would match part of a text, and the old 'تفاحة خضراء' contains 'تفاحة'. The
    // anchored pattern matches the tile only once its whole text is the new word.
    const edited = content.getByTestId('word-tile').filter({ hasText: /^تفاحة$/ });
    await edited.waitFor();
    const admin = await ApiSession.signIn(server.baseUrl, 'admin@example.com', demoPassword);
    const words = await admin.send<{ text: Record<string, string>; englishConcept: string }[]>(
      'GET',
      '/words',
    );
    // The record is found by its new text while englishConcept must still hold the text first
    // entered, which shows that the edit left the concept alone. If no word matches, stored is
    // undefined and the comparison below fails.
    const stored = words.find((word) => word.text.ar === 'تفاحة');
    expect(stored?.englishConcept).toBe('تفاحة خضراء');
    expect(Object.keys(stored?.text ?? {})).toEqual(['ar']);

    // Deleted, with the warning that it is shared.
    await edited.click();
    await sheet.getByRole('button', { name: 'Delete' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'This is a global word' });
    await question.waitFor();
    await question.getByRole('button', { name: 'حذف' }).click();
    await edited.waitFor({ state: 'detached' });
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
    // The preferences live on the server and outlast the closed context, so both accounts are put
    // back to English for the tests that follow.
    await inLanguage('student@example.com', 'en');
    await inLanguage('admin@example.com', 'en');
  });
});

describe("a teacher's own vocabulary", () => {
  it('adds a word with an uploaded picture that only their own student sees', async () => {
    // Another teacher with a student of their own.
    const admin = await ApiSession.signIn(server.baseUrl, 'admin@example.com', demoPassword);
    // The order builds the ownership: the administrator creates the teacher, who then signs in and
    // creates the student from their own session. That makes the student belong to this teacher
    // and not to the one whose word is tested.
    await admin.send('POST', '/admin/users', {
      email: 'other.teacher@example.com',
      password: 'other-secret',
      name: 'Other Teacher',
      role: 'teacher',
    });
    const other = await ApiSession.signIn(
      server.baseUrl,
      'other.teacher@example.com',
      'other-secret',
    );
    await other.send('POST', '/teacher/students', {
      email: 'other.student@example.com',
      password: 'other-student-secret',
      name: 'Other Student',
      preferredLanguage: null,
    });

    await inLanguage('teacher@example.com', 'en');
    await inLanguage('student@example.com', 'en');
    const { context, page, logs } = await openAs('teacher@example.com');
    await page.getByTestId('teacher-dashboard').waitFor({ timeout: 15_000 });
    // The screen is reached by its route here, not by a dashboard action as for the administrator.
    // The dashboard is awaited first, so the sign-in has finished before the route changes.
    await pushRoute(page, '/teacher/content');
    const content = page.getByTestId('content-management-screen');
    // Waits for the tab and not for a category card, so a teacher whose list is still empty gets
    // through as well.
    await content.getByRole('tab', { name: 'Categories' }).waitFor({ timeout: 15_000 });

    await content.getByRole('button', { name: 'Add Categories' }).click();
    const categoryDialog = page.getByRole('dialog', { name: 'Add Categories' });
    await categoryDialog.getByLabel('Categories Name').fill('Our Class');
    await categoryDialog.getByRole('button', { name: 'Create' }).click();
    await content.getByTestId('category-card').filter({ hasText: 'Our Class' }).waitFor();

    await content.getByRole('tab', { name: 'Words' }).click();
    await content.getByRole('button', { name: 'Our Class' }).click();
    await content.getByRole('button', { name: 'Add Words' }).click();
    const wordDialog = page.getByRole('dialog');
    await wordDialog.getByLabel('Words').fill('sunny day');
    // Sets the file on the input element directly, so no file chooser of the system opens.
    await wordDialog.getByTestId('picture-input').setInputFiles(join(fixtures, 'sun.png'));
    await wordDialog.getByTestId('picture-preview').locator('img').waitFor({ timeout: 15_000 });
    await afterTransitions(page);
    await screenshot(page, 'content-en-teacher-upload-phone');
    await wordDialog.getByRole('button', { name: 'Create' }).click();
    await wordDialog.waitFor({ state: 'detached' });
    const tile = content.getByTestId('word-tile').filter({ hasText: 'sunny day' });
    await tile.locator('img').waitFor({ timeout: 15_000 });
    await afterTransitions(page);
    await screenshot(page, 'content-en-teacher-words-phone');

    // Their student finds it; another teacher's student is never given it.
    await studentFinds('student@example.com', 'sunny day');
    const otherStudent = await ApiSession.signIn(
      server.baseUrl,
      'other.student@example.com',
      'other-student-secret',
    );
    // Asks the API instead of looking at a board: a missing tile could also mean that the board is
    // still loading, while a full answer without the word settles it.
    const seen = await otherStudent.send<{ englishConcept: string }[]>('GET', '/words');
    expect(seen.map((word) => word.englishConcept)).not.toContain('sunny day');

    // Edited, then deleted; the teacher's question carries no warning about everyone's words.
    await tile.click();
    await page.getByTestId('word-sheet').getByRole('button', { name: 'Edit' }).click();
    const editDialog = page.getByRole('dialog', { name: 'Edit Words' });
    await editDialog.getByLabel('Words').fill('sunny');
    await editDialog.getByRole('button', { name: 'Save' }).click();
    await editDialog.waitFor({ state: 'detached' });
    // Anchored because 'sunny' is also the start of 'sunny day', which a plain string would match
    // before the edit has taken effect.
    const edited = content.getByTestId('word-tile').filter({ hasText: /^sunny$/ });
    // The edit changed the text alone, so the uploaded picture must still be on the tile.
    await edited.locator('img').waitFor();
    await edited.click();
    await page.getByTestId('word-sheet').getByRole('button', { name: 'Delete' }).click();
    const question = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this word?' });
    await question.waitFor();
    // The administrator's question contains 'This is a global word', so this one word tells the
    // two apart. The text is read once, hence the wait before it.
    expect(await question.textContent()).not.toContain('global');
    await question.getByRole('button', { name: 'Delete' }).click();
    await edited.waitFor({ state: 'detached' });
    const teacher = await ApiSession.signIn(server.baseUrl, 'teacher@example.com', demoPassword);
    const left = await teacher.send<{ words: { englishConcept: string }[] }>(
      'GET',
      '/teacher/words',
    );
    // The concept keeps the first text, as the Arabic test shows, so the deletion is checked with
    // 'sunny day' although the tile last read 'sunny'.
    expect(left.words.map((word) => word.englishConcept)).not.toContain('sunny day');
    expect(noPageErrors(logs)).toEqual([]);
    await context.close();
  });
});

describe('the content screen as drawn', () => {
  // The const assertion keeps the names as literal types, so each can index viewports. The same
  // name fills the test title and the screenshot names, which keeps the sizes from overwriting
  // each other's pictures.
  it.each([['phonePortrait'], ['phoneLandscape'], ['tabletLandscape']] as const)(
    'lays out in English on a %s',
    async (size) => {
      const { context, page, content } = await openAdminContent(viewports[size]);
      await screenshot(page, `content-en-${size}-categories`);
      // Pixels by which the document is wider than the window: 860 in a window of 844 gives 16 and
      // fails, an exact fit gives 0. A vertical scrollbar counts in innerWidth but not in
      // scrollWidth, so the result can be negative, and the checks accept that.
      const overflow = () =>
        page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(await overflow()).toBeLessThanOrEqual(0);
      await content.getByRole('tab', { name: 'Words' }).click();
      await content.getByTestId('word-tile').first().waitFor();
      await afterTransitions(page);
      await screenshot(page, `content-en-${size}-words`);
      // Measured again because the word tiles are a different layout from the category cards and
      // could overflow on their own.
      expect(await overflow()).toBeLessThanOrEqual(0);
      await content.getByTestId('word-tile').first().click();
      await afterTransitions(page);
      await screenshot(page, `content-en-${size}-sheet`);
      await page.getByTestId('word-sheet').getByRole('button', { name: 'Edit' }).click();
      // The dialog must exist before the transitions are waited for, or the screenshot could be
      // taken without it.
      await page.getByRole('dialog', { name: 'Edit Words' }).waitFor();
      await afterTransitions(page);
      await screenshot(page, `content-en-${size}-edit-dialog`);
      await context.close();
    },
    // Four screenshots of a screen full of pictures: over a minute on a busy machine.
    180_000,
  );
});
