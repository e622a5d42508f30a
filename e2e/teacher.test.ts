/*
 * Follows a teacher through the dashboard, the students list and one student's record of notes and
 * reports, and compares what the page shows with what the server stores. The browser does the
 * teacher's work, while an ApiSession signed in as the same teacher prepares data and reads the
 * result back over the REST interface. The first group is one continuous story on a single page,
 * where each test starts from the record the previous one left. The second group draws the same
 * screens in several languages and sizes, with a new student for every case. All of it runs
 * against one browser and one demo server.
 */
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, type Viewport, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';
import { ApiSession } from '@talvo/tools/rest';

import { e2eDistDir, screenshot, setLanguage } from './harness';
import { afterTransitions, UserListPage } from './pages/admin-pages';
import { LoginPage } from './pages/login-page';
import { SettingsPage } from './pages/settings-pages';
import {
  confirmDialog,
  NoteDialogPage,
  type NoteTypeLabel,
  ReportFormPage,
  ReportSheetPage,
  StudentProgressPage,
  TeacherDashboardPage,
} from './pages/teacher-pages';

const demoPassword = 'e2e-demo-password';
/**
 * Resolved from this module's own folder, so the file is found whatever directory the tests are
 * started from.
 */
const reportPdf = join(import.meta.dirname, 'fixtures', 'progress-report.pdf');
const reportPdfName = 'progress-report.pdf';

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
 * Returns the lines themselves, not a yes or no, so that a failing comparison with [] prints the
 * errors.
 */
const noPageErrors = (logs: string[]) => logs.filter((line) => line.startsWith('pageerror'));

interface Student {
  id: string;
  email: string;
  name: string;
}

/** A note or a report as the server's timeline lists it. */
interface TimelineItem {
  /**
   * Tells which of the optional fields to expect: the tests read noteType and content from notes,
   * and the title, lists, rating and attachment from reports.
   */
  itemType: 'note' | 'report';
  id: string;
  noteType?: string;
  content?: string;
  title?: string;
  summary?: string;
  goals?: string[];
  achievements?: string[];
  concerns?: string[];
  overallProgress?: number;
  attachmentUrl?: string;
  attachmentName?: string;
}

/**
 * Signs in over the REST interface as the teacher the browser also uses. The language is a
 * preference of the account at the server, so setting it here affects pages opened afterwards;
 * call this before openDashboard.
 */
async function teacherSession(): Promise<ApiSession> {
  const teacher = await ApiSession.signIn(server.baseUrl, 'teacher@example.com', demoPassword);
  // Every test starts in English, whatever an earlier one chose.
  await teacher.send('PATCH', '/users/preferences', { preferredLanguage: 'en' });
  return teacher;
}

async function studentAtServer(teacher: ApiSession, email: string): Promise<Student> {
  const { students } = await teacher.send<{ students: Student[] }>('GET', '/teacher/students');
  const student = students.find((account) => account.email === email);
  // Fails here with the address in the message, where going on without an id would give a
  // confusing error in a later request.
  if (!student) throw new Error(`${email} is not one of the teacher's students`);
  return student;
}

/**
 * Reads the first 50 entries only, in the server's order. The records made here have at most five,
 * so nothing is cut off.
 */
async function timelineAtServer(teacher: ApiSession, studentId: string): Promise<TimelineItem[]> {
  const reply = await teacher.send<{ items: TimelineItem[] }>(
    'GET',
    `/teacher/students/${studentId}/timeline?limit=50&offset=0`,
  );
  return reply.items;
}

/**
 * Gives the server's counts in the shape of the page's own summaryShown, as texts, so that the two
 * can be compared whole. A type without notes may be missing from the reply: with two notes, both
 * observations, goals and milestones become '0'.
 */
async function summaryAtServer(teacher: ApiSession, studentId: string) {
  const { summary } = await teacher.send<{
    summary: { totalNotes: number; totalReports: number; notesByType: Record<string, number> };
  }>('GET', `/teacher/students/${studentId}/progress-summary`);
  return {
    notes: String(summary.totalNotes),
    goals: String(summary.notesByType.goal ?? 0),
    milestones: String(summary.notesByType.milestone ?? 0),
    reports: String(summary.totalReports),
  };
}

