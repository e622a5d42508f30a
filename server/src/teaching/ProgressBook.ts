import { randomUUID } from 'node:crypto';

import type { NoteTypeValue } from '@talvo/shared';

import type {
  AttachmentsRepository,
  ProgressNotesRepository,
  ProgressReportsRepository,
  ProgressTimelineQueries,
  SqliteDatabase,
  UsersRepository,
} from '../db/index.js';
import {
  attachmentIdOf,
  type ProgressNoteRecord,
  type ProgressReportRecord,
  type ReportAttachment,
  type TimelineEntry,
} from '../domain/index.js';
import {
  attachmentNotFoundMessage,
  checkAttachmentChoice,
  checkNote,
  checkReportText,
  type NoteInput,
  type ReportInput,
  TeachingError,
} from './entryRules.js';

// The same answer for someone else's record as for none, so ids are not confirmed.
export const studentNotFoundMessage = 'Student not found';
export const noteNotFoundMessage = 'Note not found';
export const reportNotFoundMessage = 'Report not found';

export interface ProgressBookDeps {
  db: SqliteDatabase;
  users: UsersRepository;
  progressNotes: ProgressNotesRepository;
  progressReports: ProgressReportsRepository;
  progressTimeline: ProgressTimelineQueries;
  attachmentRecords: AttachmentsRepository;
  now: () => number;
}

/** How many notes of each type and reports a teacher wrote about one student. */
export interface ProgressSummary {
  totalNotes: number;
  totalReports: number;
  notesByType: Record<NoteTypeValue, number>;
}

export interface TimelinePage {
  limit: number;
  offset: number;
}

/**
 * One teacher's notes and reports about their own students. A note or report is the teacher's
 * while its student still is; anything else is answered as not found.
 */
export class ProgressBook {
  readonly #deps: ProgressBookDeps;
  readonly #teacherId: string;

  constructor(deps: ProgressBookDeps, teacherId: string) {
    this.#deps = deps;
    this.#teacherId = teacherId;
  }

  summaryOf(studentId: string): ProgressSummary {
    this.#checkStudent(studentId);
    const notesByType = this.#deps.progressNotes.countByType(studentId, this.#teacherId);
    return {
      totalNotes: Object.values(notesByType).reduce((sum, count) => sum + count, 0),
      totalReports: this.#deps.progressReports.count(studentId, this.#teacherId),
      notesByType,
    };
  }

  /** A page of the student's notes and reports together, newest first, and how many in all. */
  timelineOf(studentId: string, page: TimelinePage): { entries: TimelineEntry[]; total: number } {
    this.#checkStudent(studentId);
    return this.#deps.progressTimeline.list({ studentId, teacherId: this.#teacherId, ...page });
  }

  addNote(studentId: string, input: NoteInput): ProgressNoteRecord {
    return this.#deps.db.transaction(() => {
      this.#checkStudent(studentId);
      const fields = checkNote(input);
      const note = { id: randomUUID(), studentId, teacherId: this.#teacherId, ...fields };
      return this.#deps.progressNotes.create(note, this.#nowIso());
    })();
  }

  /** Gives the note the fields sent, all of them. */
  replaceNote(noteId: string, input: NoteInput): ProgressNoteRecord {
    return this.#deps.db.transaction(() => {
      const note = this.#ownNote(noteId);
      const updated = this.#deps.progressNotes.update(note.id, checkNote(input), this.#nowIso());
      if (updated === undefined) throw new TeachingError('notFound', noteNotFoundMessage);
      return updated;
    })();
  }

  deleteNote(noteId: string): void {
    this.#deps.db.transaction(() => {
      const note = this.#ownNote(noteId);
      if (!this.#deps.progressNotes.delete(note.id)) {
        throw new TeachingError('notFound', noteNotFoundMessage);
      }
    })();
  }

  addReport(studentId: string, input: ReportInput): ProgressReportRecord {
    return this.#deps.db.transaction(() => {
      this.#checkStudent(studentId);
      const fields = { ...checkReportText(input), attachment: this.#attachmentOf(input) };
      const report = { id: randomUUID(), studentId, teacherId: this.#teacherId, ...fields };
      return this.#deps.progressReports.create(report, this.#nowIso());
    })();
  }

  /**
   * Gives the report the fields sent, all of them: a report sent without an attachment loses the
   * one it had (which the clean-up removes once no report names it).
   */
  replaceReport(reportId: string, input: ReportInput): ProgressReportRecord {
    return this.#deps.db.transaction(() => {
      const report = this.#ownReport(reportId);
      const fields = { ...checkReportText(input), attachment: this.#attachmentOf(input) };
      const updated = this.#deps.progressReports.update(report.id, fields, this.#nowIso());
      if (updated === undefined) throw new TeachingError('notFound', reportNotFoundMessage);
      return updated;
    })();
  }

  deleteReport(reportId: string): void {
    this.#deps.db.transaction(() => {
      const report = this.#ownReport(reportId);
      if (!this.#deps.progressReports.delete(report.id)) {
        throw new TeachingError('notFound', reportNotFoundMessage);
      }
    })();
  }

  #checkStudent(studentId: string): void {
    if (this.#deps.users.findStudent(this.#teacherId, studentId) === undefined) {
      throw new TeachingError('notFound', studentNotFoundMessage);
    }
  }

  #ownNote(noteId: string): ProgressNoteRecord {
    const note = this.#deps.progressNotes.findOwned(noteId, this.#teacherId);
    if (note === undefined) throw new TeachingError('notFound', noteNotFoundMessage);
    return note;
  }

  #ownReport(reportId: string): ProgressReportRecord {
    const report = this.#deps.progressReports.findOwned(reportId, this.#teacherId);
    if (report === undefined) throw new TeachingError('notFound', reportNotFoundMessage);
    return report;
  }

  /** The teacher's own stored attachment the report names, under the name it is to show. */
  #attachmentOf(input: ReportInput): ReportAttachment | null {
    const choice = checkAttachmentChoice(input);
    if (choice === null) return null;
    const id = attachmentIdOf(choice.url);
    const stored =
      id === undefined ? undefined : this.#deps.attachmentRecords.findOwned(id, this.#teacherId);
    if (stored === undefined) throw new TeachingError('invalid', attachmentNotFoundMessage);
    return { id: stored.id, name: choice.name ?? stored.originalName };
  }

  #nowIso(): string {
    return new Date(this.#deps.now()).toISOString();
  }
}
