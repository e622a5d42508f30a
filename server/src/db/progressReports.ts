/*
 * Stores teachers' progress reports about students in SQLite and turns the rows back into domain
 * records. The repository prepares its statements once in the constructor, so the tables they name
 * must exist before it is built. Writes pass through `fieldParams`, which flattens the lists to
 * JSON and the attachment to two columns; reads of whole reports pass through `reportRowToRecord`,
 * which reverses both. `create` and `update` read the row again after writing, so callers get what
 * the database holds.
 */
import type { ProgressReportRecord, ReportAttachment } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';
import { textsOf } from './progressNotes.js';

export interface ReportRow {
  id: string;
  student_id: string;
  teacher_id: string;
  title: string;
  summary: string;
  goals_json: string;
  achievements_json: string;
  concerns_json: string;
  overall_progress: number;
  /**
   * Together with `attachment_name` this forms one attachment; a record has one only when both are
   * non-null.
   */
  attachment_id: string | null;
  attachment_name: string | null;
  created_at: string;
  updated_at: string;
}

/** What a report is written with; the rules are checked before it gets here. */
export interface ReportFields {
  title: string;
  summary: string;
  goals: string[];
  achievements: string[];
  concerns: string[];
  overallProgress: number;
  attachment: ReportAttachment | null;
}

export interface NewReport extends ReportFields {
  id: string;
  studentId: string;
  teacherId: string;
}

/**
 * The order matters: the insert binds its values by position, so it must match three ids, then
 * `FieldParams`, then the two timestamps.
 */
export const reportColumns = `id, student_id, teacher_id, title, summary, goals_json,
  achievements_json, concerns_json, overall_progress, attachment_id, attachment_name,
  created_at, updated_at`;

/**
 * The eight editable values in column order, from title to attachment name. Insert and update both
 * spread this tuple, so a new field must be added here, in `fieldParams` and in both statements.
 */
type FieldParams = [string, string, string, string, string, number, string | null, string | null];

// "Still theirs": the report's student is a student whose teacher is the report's teacher.
const ownedReport = `SELECT r.id, r.student_id, r.teacher_id, r.title, r.summary, r.goals_json,
    r.achievements_json, r.concerns_json, r.overall_progress, r.attachment_id, r.attachment_name,
    r.created_at, r.updated_at
  FROM progress_reports r JOIN users u ON u.id = r.student_id
  WHERE r.id = ? AND r.teacher_id = ? AND u.teacher_id = r.teacher_id AND u.role = 'user'`;

/** The queries of the `progress_reports` table. */
export class ProgressReportsRepository {
  readonly #byId;
  readonly #owned;
  readonly #insert;
  readonly #update;
  readonly #deleteById;
  readonly #count;
  readonly #deleteAllNaming;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], ReportRow>(
      `SELECT ${reportColumns} FROM progress_reports WHERE id = ?`,
    );
    this.#owned = db.prepare<[string, string], ReportRow>(ownedReport);
    // Thirteen placeholders: 3 ids, 8 field values and 2 timestamps.
    this.#insert = db.prepare<[string, string, string, ...FieldParams, string, string]>(
      `INSERT INTO progress_reports (${reportColumns})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The id, student, teacher and `created_at` are not in the SET list, so an edit cannot move a
    // report to someone else or change its creation time.
    this.#update = db.prepare<[...FieldParams, string, string]>(
      `UPDATE progress_reports SET title = ?, summary = ?, goals_json = ?, achievements_json = ?,
         concerns_json = ?, overall_progress = ?, attachment_id = ?, attachment_name = ?,
         updated_at = ?
       WHERE id = ?`,
    );
    this.#deleteById = db.prepare<[string]>('DELETE FROM progress_reports WHERE id = ?');
    this.#count = db.prepare<[string, string], { count: number }>(
      'SELECT COUNT(*) AS count FROM progress_reports WHERE student_id = ? AND teacher_id = ?',
    );
    // RETURNING hands back the attachment ids in the same statement that deletes the rows;
    // afterwards they could no longer be looked up here.
    this.#deleteAllNaming = db.prepare<[string, string], { attachment_id: string | null }>(
      `DELETE FROM progress_reports WHERE teacher_id = ? OR student_id = ?
       RETURNING attachment_id`,
    );
  }

  findById(id: string): ProgressReportRecord | undefined {
    return toRecord(this.#byId.get(id));
  }

  /** The report when the teacher wrote it and its student is still the teacher's. */
  findOwned(id: string, teacherId: string): ProgressReportRecord | undefined {
    return toRecord(this.#owned.get(id, teacherId));
  }

  create(report: NewReport, now: string): ProgressReportRecord {
    this.#insert.run(
      report.id,
      report.studentId,
      report.teacherId,
      ...fieldParams(report),
      now,
      now,
    );
    return this.#stored(report.id);
  }

  /** Replaces every field of the report; undefined when there is no such report. */
  update(id: string, fields: ReportFields, now: string): ProgressReportRecord | undefined {
    // SQLite counts matched rows as changed even when the values are the same, so saving an
    // unedited report still returns the record.
    const changed = this.#update.run(...fieldParams(fields), now, id);
    return changed.changes > 0 ? this.#stored(id) : undefined;
  }

  delete(id: string): boolean {
    return this.#deleteById.run(id).changes > 0;
  }

  /** How many reports the teacher wrote about the student. */
  count(studentId: string, teacherId: string): number {
    return this.#count.get(studentId, teacherId)?.count ?? 0;
  }

  /**
   * Removes the reports an account wrote as a teacher or is the student of; gives the ids of the
   * attachments they carried, once each.
   */
  deleteAllNaming(accountId: string): string[] {
    // The one account id fills both placeholders, the teacher's and the student's. `all` is used
    // rather than `run` because the statement returns rows.
    const rows = this.#deleteAllNaming.all(accountId, accountId);
    // Nulls are dropped and repeats collapse: rows with a, null, a, b give [a, b].
    return [
      ...new Set(rows.flatMap((row) => (row.attachment_id === null ? [] : [row.attachment_id]))),
    ];
  }

  /**
   * Throws rather than returning undefined, since it is called only after a write that should have
   * left the row in place.
   */
  #stored(id: string): ProgressReportRecord {
    const stored = this.findById(id);
    if (stored === undefined) throw new Error('The report was not stored');
    return stored;
  }
}

function fieldParams(fields: ReportFields): FieldParams {
  return [
    fields.title,
    fields.summary,
    JSON.stringify(fields.goals),
    JSON.stringify(fields.achievements),
    JSON.stringify(fields.concerns),
    fields.overallProgress,
    fields.attachment?.id ?? null,
    fields.attachment?.name ?? null,
  ];
}

function toRecord(row: ReportRow | undefined): ProgressReportRecord | undefined {
  return row === undefined ? undefined : reportRowToRecord(row);
}

/**
 * Throws through `textsOf` when a stored list is not valid JSON or holds anything but strings, so
 * one bad row fails the whole conversion.
 */
export function reportRowToRecord(row: ReportRow): ProgressReportRecord {
  return {
    id: row.id,
    studentId: row.student_id,
    teacherId: row.teacher_id,
    title: row.title,
    summary: row.summary,
    goals: textsOf(row.goals_json),
    achievements: textsOf(row.achievements_json),
    concerns: textsOf(row.concerns_json),
    overallProgress: row.overall_progress,
    attachment:
      row.attachment_id === null || row.attachment_name === null
        ? null
        : { id: row.attachment_id, name: row.attachment_name },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
