/*
 * Tests the student progress screen as a whole, rendered through its route with the student in the
 * history state. The first suite runs against a real server process: it creates entries through
 * the API, works the screen by its labels and roles, then reads the server again to see what was
 * stored. The second suite answers the screen's two loads with scripted replies, for odd fields,
 * fixed dates and failures. The server process is shared by the tests of the first suite, so each
 * one has to leave the student's timeline empty for the next.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import type { ApiService } from '@/api';
import {
  createNote,
  createReport,
  deleteNote,
  deleteReport,
  getProgressSummary,
  getTeacherStudents,
  getTimeline,
  type NoteDraft,
  type ReportDraft,
  updateNote,
} from '@/api/manage';
import { AuthProvider } from '@/auth';
import { isJsonObject, type JsonObject } from '@/core';
import { User } from '@/model';
import type { StudentProgressState } from '@/screens/manage';
import { makePanelKit } from '@/testing/communicationKit';
import { createScreenHarness } from '@/testing/renderHarness';
import { type ScriptedHandler, ScriptedServer, sendJson } from '@/testing/ScriptedServer';
import { untilShown } from '@/testing/waits';
import { RouteNames } from '@/ui';

/**
 * The hues of the entry types, written in the `rgb()` form that `getComputedStyle` reports.
 */
const blue = 'rgb(33, 150, 243)';
const green = 'rgb(76, 175, 80)';
const amber = 'rgb(255, 193, 7)';
const orange = 'rgb(255, 152, 0)';
const purple = 'rgb(156, 39, 176)';
/**
 * The darker tone in which a label of each hue is drawn. Purple has no entry, so looking it up
 * with `?? color` expects the hue itself.
 */
const labelTones: Record<string, string> = {
  [blue]: 'rgb(25, 113, 182)',
  [green]: 'rgb(53, 123, 56)',
  [amber]: 'rgb(140, 106, 4)',
  [orange]: 'rgb(153, 91, 0)',
};
const snackbarGreen = 'rgb(46, 125, 50)';
const snackbarRed = 'rgb(211, 47, 47)';

/**
 * Spelled out here instead of read from the app's own styles, so that a label changed in the app
 * makes these tests fail.
 */
const typeLabels: Record<string, string> = {
  observation: 'Observation',
  goal: 'Goal',
  milestone: 'Milestone',
  concern: 'Concern',
};

/**
 * This order is the order of every array compared with `summaryValues()`: `['6', '2', '3', '1']`
 * means six notes, two reports, three goals and one milestone.
 */
const summaryKeys = ['notes', 'reports', 'goals', 'milestones'] as const;
const summaryValues = () =>
  summaryKeys.map((key) => screen.getByTestId(`summary-${key}-value`).textContent);

/**
 * The `queryAll` form gives an empty array when there are no rows, so an empty timeline can be
 * asserted and a waiting check can simply try again.
 */
const rows = () => screen.queryAllByTestId('timeline-entry');
/** The first `bdi` of a row is its label: the note's type or the report's title. */
function labelOf(row: HTMLElement): HTMLElement {
  const label = row.querySelector('bdi');
  if (label === null) throw new Error('The row has no label');
  return label;
}
const shownLabels = () => rows().map((row) => labelOf(row).textContent);

/** What a row of the timeline shows for an entry of the server's reply. */
function expectedLabel(entry: JsonObject): string {
  if (entry.itemType === 'report') return String(entry.title);
  // The screen labels an unlisted type "Observation", so 'unknown' makes the comparison fail
  // instead of hiding an entry that was not expected.
  return typeLabels[String(entry.noteType)] ?? 'unknown';
}

/**
 * Asks the server directly, apart from what the screen has loaded, so it shows what was really
 * stored. A reply without a list counts as no entries.
 */
