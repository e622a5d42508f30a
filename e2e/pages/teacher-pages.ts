/*
 * Gives the tests handles on the teacher's screens: the dashboard, a student's progress, the note
 * dialog, the report form and the report sheet. Constructors and plain getters only build
 * locators, which Playwright resolves at the moment of use, so an object may be made before its
 * screen is open. The async methods act on the page or read from it. A usual path runs from `add`
 * or `openEntry` on the progress screen to a dialog or sheet object built from the same `page`.
 */
import type { Locator, Page } from 'playwright-core';

/** The teacher's home: four counts and the quick actions. */
export class TeacherDashboardPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('teacher-dashboard');
  }

  stat(name: 'students' | 'categories' | 'words' | 'active-today'): Locator {
    return this.root.getByTestId(`stat-${name}-value`);
  }

  /**
   * `exact` matters because role names otherwise match as case-insensitive substrings, so a longer
   * label containing this one would match too.
   */
  action(label: 'Add Student' | 'Manage Content'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  button(label: 'Refresh' | 'Settings'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

export type NoteTypeLabel = 'Observation' | 'Goal' | 'Milestone' | 'Concern';

/** One student's progress: the summary, the filter chips and the timeline. */
export class StudentProgressPage {
  readonly root: Locator;
  readonly entries: Locator;
  readonly lines: Locator;
  readonly empty: Locator;
  readonly addSheet: Locator;
  readonly noteActions: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('student-progress-screen');
    this.entries = this.root.getByTestId('timeline-entry');
    this.lines = this.root.getByTestId('timeline-line');
    this.empty = this.root.getByTestId('timeline-empty');
    // The sheets and the snackbar are looked up from the page, not from `root`, so they are found
    // even when drawn outside the progress screen's element.
    this.addSheet = page.getByTestId('add-entry-sheet');
    this.noteActions = page.getByTestId('note-actions-sheet');
    this.snackbar = page.getByRole('alert');
  }

  title(name: string): Locator {
    return this.root.getByRole('heading', { name: `${name}'s Progress`, level: 1 });
  }

  summary(key: 'notes' | 'goals' | 'milestones' | 'reports'): Locator {
    return this.root.getByTestId(`summary-${key}-value`);
  }

  /** The four summary figures as shown. */
  async summaryShown(): Promise<Record<'notes' | 'goals' | 'milestones' | 'reports', string>> {
    // Each read waits for its element to exist, then takes the text as it stands. The four reads
    // run one after another, so they are not one snapshot if the screen is still changing.
    const read = async (key: 'notes' | 'goals' | 'milestones' | 'reports') =>
      (await this.summary(key).textContent()) ?? '';
    return {
      notes: await read('notes'),
      goals: await read('goals'),
      milestones: await read('milestones'),
      reports: await read('reports'),
    };
  }

  /**
   * The search is narrowed to the "Filter" group first, so a button with the same label elsewhere
   * on the screen cannot match.
   */
  filterChip(label: 'All' | 'Notes' | 'Reports'): Locator {
    return this.root
      .getByRole('group', { name: 'Filter' })
      .getByRole('button', { name: label, exact: true });
  }

  /** The entry whose card holds `text`. */
  entry(text: string): Locator {
    // The text matches as a case-insensitive substring, so pass something found in one card only.
    // With two matches, a direct click on this locator fails in Playwright's strict mode.
    return this.entries.filter({ hasText: text });
  }

  /** The + button, then one of the add sheet's two choices. */
  async add(choice: 'Add Progress Note' | 'Create Report'): Promise<void> {
    await this.root.getByRole('button', { name: 'Add', exact: true }).click();
    await this.addSheet.getByRole('button', { name: choice }).click();
    // Waiting for the sheet to go keeps it from catching the caller's next click.
    await this.addSheet.waitFor({ state: 'hidden' });
  }

  /** Taps the entry's card itself, not its attachment row. */
  async openEntry(text: string): Promise<void> {
    // Relies on the card being the first button inside the entry, ahead of the attachment row.
    // `first()` also means that if several entries match, the topmost is opened.
    await this.entry(text).getByRole('button').first().click();
  }

  async message(text: string): Promise<void> {
    await this.snackbar.filter({ hasText: text }).waitFor();
  }
}

/** The note dialog, adding or editing. */
export class NoteDialogPage {
  readonly root: Locator;
  readonly content: Locator;

  constructor(
    readonly page: Page,
    title: 'Add Progress Note' | 'Edit Note',
  ) {
    // The title picks the mode: a page object made for "Edit Note" does not find the dialog while
    // it is adding.
    this.root = page.getByRole('dialog', { name: title });
    this.content = this.root.getByRole('textbox', { name: 'Content' });
  }

  type(label: NoteTypeLabel): Locator {
    return this.root.getByRole('radio', { name: label, exact: true });
  }

  button(label: 'Add' | 'Update' | 'Cancel'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /**
   * Filling replaces whatever the box holds, so this works for editing too. It does not submit:
   * the caller still presses "Add" or "Update".
   */
  async fillIn(type: NoteTypeLabel, content: string): Promise<void> {
    await this.type(type).click();
    await this.content.fill(content);
  }
}

/**
 * These are the whole accessible names, "(one per line)" included, because `field` matches them
 * exactly.
 */
export type ReportField =
  | 'Title'
  | 'Summary'
  | 'Goals (one per line)'
  | 'Achievements (one per line)'
  | 'Concerns (one per line)';

/** The report form, creating or editing. */
export class ReportFormPage {
  readonly root: Locator;
  readonly attachmentInput: Locator;
  readonly attachmentChosen: Locator;

  constructor(
    readonly page: Page,
    title: 'Create Report' | 'Edit Report',
  ) {
    this.root = page.getByRole('dialog', { name: title });
    this.attachmentInput = this.root.getByTestId('attachment-input');
    this.attachmentChosen = this.root.getByTestId('attachment-chosen');
  }

  field(label: ReportField): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  /** A star button of "Overall Progress": "1 star", "2 stars"… */
  star(count: number): Locator {
    return this.root
      .getByRole('group', { name: 'Overall Progress' })
      .getByRole('button', { name: count === 1 ? '1 star' : `${count} stars`, exact: true });
  }

  button(label: 'Create' | 'Update' | 'Cancel' | 'Attach PDF' | 'Remove attachment'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Picks the file as the "Attach PDF" button would, and waits for its name to show. */
  async attach(path: string, name: string): Promise<void> {
    // Sets the file on the input directly, so no system file chooser opens that the test would
    // have to handle.
    await this.attachmentInput.setInputFiles(path);
    await this.attachmentChosen.filter({ hasText: name }).waitFor({ timeout: 15_000 });
  }
}

/** The sheet that shows one report in full. */
export class ReportSheetPage {
  readonly root: Locator;
  readonly stars: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('report-sheet');
    this.stars = this.root.getByTestId('report-sheet-progress');
  }

  /**
   * Level 2 keeps the report's title apart from the section headings, which `section` looks up at
   * level 3.
   */
  heading(title: string): Locator {
    return this.root.getByRole('heading', { name: title, level: 2 });
  }

  button(label: 'Edit Report' | 'Delete Report'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** The section under its heading: "Summary", "Goals", "Achievements", "Concerns", "Attachment". */
  section(title: string): Locator {
    // The inner locator starts from `page` because Playwright resolves `has` relative to each
    // section. One starting from `root` would look for the whole sheet inside a section and match
    // nothing.
    return this.root
      .locator('section')
      .filter({ has: this.page.getByRole('heading', { name: title, exact: true, level: 3 }) });
  }

  /** The texts of a list section, in their order. */
  async items(title: 'Goals' | 'Achievements' | 'Concerns'): Promise<string[]> {
    // `evaluateAll` does not wait: a list that is not drawn yet gives an empty array, so wait for
    // the sheet before calling this.
    return this.section(title)
      .getByRole('listitem')
      .evaluateAll((items) => items.map((item) => item.textContent ?? ''));
  }

  attachment(name: string): Locator {
    return this.root.getByRole('button', { name: `Open attachment ${name}`, exact: true });
  }
}

/** A question asked before deleting: "Delete Note" or "Delete Report". */
export function confirmDialog(page: Page, title: 'Delete Note' | 'Delete Report'): Locator {
  // Only finds the dialog. The caller presses the button that confirms or cancels.
  return page.getByRole('dialog', { name: title });
}