/** A fresh device with the teacher signed in, on the dashboard with its counts loaded. */
async function openDashboard(viewport: Viewport = viewports.phonePortrait) {
  const { context, page, logs } = await newPage(browser, viewport);
  const login = new LoginPage(page);
  await login.open(server.origin);
  await login.signInWith('teacher@example.com', demoPassword);
  const dashboard = new TeacherDashboardPage(page);
  // The counts arrive after the sign-in, so the student count stands for a dashboard that is ready
  // to use.
  await dashboard.stat('students').waitFor({ timeout: 15_000 });
  return { context, page, logs, dashboard };
}

/** From the dashboard through the students list to the student's progress, as a teacher goes. */
async function openProgressOf(page: Page, student: Student): Promise<StudentProgressPage> {
  // Needs the page to be on the dashboard. The action called Add Student leads to the students
  // list, where the student's card is then found by email.
  await new TeacherDashboardPage(page).action('Add Student').click();
  const students = new UserListPage(page);
  const card = students.card(student.email);
  await card.waitFor({ timeout: 15_000 });
  await card.getByRole('button', { name: 'View Progress' }).click();
  const progress = new StudentProgressPage(page);
  await progress.title(student.name).waitFor();
  // The title can be drawn before the data is there; the summary shows that the record has loaded.
  await progress.summary('notes').waitFor({ timeout: 15_000 });
  return progress;
}

/** The saved change's message, dismissed so that the next one is a new one; then the reload. */
async function changeSaid(progress: StudentProgressPage, text: string): Promise<void> {
  // Picked by its text, so a message about another change is not taken for this one.
  const message = progress.snackbar.filter({ hasText: text });
  await message.waitFor();
  // Its one button closes it; its name follows the page's language.
  await message.getByRole('button').click();
  await message.waitFor({ state: 'detached' });
  // The timeline loads again after every change; its summary is back once it has.
  await progress.summary('notes').waitFor();
}

/** The new page an attachment opens, once it shows the document. */
async function openedAttachment(context: BrowserContext, open: () => Promise<void>) {
  // The wait for the new page starts together with the click. Begun only afterwards, it could miss
  // a tab that had opened already.
  const [tab] = await Promise.all([context.waitForEvent('page'), open()]);
  // A new tab can start on a blank address, so its final one is awaited before anything is read.
  await tab.waitForURL(/^blob:/, { timeout: 15_000 });
  // A blob address means something only inside the browser that made it, so the document is
  // fetched within the tab. Five characters are enough to recognise the '%PDF-' that starts a PDF.
  const [contentType, start] = await tab.evaluate(async () => {
    const reply = await fetch(location.href);
    return [reply.headers.get('content-type'), (await reply.text()).slice(0, 5)];
  });
  const address = tab.url();
  await tab.close();
  return { address, contentType, start };
}

/**
 * The labels as the dialog shows them; in lower case they are the server's note types, so 'Goal'
 * is stored as 'goal'.
 */
const noteTypes = ['Observation', 'Goal', 'Milestone', 'Concern'] as const;