async function serverItems(api: ApiService, studentId: string): Promise<JsonObject[]> {
  const items = (await getTimeline(api, studentId)).items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

function filterChip(label: 'All' | 'Notes' | 'Reports'): HTMLElement {
  // The text sits in an inner label element, while the click and `aria-pressed` belong to the chip
  // around it. The selector keeps out the same word elsewhere on the page.
  const chip = screen.getByText(label, { selector: '.MuiChip-label' }).closest('.MuiChip-root');
  if (!(chip instanceof HTMLElement)) throw new Error(`No filter chip ${label}`);
  return chip;
}

/** The message at the bottom of the screen, not one a dialog shows of its own. */
function snackbar(): HTMLElement {
  // An open dialog hides the rest of the page, the snackbar with it, from the accessibility tree.
  const [message, ...more] = screen
    .getAllByRole('alert', { hidden: true })
    .filter((alert) => alert.closest('.MuiSnackbar-root') !== null);
  // Throwing suits `waitFor`, which tries again until exactly one message is up. Two at once are
  // refused as well, since the test could not tell which one it was reading.
  if (message === undefined || more.length > 0) throw new Error('Not one snackbar is shown');
  return message;
}

async function expectSnackbar(text: string, background: string) {
  // The text is waited for first, because an earlier message may still be showing; the colour is
  // read only once the right message is there.
  await waitFor(() => expect(snackbar().textContent).toBe(text), untilShown);
  expect(getComputedStyle(snackbar()).backgroundColor).toBe(background);
}

/** Renders the screen as the students list pushes it, with `student` in the history state. */
function renderProgress(
  student: User,
  options: Omit<Parameters<typeof createScreenHarness>[0], 'path' | 'state'>,
) {
  // The student travels as plain JSON data, the form in which the screen expects to find it in the
  // history state.
  const state: StudentProgressState = { student: User.toJson(student) };
  const harness = createScreenHarness({
    ...options,
    path: RouteNames.teacherStudentProgress,
    state,
  });
  render(harness.element);
  return harness.router;
}

/**
 * The summary is missing while either load has failed, as the Retry test below checks, so its
 * appearance stands for the whole page being ready.
 */
const waitForSummary = () => screen.findByTestId('summary-notes-value', {}, untilShown);

afterEach(() => {
  // Unmounts the screen, so that its rows and dialogs are not found by the queries of the next
  // test.
  cleanup();
});

beforeAll(async () => {
  // Loaded on first use in the app; once beforehand here, as the test runner takes its time.
  await import('@/screens/teacher');
}, 60_000);

// Entries here pass through the real API in both directions, so these tests also hold the screen
// and the server to the same field names.
describe('StudentProgressScreen on the reference server', () => {
  let server: RealServer;
  /** The signed-in teacher of the running test, whose entries are removed after it. */
  let current: { api: ApiService; student: User } | null = null;

  beforeAll(async () => {
    server = await startServerProcess({ demo: true });
  }, 60_000);
  // `server` is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => server?.close());
  afterEach(async () => {
    // Null when the test stopped before `signIn` had found the student; there is nothing to remove
    // then.
    if (current === null) return;
    const { api, student } = current;
    // Cleared before the deletions, so that a failure in one of them does not make the next test's
    // cleanup work with this test's client.
    current = null;
    for (const entry of await serverItems(api, student.id)) {
      const id = String(entry.id);
      // Notes and reports are removed through different calls, and `itemType` decides which one an
      // id belongs to.
      await (entry.itemType === 'report' ? deleteReport(api, id) : deleteNote(api, id));
    }
  });

  /** The demo teacher signed in, and the demo student as the teacher's list gives it. */
  async function signIn() {
    const kit = await makePanelKit(server.baseUrl);
    const auth = new AuthProvider(kit.api);
    // The login runs on the same `kit.api` that the test uses afterwards to create and read
    // entries.
    expect(await auth.login(demoAccounts.teacher, demoPassword)).toBe(true);
    const student = (await getTeacherStudents(kit.api)).find(
      (user) => user.email === demoAccounts.student,
    );
    if (student === undefined) throw new Error('The demo student is missing');
    current = { api: kit.api, student };
    // Returned instead of run at once, so that a test can first create the entries which the
    // screen should find on its first load.
    const open = async () => {
      renderProgress(student, { auth, talvo: kit.talvo, services: kit.services });
      await waitForSummary();
    };
    return { api: kit.api, student, open };
  }

  // Only the title and the stars differ between reports. The summary is built from the title, so
  // "June review" can later be found by "Summary of June review".
  const report = (title: string, overallProgress: number): ReportDraft => ({
    title,
    summary: `Summary of ${title}`,
    goals: ['Ask for help'],
    achievements: [],
    concerns: [],
    overallProgress,
  });

  it("shows the student's summary and timeline in the server's order, and filters it", async () => {
    const { api, student, open } = await signIn();
    // Six notes, three of them goals and one a milestone, and two reports: no two counts alike.
    const notes: NoteDraft[] = [
      { noteType: 'observation', content: 'Points at the juice tile' },
      { noteType: 'goal', content: 'Two-word phrases' },
      { noteType: 'goal', content: 'Greets the class' },
      { noteType: 'goal', content: 'Uses the core board' },
      { noteType: 'milestone', content: 'First full sentence' },
      { noteType: 'concern', content: 'Tired after lunch' },
    ];
    // Awaited one by one, so the notes reach the server in the order of the list and not in a
    // race.
    for (const note of notes) await createNote(api, student.id, note);
    await createReport(api, student.id, report('March review', 4));
    await createReport(api, student.id, report('April review', 2));
    await open();

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      `${student.name}'s Progress`,
    );
    // The cards are compared twice: with the server's own summary, which ties each card to its
    // field, and with fixed numbers, which would catch a server that counts wrongly.
    const summary = await getProgressSummary(api, student.id);
    const byType = isJsonObject(summary.notesByType) ? summary.notesByType : {};
    expect(summaryValues()).toEqual(
      [summary.totalNotes, summary.totalReports, byType.goal, byType.milestone].map(String),
    );
    // Six notes and two reports. Goals and milestones are counted among the six as well, and the
    // observation and the concern have no card of their own.
    expect(summaryValues()).toEqual(['6', '2', '3', '1']);

    const items = await serverItems(api, student.id);
    expect(items).toHaveLength(8);
    // The order expected is the one in the server's reply, not the one in which the entries were
    // created above.
    expect(shownLabels()).toEqual(items.map(expectedLabel));
    rows().forEach((row, index) => {
      const item = items[index] ?? {};
      // A report keeps its text in `summary`, a note in `content`.
      const text = item.itemType === 'report' ? item.summary : item.content;
      expect(within(row).getByText(String(text))).toBeTruthy();
      const stars = within(row).queryByRole('img');
      // A note's row must hold no image at all; for a report with four stars the name is "4 of 5
      // stars".
      expect(stars?.getAttribute('aria-label') ?? null).toBe(
        item.itemType === 'report' ? `${String(item.overallProgress)} of 5 stars` : null,
      );
    });

    // Ends on "All" again, to show that a filter hides rows without losing them.
    const filters = [
      { chip: 'All', itemType: null },
      { chip: 'Notes', itemType: 'note' },
      { chip: 'Reports', itemType: 'report' },
      { chip: 'All', itemType: null },
    ] as const;
    for (const { chip, itemType } of filters) {
      fireEvent.click(filterChip(chip));
      const expected = items.filter((item) => itemType === null || item.itemType === itemType);
      await waitFor(() => expect(shownLabels()).toEqual(expected.map(expectedLabel)));
      // Checks the three chips together, so that exactly the one just clicked is pressed and the
      // one before it has been released.
      expect(
        (['All', 'Notes', 'Reports'] as const).map((each) =>
          filterChip(each).getAttribute('aria-pressed'),
        ),
      ).toEqual(['All', 'Notes', 'Reports'].map((each) => String(each === chip)));
      // One line fewer than rows, counted after filtering: 8 entries give 7 lines, the 6 notes
      // give 5 and the 2 reports give 1.
      expect(screen.queryAllByTestId('timeline-line')).toHaveLength(expected.length - 1);
      // Every row but the last leads on to the next.
      expect(rows().map((row) => within(row).queryByTestId('timeline-line') !== null)).toEqual(
        expected.map((_, index) => index < expected.length - 1),
      );
    }
  });

  /** Opens the add sheet from the floating button and chooses `choice` in it. */
  async function addFromSheet(choice: 'Add Progress Note' | 'Create Report') {
    // Call this with no dialog open: the note dialog has an "Add" button of its own.
    fireEvent.click(screen.getByLabelText('Add'));
    const sheet = await screen.findByTestId('add-entry-sheet');
    fireEvent.click(within(sheet).getByText(choice));
    return screen.findByRole('dialog', { name: choice });
  }

  /** Taps the only row of the timeline and chooses `action` in the note's sheet. */
  async function noteAction(action: 'Edit Note' | 'Delete Note') {
    // Takes the first row without checking for others, so the test must have exactly one entry in
    // the timeline.
    const [row] = rows();
    if (row === undefined) throw new Error('No row is shown');
    fireEvent.click(within(row).getByRole('button'));
    const sheet = await screen.findByTestId('note-actions-sheet');
    fireEvent.click(within(sheet).getByText(action));
    // Until the sheet has gone, its "Edit Note" or "Delete Note" is still in the page beside the
    // dialog with the same words.
    await waitFor(() => expect(screen.queryByTestId('note-actions-sheet')).toBeNull());
  }

  // Replaces the whole value in one event instead of adding to it, so an edit has to give the
  // complete new text.
  const typeInto = (dialog: HTMLElement, label: string, value: string) =>
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });

  it('adds a note of the chosen type with its text exactly as typed', async () => {
    const { api, student, open } = await signIn();
    await open();
    // Also shows that the test starts from an empty timeline, on which the counts at its end rely.
    expect(screen.getByText('No progress entries yet')).toBeTruthy();

    const dialog = await addFromSheet('Add Progress Note');
    const radio = (name: string) => within(dialog).getByRole('radio', { name });
    expect(radio('Observation').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(radio('Milestone'));
    expect(radio('Milestone').getAttribute('aria-checked')).toBe('true');
    expect(radio('Observation').getAttribute('aria-checked')).toBe('false');
    // Blanks at both ends and a line break inside: trimming or joining lines anywhere on the way
    // to the server would change the stored text.
    const typed = '  Counted to ten,\n  twice!  ';
    typeInto(dialog, 'Content', typed);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar('Note added', snackbarGreen);

    // Splitting off `others` and expecting it empty proves that one press of the button stored one
    // note, not two.
    const [stored, ...others] = await serverItems(api, student.id);
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ itemType: 'note', noteType: 'milestone', content: typed });
    // The timeline and the summary load again.
    await waitFor(() => expect(shownLabels()).toEqual(['Milestone']), untilShown);
    // The single note counts twice, once among the notes and once among the milestones.
    expect(summaryValues()).toEqual(['1', '0', '0', '1']);
  });

  it('refuses a note of blanks only and keeps the dialog with what was typed', async () => {
    const { api, student, open } = await signIn();
    await open();
    const dialog = await addFromSheet('Add Progress Note');
    typeInto(dialog, 'Content', '  \n\t ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The same words appear in two alerts. This looks at the one in the snackbar, the next check
    // at the one inside the dialog.
    await expectSnackbar('Please enter note content', snackbarRed);
    expect(within(dialog).getByRole('alert').textContent).toBe('Please enter note content');
    // Compares the element itself, so a dialog that was closed and opened afresh would fail even
    // with the same title.
    expect(screen.getByRole('dialog', { name: 'Add Progress Note' })).toBe(dialog);
    expect((within(dialog).getByLabelText('Content') as HTMLTextAreaElement).value).toBe('  \n\t ');
    // Asks the server, since a refusal on the screen alone would not prove that nothing was sent.
    expect(await serverItems(api, student.id)).toEqual([]);
  });

  it('edits a note: its type and text, at the server', async () => {
    const { api, student, open } = await signIn();
    await createNote(api, student.id, { noteType: 'observation', content: 'Uses three signs' });
    await open();
    await noteAction('Edit Note');
    const dialog = await screen.findByRole('dialog', { name: 'Edit Note' });
    const content = within(dialog).getByLabelText('Content') as HTMLTextAreaElement;
    // The fields start from the stored note, so a teacher who changes only one of them keeps the
    // other.
    expect(content.value).toBe('Uses three signs');
    expect(
      within(dialog).getByRole('radio', { name: 'Observation' }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Concern' }));
    typeInto(dialog, 'Content', 'Uses three signs, less often');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await expectSnackbar('Note updated', snackbarGreen);

    const [stored, ...others] = await serverItems(api, student.id);
    // Still a single entry: the note was changed in place and not added a second time.
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ noteType: 'concern', content: 'Uses three signs, less often' });
    await waitFor(() => expect(shownLabels()).toEqual(['Concern']), untilShown);
    // In the timeline: the closing dialog may still hold the same text.
    expect(
      within(screen.getByTestId('timeline')).getByText('Uses three signs, less often'),
    ).toBeTruthy();
  });

  it('asks before deleting a note: Cancel keeps it, Delete removes it', async () => {
    const { api, student, open } = await signIn();
    await createNote(api, student.id, { noteType: 'goal', content: 'Asks for a break' });
    await open();
    const question = 'Are you sure you want to delete this note?';

    await noteAction('Delete Note');
    // Assigned again further down, because the second attempt opens a new dialog and the first
    // element has left the page.
    let dialog = await screen.findByRole('dialog', { name: 'Delete Note' });
    expect(within(dialog).getByText(question)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel is checked on both sides: the note is still on the server and its row is still shown.
    expect(await serverItems(api, student.id)).toHaveLength(1);
    expect(shownLabels()).toEqual(['Goal']);

    await noteAction('Delete Note');
    dialog = await screen.findByRole('dialog', { name: 'Delete Note' });
    expect(within(dialog).getByText(question)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await expectSnackbar('Note deleted', snackbarGreen);
    expect(await serverItems(api, student.id)).toEqual([]);
    await screen.findByText('No progress entries yet', {}, untilShown);
    expect(summaryValues()).toEqual(['0', '0', '0', '0']);
  });

  // For each action, `reasonOf` makes the same API call as the dialog's button, which gives the
  // test the error text that the screen should report.
  it.each([
    {
      action: 'Edit Note' as const,
      dialogName: 'Edit Note',
      button: 'Update',
      reasonOf: (api: ApiService, id: string) =>
        updateNote(api, id, { noteType: 'goal', content: 'Too late' }),
    },
    {
      action: 'Delete Note' as const,
      dialogName: 'Delete Note',
      button: 'Delete',
      reasonOf: (api: ApiService, id: string) => deleteNote(api, id),
    },
  ])(
    'says in red why $action failed when the note was deleted meanwhile',
    async ({ action, dialogName, button, reasonOf }) => {
      const { api, student, open } = await signIn();
      await createNote(api, student.id, { noteType: 'goal', content: 'Soon gone' });
      const [note] = await serverItems(api, student.id);
      const id = String(note?.id);
      await open();
      await noteAction(action);
      const dialog = await screen.findByRole('dialog', { name: dialogName });
      if (action === 'Edit Note') typeInto(dialog, 'Content', 'Too late');

      // Removed through the API while the dialog is open, so the screen still believes the note
      // exists when the button is pressed.
      await deleteNote(api, id);
      // Success becomes null, which the next check rejects, so the test cannot pass if the server
      // accepts a change to a deleted note.
      const reason = await reasonOf(api, id).then(
        () => null,
        (error: unknown) => String(error),
      );
      // Requires a visible character; an empty reason would let a bare "Failed: " through.
      expect(reason).toMatch(/\S/);
      fireEvent.click(within(dialog).getByRole('button', { name: button }));
      await expectSnackbar(`Failed: ${reason}`, snackbarRed);
      // The dialog closes on this failure too, unlike after a refused empty note, where it stays
      // open.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('creates a report with its title, summary and stars', async () => {
    const { api, student, open } = await signIn();
    await open();
    const dialog = await addFromSheet('Create Report');
    typeInto(dialog, 'Title', 'May review');
    typeInto(dialog, 'Summary', 'Speaks up in circle time');
    fireEvent.click(within(dialog).getByRole('button', { name: '4 stars' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await expectSnackbar('Report created', snackbarGreen);

    const [stored, ...others] = await serverItems(api, student.id);
    expect(others).toEqual([]);
    // The stars must arrive as the number 4 and not as text, since a text value draws no stars in
    // the timeline.
    expect(stored).toMatchObject({
      itemType: 'report',
      title: 'May review',
      summary: 'Speaks up in circle time',
      overallProgress: 4,
    });
    await waitFor(() => expect(shownLabels()).toEqual(['May review']), untilShown);
    const [row] = rows();
    expect(within(row!).getByRole('img').getAttribute('aria-label')).toBe('4 of 5 stars');
    // A report raises only the second count; the notes, goals and milestones stay at zero.
    expect(summaryValues()).toEqual(['0', '1', '0', '0']);
  });

  it("opens a report's sheet from its row and deletes it from there after asking", async () => {
    const { api, student, open } = await signIn();
    await createReport(api, student.id, report('June review', 3));
    await open();
    const [row] = rows();
    // A tap on a report's row opens the report itself, whereas a note's row opens a sheet of
    // actions.
    fireEvent.click(within(row!).getByRole('button'));
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe('June review');
    expect(within(sheet).getByText('Summary of June review')).toBeTruthy();

    fireEvent.click(within(sheet).getByLabelText('Delete Report'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Report' });
    expect(within(dialog).getByText('Are you sure you want to delete this report?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await expectSnackbar('Report deleted', snackbarGreen);
    // The server is asked first, then the page, so a failure tells whether the deletion or the
    // reload went wrong.
    expect(await serverItems(api, student.id)).toEqual([]);
    await screen.findByText('No progress entries yet', {}, untilShown);
    // The sheet slides away, so it leaves the page a moment after the list has changed.
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
  });
});

// Nothing is stored here: each test decides what the server answers, including replies that are
// malformed or fail.
describe('StudentProgressScreen on scripted replies', () => {
  let scripted: ScriptedServer;
  const student: User = {
    id: 'pupil-7',
    name: 'Lina',
    email: 'lina@example.com',
    role: 'user',
    status: 'active',
  };
  // The types add up to the total, 1 + 2 + 1 + 0 = 4, and the cards should read 4, 1, 2 and 1.
  const summaryReply = {
    summary: {
      totalNotes: 4,
      totalReports: 1,
      notesByType: { observation: 1, goal: 2, milestone: 1, concern: 0 },
    },
  };

  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(() => scripted?.close());

  /** Answers the two loads of the screen with `timeline` and `summary` (a status and a body). */
  function replies(
    timeline: () => [number, unknown],
    summary: () => [number, unknown] = () => [200, summaryReply],
  ): ScriptedHandler {
    return (request, response) => {
      // Routes are matched without the query string, so parameters on a request do not matter.
      const path = request.url.split('?')[0];
      // The reply functions are called anew for each request, which lets a test change its answer
      // between the first load and a retry. Paths other than these two get a 404.
      const [status, body] =
        path === `/api/teacher/students/${student.id}/timeline`
          ? timeline()
          : path === `/api/teacher/students/${student.id}/progress-summary`
            ? summary()
            : [404, { message: 'Not scripted' }];
      sendJson(response, status, body);
    };
  }

  async function openWith(handler: ScriptedHandler) {
    // Set before rendering, because the screen begins to load as soon as it is shown. This does
    // not wait for the page, since some tests expect an error instead of the summary.
    scripted.handler = handler;
    const kit = await makePanelKit(scripted.baseUrl);
    renderProgress(student, { services: kit.services });
  }
  const withItems = (...items: JsonObject[]) => replies(() => [200, { items }]);

  it.each([
    { name: 'no "items"', body: { total: 0 } },
    { name: '"items" that is no list', body: { items: 'none' } },
  ])('shows an empty timeline for a reply with $name, and the summary still', async ({ body }) => {
    await openWith(replies(() => [200, body]));
    await waitForSummary();
    expect(screen.getByText('No progress entries yet')).toBeTruthy();
    expect(screen.getByText('Tap + to add a note or report')).toBeTruthy();
    expect(rows()).toEqual([]);
    // The counts come from the summary reply and not from the rows, so they stay at 4, 1, 2 and 1
    // beside an empty timeline.
    expect(summaryValues()).toEqual(['4', '1', '2', '1']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe("Lina's Progress");
  });

  it.each([
    {
      name: 'an unknown note type',
      entry: { noteType: 'reflection' },
      label: 'Observation',
      color: blue,
    },
    { name: 'no note type', entry: {}, label: 'Observation', color: blue },
    { name: 'a goal', entry: { noteType: 'goal' }, label: 'Goal', color: green },
    { name: 'a milestone', entry: { noteType: 'milestone' }, label: 'Milestone', color: amber },
    { name: 'a concern', entry: { noteType: 'concern' }, label: 'Concern', color: orange },
    {
      name: 'a report without a title',
      entry: { itemType: 'report', title: '', overallProgress: 2 },
      label: 'Report',
      color: purple,
    },
    {
      name: 'a titled report',
      entry: { itemType: 'report', title: 'Spring', overallProgress: 2 },
      label: 'Spring',
      color: purple,
    },
  ])('labels $name as $label in its colour', async ({ entry, label, color }) => {
    // `entry` is spread last so that it wins: a report's `itemType` replaces 'note', and an empty
    // entry leaves a note without any type.
    await openWith(withItems({ itemType: 'note', id: 'e1', content: 'Text', ...entry }));
    await waitForSummary();
    const [row] = rows();
    if (row === undefined) throw new Error('No row is shown');
    expect(labelOf(row).textContent).toBe(label);
    // The label is its type's hue, deepened where needed to read on the card.
    expect(getComputedStyle(labelOf(row)).color).toBe(labelTones[color] ?? color);
  });

  it('keeps the order of the reply, even where its dates run the other way', async () => {
    await openWith(
      withItems(
        { itemType: 'note', id: 'n1', noteType: 'goal', createdAt: '2025-01-01T08:00:00Z' },
        { itemType: 'report', id: 'r1', title: 'Term', createdAt: '2025-03-01T08:00:00Z' },
        { itemType: 'note', id: 'n2', noteType: 'concern', createdAt: '2025-02-01T08:00:00Z' },
      ),
    );
    await waitForSummary();
    // The dates run January, March, February, so sorting them in either direction would give a
    // different order from this one.
    expect(shownLabels()).toEqual(['Goal', 'Term', 'Concern']);
    expect(screen.queryAllByTestId('timeline-line')).toHaveLength(2);
  });

  it('shows the date and time as the server wrote them, whatever the time zone', async () => {
    const zone = process.env.TZ;
    // UTC+14: there, 15:07 UTC is already 5:07 the next morning.
    process.env.TZ = 'Pacific/Kiritimati';
    // Registered before the checks, so the zone is put back even if one fails. An unset variable
    // has to be deleted, because assigning undefined to `process.env` stores the text "undefined".
    onTestFinished(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // Proves that the new zone is in force: 15:07 plus 14 hours is 5:07 the next day. Without this
    // the test could pass in UTC and show nothing.
    expect(new Date('2025-03-05T15:07:00Z').getHours()).toBe(5);

    await openWith(
      withItems({
        itemType: 'note',
        id: 'n1',
        noteType: 'goal',
        content: 'Late',
        createdAt: '2025-03-05T15:07:00Z',
      }),
    );
    await waitForSummary();
    const [row] = rows();
    expect(within(row!).getByText('Mar 5, 2025')).toBeTruthy();
    // The hour is taken from the text: 15 becomes 3 PM. A conversion to local time would show 5:07
    // AM on March 6.
    expect(within(row!).getByText('3:07 PM')).toBeTruthy();
  });

  // Only a whole number draws stars. The text "4" is not converted and 2.5 is not rounded; the
  // report's row appears without an image.
  it.each([
    { name: 'no "overallProgress"', progress: {}, stars: null },
    { name: 'a text "overallProgress"', progress: { overallProgress: '4' }, stars: null },
    { name: 'a fractional "overallProgress"', progress: { overallProgress: 2.5 }, stars: null },
    { name: '"overallProgress" 3', progress: { overallProgress: 3 }, stars: '3 of 5 stars' },
  ])('draws a report with $name with stars: $stars', async ({ progress, stars }) => {
    await openWith(
      withItems({ itemType: 'report', id: 'r1', title: 'Term', summary: 'Fine', ...progress }),
    );
    await waitForSummary();
    const [row] = rows();
    expect(within(row!).getByText('Term')).toBeTruthy();
    expect(within(row!).queryByRole('img')?.getAttribute('aria-label') ?? null).toBe(stars);
  });

  it.each(['timeline', 'summary'] as const)(
    'shows its own message when the %s fails to load, and the page after Retry',
    async (failing) => {
      let isFailing = true;
      // Returns a function that reads `isFailing` at each request, so the one handler serves both
      // the failed load and the retry.
      const answer = (good: [number, unknown]) => (): [number, unknown] =>
        isFailing ? [500, { message: 'Database is on fire' }] : good;
      const good = { items: [{ itemType: 'note', id: 'n1', noteType: 'goal', content: 'Back' }] };
      // One load fails while the other succeeds, so each of the two is shown to be enough to bring
      // up the error.
      await openWith(
        failing === 'timeline'
          ? replies(answer([200, good]))
          : replies(() => [200, good], answer([200, summaryReply])),
      );
      const error = await screen.findByTestId('load-error', {}, untilShown);
      expect(within(error).getByText('Failed to load progress')).toBeTruthy();
      // The server's own wording must not reach the teacher here, unlike a failed edit or
      // deletion, where the reason is shown.
      expect(screen.queryByText(/Database is on fire/)).toBeNull();
      // The load that did succeed is not shown by itself: the error takes the place of the whole
      // page.
      expect(screen.queryByTestId('summary-notes')).toBeNull();

      // Switched before the click, as the retry sends its requests straight away.
      isFailing = false;
      fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
      await waitForSummary();
      expect(summaryValues()).toEqual(['4', '1', '2', '1']);
      expect(shownLabels()).toEqual(['Goal']);
      expect(screen.queryByTestId('load-error')).toBeNull();
    },
  );
});
