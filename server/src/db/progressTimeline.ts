import type { NoteTypeValue } from '@talvo/shared';

import type { TimelineEntry } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';
import { noteRowToRecord } from './progressNotes.js';
import { reportRowToRecord } from './progressReports.js';

interface TimelineRow {
  item_type: 'note' | 'report';
  id: string;
  student_id: string;
  teacher_id: string;
  created_at: string;
  updated_at: string;
  note_type: NoteTypeValue | null;
  content: string | null;
  tags_json: string | null;
  title: string | null;
  summary: string | null;
  goals_json: string | null;
  achievements_json: string | null;
  concerns_json: string | null;
  overall_progress: number | null;
  attachment_id: string | null;
  attachment_name: string | null;
}

interface PageParams {
  studentId: string;
  teacherId: string;
  limit: number;
  offset: number;
}

const ofStudentByTeacher = 'WHERE student_id = @studentId AND teacher_id = @teacherId';

// Both tables in one list: each side pads the other's columns with NULL. The id breaks ties of
// time, so a page never repeats or skips an entry of its neighbours; both sides come in that
// order from their indexes, which SQLite merges without sorting.
const page = `
  SELECT 'note' AS item_type, id, student_id, teacher_id, created_at, updated_at,
    note_type, content, tags_json,
    NULL AS title, NULL AS summary, NULL AS goals_json, NULL AS achievements_json,
    NULL AS concerns_json, NULL AS overall_progress, NULL AS attachment_id, NULL AS attachment_name
  FROM progress_notes ${ofStudentByTeacher}
  UNION ALL
  SELECT 'report', id, student_id, teacher_id, created_at, updated_at,
    NULL, NULL, NULL,
    title, summary, goals_json, achievements_json,
    concerns_json, overall_progress, attachment_id, attachment_name
  FROM progress_reports ${ofStudentByTeacher}
  ORDER BY created_at DESC, id DESC
  LIMIT @limit OFFSET @offset`;

/** One student's notes and reports by one teacher, as a single list newest first. */
export class ProgressTimelineQueries {
  readonly #page;
  readonly #total;

  constructor(db: SqliteDatabase) {
    this.#page = db.prepare<[PageParams], TimelineRow>(page);
    this.#total = db.prepare<[Pick<PageParams, 'studentId' | 'teacherId'>], { total: number }>(
      `SELECT (SELECT COUNT(*) FROM progress_notes ${ofStudentByTeacher})
        + (SELECT COUNT(*) FROM progress_reports ${ofStudentByTeacher}) AS total`,
    );
  }

  /** The entries from `offset` on, at most `limit` of them, with how many there are in all. */
  list(params: PageParams): { entries: TimelineEntry[]; total: number } {
    const entries = this.#page.all(params).map(toEntry);
    const { studentId, teacherId } = params;
    return { entries, total: this.#total.get({ studentId, teacherId })?.total ?? 0 };
  }
}

function toEntry(row: TimelineRow): TimelineEntry {
  const common = {
    id: row.id,
    student_id: row.student_id,
    teacher_id: row.teacher_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (row.item_type === 'note') {
    const note = noteRowToRecord({
      ...common,
      note_type: present(row.note_type),
      content: present(row.content),
      tags_json: row.tags_json,
    });
    return { itemType: 'note', note };
  }
  const report = reportRowToRecord({
    ...common,
    title: present(row.title),
    summary: present(row.summary),
    goals_json: present(row.goals_json),
    achievements_json: present(row.achievements_json),
    concerns_json: present(row.concerns_json),
    overall_progress: present(row.overall_progress),
    attachment_id: row.attachment_id,
    attachment_name: row.attachment_name,
  });
  return { itemType: 'report', report };
}

// The table's NOT NULL columns arrive here through the padded union.
function present<Value>(value: Value | null): Value {
  if (value === null) throw new Error('A timeline row lacks a column its table requires');
  return value;
}