// These tests depend on each other and on their order. The record goes from empty to four notes,
// then three, then three and a report, and back to three; `progress` is set by the second test and
// used by the ones after it.
describe("a teacher's record of a student", () => {
  let teacher: ApiSession;
  let student: Student;
  let context: BrowserContext;
  let page: Page;
  let logs: string[];
  let progress: StudentProgressPage;
  // The tests find entries by these texts, on the page and at the server, so no two may be alike.
  const notes: Record<NoteTypeLabel, string> = {
    Observation: 'Pointed at the water picture before lunch',
    Goal: 'Ask for a break with two words',
    Milestone: 'Said "more please" without a prompt',
    Concern: 'Tires quickly after the afternoon break',
  };
  // The goals contain an empty line and leading blanks on purpose: the empty line must disappear
  // when the report is saved, the blanks must stay.
  const report = {
    title: 'Spring term report',
    summary: 'Steady progress with two-word requests.',
    goals: 'Use 3-word phrases\n\n   Ask for help',
    achievements: 'Greets classmates by name\nChooses a snack on the board',
    concerns: 'Needs prompting to start',
  };

  beforeAll(async () => {
    teacher = await teacherSession();
    student = await studentAtServer(teacher, 'student@example.com');
    // The parentheses are needed, as a statement that begins with a brace would be read as a
    // block.
    ({ context, page, logs } = await openDashboard());
  }, 60_000);

  afterAll(async () => {
    // Closing the context closes the shared page with it. The optional call covers a set-up that
    // failed before there was one.
    await context?.close();
  });

  // The first report in the timeline, or undefined when there is none. This student has at most
  // one at a time, so no title is needed to find it.
  const reportAtServer = async () => {
    const items = await timelineAtServer(teacher, student.id);
    return items.find((item) => item.itemType === 'report');
  };

  it('shows the counts the server holds and leads to each of its screens', async () => {
    const dashboard = new TeacherDashboardPage(page);
    // Each card's name on the page, with the field of the server's statistics it must show.
    const cards = [
      ['students', 'studentCount'],
      ['categories', 'categoryCount'],
      ['words', 'wordCount'],
      ['active-today', 'activeToday'],
    ] as const;
    // Compares every card with the statistics as they are now. The cards are read once, without
    // waiting, so the dashboard must have finished loading. The statistics are returned so that
    // the caller can work out the next expected count.
    const expectServerCounts = async () => {
      const stats = await teacher.send<Record<string, number>>('GET', '/teacher/stats');
      for (const [card, key] of cards) {
        // The key is the message of a failed comparison; without it the failure would not say
        // which card was wrong.
        expect(await dashboard.stat(card).textContent(), key).toBe(String(stats[key]));
      }
      return stats;
    };
    const before = await expectServerCounts();
    await afterTransitions(page);
    await screenshot(page, 'teacher-dashboard-phone');

    // A student added elsewhere shows after Refresh.
    await teacher.send('POST', '/teacher/students', {
      email: 'nour@example.com',
      password: 'nour-secret',
      name: 'Nour Student',
    });
    await dashboard.button('Refresh').click();
    // Waits for the number itself: with 3 students before, the card has to show 4. The card is
    // there all along, so waiting for it alone would not show that the refresh is done.
    await dashboard
      .stat('students')
      .filter({ hasText: String((before.studentCount ?? 0) + 1) })
      .waitFor();
    await expectServerCounts();

    await dashboard.button('Settings').click();
    const settings = new SettingsPage(page);
    await settings.root.waitFor();
    // Names are matched as parts by default, so exact keeps a button with a longer name that
    // contains Back from matching too.
    await settings.root.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.stat('students').waitFor();

    await dashboard.action('Manage Content').click();
    const content = page.getByTestId('content-management-screen');
    await content.waitFor();
    expect(new URL(page.url()).pathname).toBe('/teacher/content');
    await content.getByRole('button', { name: 'Back', exact: true }).click();
    // Each detour ends with the counts back on the dashboard, so the next action is not clicked
    // while the screens are changing.
    await dashboard.stat('students').waitFor();

    await dashboard.action('Add Student').click();
    const students = new UserListPage(page);
    await students.card('nour@example.com').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/teacher/students');
    await students.root.getByRole('button', { name: 'Back', exact: true }).click();
    await dashboard.stat('students').waitFor();
    expect(noPageErrors(logs)).toEqual([]);
  });

  it("opens the student's empty record from the students list", async () => {
    // Kept for the tests that follow, which go on from this open record.
    progress = await openProgressOf(page, student);
    await progress.empty.getByText('No progress entries yet').waitFor();
    await progress.empty.getByText('Tap + to add a note or report').waitFor();
    expect(await progress.entries.count()).toBe(0);
    expect(await progress.summaryShown()).toEqual({
      notes: '0',
      goals: '0',
      milestones: '0',
      reports: '0',
    });
    // An empty page could also come from a failed load, so the server is asked as well.
    expect(await timelineAtServer(teacher, student.id)).toEqual([]);
    expect(noPageErrors(logs)).toEqual([]);
  });

  it('adds a note of each type, refuses a blank one, edits one and deletes one', async () => {
    // Blanks only: refused in the dialog, which stays open, and nothing is sent.
    await progress.add('Add Progress Note');
    // One object serves every opening of this dialog, as its locators look the elements up anew
    // each time they are used.
    const adding = new NoteDialogPage(page, 'Add Progress Note');
    await adding.root.waitFor();
    expect(await adding.type('Observation').getAttribute('aria-checked')).toBe('true');
    // Spaces and a line break, not an empty text: a check for zero length alone would let this
    // through.
    await adding.content.fill('   \n  ');
    await adding.button('Add').click();
    await adding.root.getByRole('alert').filter({ hasText: 'Please enter note content' }).waitFor();
    expect(await adding.root.isVisible()).toBe(true);
    await afterTransitions(page);
    await screenshot(page, 'teacher-note-dialog-refused-phone');
    await adding.button('Cancel').click();
    await adding.root.waitFor({ state: 'detached' });
    expect(await timelineAtServer(teacher, student.id)).toEqual([]);

    // The index gives the expected total: after the first note the summary must say 1, after the
    // fourth 4.
    for (const [index, type] of noteTypes.entries()) {
      await progress.add('Add Progress Note');
      await adding.root.waitFor();
      await adding.fillIn(type, notes[type]);
      expect(await adding.type(type).getAttribute('aria-checked')).toBe('true');
      await adding.button('Add').click();
      await changeSaid(progress, 'Note added');
      const entry = progress.entry(notes[type]);
      await entry.getByText(type, { exact: true }).waitFor();
      // Filtered by content and compared as a whole list, so a note that was sent twice would show
      // up as a second pair.
      const stored = (await timelineAtServer(teacher, student.id)).filter(
        (item) => item.content === notes[type],
      );
      expect(stored.map((item) => [item.itemType, item.noteType])).toEqual([
        ['note', type.toLowerCase()],
      ]);
      expect(await progress.summary('notes').textContent()).toBe(String(index + 1));
    }
    // Observations and concerns have no count of their own and add to the total only, which gives
    // 4 notes with 1 goal and 1 milestone.
    expect(await progress.summaryShown()).toEqual({
      notes: '4',
      goals: '1',
      milestones: '1',
      reports: '0',
    });
    expect(await summaryAtServer(teacher, student.id)).toEqual(await progress.summaryShown());
    await afterTransitions(page);
    await screenshot(page, 'teacher-timeline-notes-phone');

    // The observation becomes a milestone with other words.
    const observed = (await timelineAtServer(teacher, student.id)).find(
      (item) => item.content === notes.Observation,
    );
    // The observation's stored item was taken just before this, because its text is about to
    // change and only the id can then identify it.
    await progress.openEntry(notes.Observation);
    await progress.noteActions.getByRole('button', { name: 'Edit Note' }).click();
    const editing = new NoteDialogPage(page, 'Edit Note');
    await editing.root.waitFor();
    expect(await editing.content.inputValue()).toBe(notes.Observation);
    expect(await editing.type('Observation').getAttribute('aria-checked')).toBe('true');
    const edited = 'Pointed at the water picture and said "wa"';
    await editing.fillIn('Milestone', edited);
    await editing.button('Update').click();
    await changeSaid(progress, 'Note updated');
    // The label is looked for within the edited entry and matched exactly, so another milestone in
    // the list does not count.
    await progress.entry(edited).getByText('Milestone', { exact: true }).waitFor();
    expect(await progress.entry(notes.Observation).count()).toBe(0);
    const afterEdit = await timelineAtServer(teacher, student.id);
    // The same id with new content shows that the note was changed in place, not deleted and
    // written again.
    expect(afterEdit.find((item) => item.id === observed?.id)).toMatchObject({
      noteType: 'milestone',
      content: edited,
    });
    expect(afterEdit).toHaveLength(4);
    // The note that began as a milestone and the former observation together make 2.
    expect(await progress.summary('milestones').textContent()).toBe('2');

    // The concern goes, after the question.
    await progress.openEntry(notes.Concern);
    await progress.noteActions.getByRole('button', { name: 'Delete Note' }).click();
    const question = confirmDialog(page, 'Delete Note');
    await question.getByText('Are you sure you want to delete this note?').waitFor();
    // Exact, so that the confirming button is not confused with one whose name merely contains
    // Delete.
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await changeSaid(progress, 'Note deleted');
    await progress.entry(notes.Concern).waitFor({ state: 'detached' });
    const afterDelete = await timelineAtServer(teacher, student.id);
    // Both sides are sorted, as only the remaining notes matter here; their order is checked by
    // the filter test.
    expect(afterDelete.map((item) => item.content).sort()).toEqual(
      [edited, notes.Goal, notes.Milestone].sort(),
    );
    // One note less than before. The concern was neither a goal nor a milestone, so those two
    // counts stay as the edit left them.
    expect(await progress.summaryShown()).toEqual({
      notes: '3',
      goals: '1',
      milestones: '2',
      reports: '0',
    });
    expect(await summaryAtServer(teacher, student.id)).toEqual(await progress.summaryShown());
    expect(noPageErrors(logs)).toEqual([]);
  });

  it('creates a report with four stars and a PDF, as typed', async () => {
    await progress.add('Create Report');
    const form = new ReportFormPage(page, 'Create Report');
    await form.root.waitFor();
    await form.field('Title').fill(report.title);
    await form.field('Summary').fill(report.summary);
    // Typed key by key: the blank line and the leading blanks as a person types them.
    await form.field('Goals (one per line)').pressSequentially(report.goals);
    await form.field('Achievements (one per line)').fill(report.achievements);
    await form.field('Concerns (one per line)').fill(report.concerns);
    await form.star(4).click();
    // Only the chosen star counts as pressed. The third is not, although it belongs to a rating of
    // four, so aria-pressed tells the exact rating.
    expect(await form.star(4).getAttribute('aria-pressed')).toBe('true');
    expect(await form.star(3).getAttribute('aria-pressed')).toBe('false');
    await form.attach(reportPdf, reportPdfName);
    await afterTransitions(page);
    await screenshot(page, 'teacher-report-form-phone');
    await form.button('Create').click();
    await changeSaid(progress, 'Report created');
    // The form must close by itself after saving, or it would cover the timeline.
    await form.root.waitFor({ state: 'detached' });

    const stored = await reportAtServer();
    // Extra fields such as the id are ignored, but each list must match exactly. The typed goals
    // split into 'Use 3-word phrases', an empty line and '   Ask for help'; the empty one is
    // dropped and the blanks of the last are kept.
    expect(stored).toMatchObject({
      title: report.title,
      summary: report.summary,
      goals: ['Use 3-word phrases', '   Ask for help'],
      achievements: ['Greets classmates by name', 'Chooses a snack on the board'],
      concerns: ['Needs prompting to start'],
      overallProgress: 4,
      attachmentName: reportPdfName,
    });
    // A path without origin or /api; the access checks in a later test put both in front of it.
    expect(stored?.attachmentUrl).toMatch(/^\/attachments\/\S+$/);

    const row = progress.entry(report.title);
    await row.waitFor();
    expect(await row.getByRole('img', { name: '4 of 5 stars' }).count()).toBe(1);
    expect(await row.getByText(report.summary).count()).toBe(1);
    // The button's accessible name says what it does, while its visible text is the file name
    // alone.
    const link = row.getByRole('button', { name: `Open attachment ${reportPdfName}` });
    expect(await link.textContent()).toBe(reportPdfName);
    expect(await progress.summary('reports').textContent()).toBe('1');
    expect(await summaryAtServer(teacher, student.id)).toEqual(await progress.summaryShown());
    await afterTransitions(page);
    await screenshot(page, 'teacher-timeline-phone');
    expect(noPageErrors(logs)).toEqual([]);
  });

  it('filters the timeline, with no line below its last entry', async () => {
    // Read once, since filtering changes nothing at the server. It holds three notes and one
    // report, and each expectation below is derived from it.
    const items = await timelineAtServer(teacher, student.id);
    // Reads all rows in one step inside the page, so the texts belong to the same moment.
    const shownLabels = () =>
      progress.entries.evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
    // Null stands for no filter. Lines join neighbouring entries, so there is one fewer than there
    // are rows: 4 entries have 3 lines, the 3 notes have 2, and the single report has none.
    const expectShown = async (kind: 'note' | 'report' | null) => {
      const wanted = items.filter((item) => kind === null || item.itemType === kind);
      // The list is redrawn after a click on a chip, so the count is polled first and the rest is
      // then read from the settled list.
      await expect.poll(() => progress.entries.count()).toBe(wanted.length);
      // In the server's order, newest first.
      const texts = await shownLabels();
      expect(texts).toHaveLength(wanted.length);
      wanted.forEach((item, index) => {
        // A report has no content, so its title is looked for instead.
        expect(texts[index]).toContain(item.content ?? item.title ?? '');
      });
      expect(await progress.lines.count()).toBe(wanted.length - 1);
      // The last row's circle stands alone.
      expect(await progress.entries.last().getByTestId('timeline-line').count()).toBe(0);
    };

    expect(await progress.filterChip('All').getAttribute('aria-pressed')).toBe('true');
    await expectShown(null);
    await progress.filterChip('Notes').click();
    expect(await progress.filterChip('Notes').getAttribute('aria-pressed')).toBe('true');
    // The chips are a single choice: choosing Notes has to release All.
    expect(await progress.filterChip('All').getAttribute('aria-pressed')).toBe('false');
    await expectShown('note');
    await progress.filterChip('Reports').click();
    expect(await progress.filterChip('Reports').getAttribute('aria-pressed')).toBe('true');
    await expectShown('report');
    await progress.filterChip('All').click();
    await expectShown(null);
    expect(noPageErrors(logs)).toEqual([]);
  });

  it('shows the report in its sheet and opens its PDF to its teacher alone', async () => {
    // Fetched from the server because the page never shows this path; the requests at the end of
    // the test need it.
    const stored = await reportAtServer();
    const attachmentUrl = stored?.attachmentUrl ?? '';
    await progress.openEntry(report.title);
    const sheet = new ReportSheetPage(page);
    await sheet.heading(report.title).waitFor();
    await sheet.root.getByText('Progress:').waitFor();
    expect(await sheet.stars.getAttribute('aria-label')).toBe('4 of 5 stars');
    expect(await sheet.section('Summary').textContent()).toContain(report.summary);
    // The leading blanks must come through to the sheet as they were typed.
    expect(await sheet.items('Goals')).toEqual(['Use 3-word phrases', '   Ask for help']);
    expect(await sheet.items('Achievements')).toEqual([
      'Greets classmates by name',
      'Chooses a snack on the board',
    ]);
    expect(await sheet.items('Concerns')).toEqual(['Needs prompting to start']);
    const attachment = sheet.section('Attachment');
    await attachment.getByText('Tap to open').waitFor();
    expect(await sheet.attachment(reportPdfName).textContent()).toContain(reportPdfName);
    await afterTransitions(page);
    await screenshot(page, 'teacher-report-sheet-phone');

    // The document can be opened from the sheet and from the timeline row; both results are
    // collected and must pass the same checks.
    const openings = [
      await openedAttachment(context, () => sheet.attachment(reportPdfName).click()),
    ];
    await page.keyboard.press('Escape');
    // The row lies under the sheet, so its button can be clicked only after the sheet has gone.
    await sheet.root.waitFor({ state: 'hidden' });
    const row = progress.entry(report.title);
    openings.push(
      await openedAttachment(context, () =>
        row.getByRole('button', { name: `Open attachment ${reportPdfName}` }).click(),
      ),
    );
    // The row's link opens the file only, not the sheet under it.
    expect(await sheet.root.isVisible()).toBe(false);
    for (const opened of openings) {
      // A blob address under the app's own origin means that the page fetched the file with its
      // session and handed over the data. The tab's address therefore carries neither the server's
      // path nor a token.
      expect(opened.address.startsWith(`blob:${server.origin}/`)).toBe(true);
      expect(opened.address).not.toContain('/api/');
      expect(opened.address.toLowerCase()).not.toContain('token');
      expect([opened.contentType, opened.start]).toEqual(['application/pdf', '%PDF-']);
    }

    // Without a session, and to a student, the file is not there.
    const anonymous = await fetch(`${server.origin}/api${attachmentUrl}`);
    expect(anonymous.status).toBe(401);
    // A new context shares no cookies with the teacher's, so this is a browser without a session
    // asking for the same file.
    const fresh = await browser.newContext();
    try {
      expect((await fresh.request.get(`${server.origin}/api${attachmentUrl}`)).status()).toBe(401);
    } finally {
      // In a finally block, so that a failed expectation does not leave the context open in the
      // shared browser.
      await fresh.close();
    }
    // This is the very student the report is about, not an outsider.
    const studentSession = await ApiSession.signIn(
      server.baseUrl,
      'student@example.com',
      demoPassword,
    );
    // The session is valid, so the answer is 404 and not 401: to this account the file does not
    // exist. The session's send rejects with the status in its message.
    await expect(studentSession.send('GET', attachmentUrl)).rejects.toThrow(/answered 404/);
    expect(noPageErrors(logs)).toEqual([]);
  });

  it('edits the report without its attachment, then deletes it', async () => {
    await progress.openEntry(report.title);
    const sheet = new ReportSheetPage(page);
    await sheet.heading(report.title).waitFor();
    await sheet.button('Edit Report').click();
    const form = new ReportFormPage(page, 'Edit Report');
    await form.root.waitFor();
    expect(await form.field('Title').inputValue()).toBe(report.title);
    expect(await form.field('Summary').inputValue()).toBe(report.summary);
    // The form joins the stored goals with line breaks. The empty line was dropped on saving, so
    // this differs from report.goals, while the achievements had none and come back unchanged.
    expect(await form.field('Goals (one per line)').inputValue()).toBe(
      'Use 3-word phrases\n   Ask for help',
    );
    expect(await form.field('Achievements (one per line)').inputValue()).toBe(report.achievements);
    expect(await form.field('Concerns (one per line)').inputValue()).toBe(report.concerns);
    expect(await form.star(4).getAttribute('aria-pressed')).toBe('true');
    await form.attachmentChosen.filter({ hasText: reportPdfName }).waitFor();
    const revised = 'Spring term report, revised';
    await form.field('Title').fill(revised);
    await form.button('Remove attachment').click();
    // The button for choosing a file returns once none is attached, which shows that the removal
    // has taken effect in the form.
    await form.button('Attach PDF').waitFor();
    expect(await form.attachmentChosen.count()).toBe(0);
    await form.button('Update').click();
    await changeSaid(progress, 'Report updated');

    const stored = await reportAtServer();
    // Only the title and the attachment were changed, so the goals and the rating must come
    // through the update as they were.
    expect(stored).toMatchObject({
      title: revised,
      goals: ['Use 3-word phrases', '   Ask for help'],
      overallProgress: 4,
    });
    // Both fields have to be absent from the reply; an empty text would fail.
    expect(stored?.attachmentUrl).toBeUndefined();
    expect(stored?.attachmentName).toBeUndefined();
    const row = progress.entry(revised);
    await row.waitFor();
    expect(await row.getByRole('button', { name: /^Open attachment/ }).count()).toBe(0);
    expect(await row.getByText(reportPdfName).count()).toBe(0);

    await progress.openEntry(revised);
    // The sheet is found under the new title, so it shows the updated report and not the one
    // opened before.
    await sheet.heading(revised).waitFor();
    expect(await sheet.section('Attachment').count()).toBe(0);
    await sheet.button('Delete Report').click();
    const question = confirmDialog(page, 'Delete Report');
    await question.getByText('Are you sure you want to delete this report?').waitFor();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await changeSaid(progress, 'Report deleted');
    await row.waitFor({ state: 'detached' });
    expect(await reportAtServer()).toBeUndefined();
    expect(await progress.summary('reports').textContent()).toBe('0');
    // The three notes left by the earlier test remain: deleting the report must not touch them.
    expect(await progress.entries.count()).toBe(3);
    expect(noPageErrors(logs)).toEqual([]);
  });
});

describe('the teaching screens as drawn', () => {
  // The second value is a key of viewports, so `as const` is needed for it to be accepted as an
  // index.
  it.each([
    ['en', 'phonePortrait'],
    ['en', 'tabletLandscape'],
    ['ar', 'phonePortrait'],
  ] as const)('lay out in %s on a %s', async (language, size) => {
    // Also puts the teacher's language back to English, so each case signs in and opens the
    // dashboard in English and only then switches.
    const teacher = await teacherSession();
    // The cases share one server, so each makes a student of its own; 'en' with 'phonePortrait'
    // gives an email that starts with layla.en.phoneportrait. This keeps the number of entries the
    // same in each case.
    const email = `layla.${language}.${size.toLowerCase()}@example.com`;
    const { data: student } = await teacher.send<{ data: Student }>('POST', '/teacher/students', {
      email,
      password: 'layla-secret',
      name: 'Layla Haddad',
    });
    // Long and very short texts, so that the rows are drawn both with full lines and with hardly
    // any text.
    for (const [noteType, content] of [
      ['observation', 'Chose the apple tile twice during snack time and smiled.'],
      ['goal', 'Build sentences of three words with the board, at home and at school.'],
      ['concern', 'Short'],
    ]) {
      await teacher.send('POST', `/teacher/students/${student.id}/notes`, { noteType, content });
    }

    const { context, page, logs, dashboard } = await openDashboard(viewports[size]);
    const name = `teacher-${language}-${size}`;
    // How far the page is wider than the window: 400 px of content in a window of 390 gives 10 and
    // fails. A page that fits gives 0, or less when a scroll bar takes part of the window's width,
    // hence the comparison with at most 0.
    const overflow = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (language === 'ar') {
      await setLanguage(page, 'ar');
      // The page follows the choice of language with a delay, so the direction is awaited before
      // the screenshot and the measurement.
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    await afterTransitions(page);
    await screenshot(page, `${name}-dashboard`);
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect(await dashboard.stat('students').isVisible()).toBe(true);

    const progress = await openProgressOf(page, student);
    await expect.poll(() => progress.entries.count()).toBe(3);

    await progress.add('Add Progress Note');
    const note = new NoteDialogPage(page, 'Add Progress Note');
    // Only filled in at first, so that the screenshot shows the dialog with its content; it is
    // sent afterwards.
    await note.fillIn('Milestone', 'Asked for "help" by herself for the first time.');
    await afterTransitions(page);
    await screenshot(page, `${name}-note-dialog`);
    await note.button('Add').click();
    await changeSaid(progress, 'Note added');

    await progress.add('Create Report');
    const form = new ReportFormPage(page, 'Create Report');
    // A long title, to show how the form, the row and the sheet deal with one.
    await form.field('Title').fill('Second term progress report for the communication class');
    await form.field('Summary').fill('Uses the board every day and asks for help more often.');
    await form.field('Goals (one per line)').fill('Use 3-word phrases\nAsk for help');
    await form.field('Achievements (one per line)').fill('Greets classmates by name');
    await form.field('Concerns (one per line)').fill('Needs prompting to start');
    await form.star(4).click();
    await form.attach(reportPdf, reportPdfName);
    await afterTransitions(page);
    await screenshot(page, `${name}-report-form`);
    await form.button('Create').click();
    await changeSaid(progress, 'Report created');
    // The three prepared notes, the note added in the dialog and the report make 5.
    await expect.poll(() => progress.entries.count()).toBe(5);
    await afterTransitions(page);
    await screenshot(page, `${name}-timeline`);
    expect(await overflow()).toBeLessThanOrEqual(0);
    if (language === 'ar') {
      // The + button stands at the end corner, which is the left in a right-to-left page.
      const add = await progress.root
        .getByRole('button', { name: 'Add', exact: true })
        .boundingBox();
      // Compares the button's middle with the window's: at x 20 and 56 px wide the middle is 48,
      // left of the 195 that halve a 390 px window. A button that is not drawn counts as Infinity
      // and fails.
      expect((add?.x ?? Infinity) + (add?.width ?? 0) / 2).toBeLessThan(viewports[size].width / 2);
    }

    // The beginning of the title is enough to find the entry, as no note contains these words.
    await progress.openEntry('Second term progress report');
    const sheet = new ReportSheetPage(page);
    await sheet.section('Attachment').getByText('Tap to open').waitFor();
    await afterTransitions(page);
    await screenshot(page, `${name}-report-sheet`);
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect(noPageErrors(logs)).toEqual([]);
    if (language === 'ar') {
      await setLanguage(page, 'en');
      // Waits until the page has taken the language over, so the context is not closed in the
      // middle of the change.
      await page.waitForFunction(() => document.documentElement.lang === 'en');
    }
    await context.close();
  });
});
