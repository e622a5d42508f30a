import type { NoteTypeValue } from '@talvo/shared';

import type { ProgressNoteRecord } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';

export interface NoteRow {
  id: string;
  student_id: string;
  teacher_id: string;
  note_type: NoteTypeValue;
  content: string;
  tags_json: string | null;
  created_at: string;
  updated_at: string;
}

/** What a note is written with; the rules are checked before it gets here. */
export interface NoteFields {
  noteType: NoteTypeValue;
  content: string;
  tags: string[] | null;
}

export interface NewNote extends NoteFields {
  id: string;
  studentId: string;
  teacherId: string;
}

export const noteColumns =
  'id, student_id, teacher_id, note_type, content, tags_json, created_at, updated_at';

// "Still theirs": the note's student is a student whose teacher is the note's teacher.
const ownedNote = `SELECT n.id, n.student_id, n.teacher_id, n.note_type, n.content, n.tags_json,
    n.created_at, n.updated_at
  FROM progress_notes n JOIN users u ON u.id = n.student_id
  WHERE n.id = ? AND n.teacher_id = ? AND u.teacher_id = n.teacher_id AND u.role = 'user'`;

/** The queries of the `progress_notes` table. */
export class ProgressNotesRepository {
  readonly #byId;
  readonly #owned;
  readonly #insert;
  readonly #update;
  readonly #deleteById;
  readonly #countsByType;
  readonly #deleteAllNaming;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], NoteRow>(
      `SELECT ${noteColumns} FROM progress_notes WHERE id = ?`,
    );
    this.#owned = db.prepare<[string, string], NoteRow>(ownedNote);
    this.#insert = db.prepare<
      [string, string, string, NoteTypeValue, string, string | null, string, string]
    >(`INSERT INTO progress_notes (${noteColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    this.#update = db.prepare<[NoteTypeValue, string, string | null, string, string]>(
      `UPDATE progress_notes SET note_type = ?, content = ?, tags_json = ?, updated_at = ?
       WHERE id = ?`,
    );
    this.#deleteById = db.prepare<[string]>('DELETE FROM progress_notes WHERE id = ?');
    this.#countsByType = db.prepare<[string, string], { note_type: NoteTypeValue; count: number }>(
      `SELECT note_type, COUNT(*) AS count FROM progress_notes
       WHERE student_id = ? AND teacher_id = ? GROUP BY note_type`,
    );
    this.#deleteAllNaming = db.prepare<[string, string]>(
      'DELETE FROM progress_notes WHERE teacher_id = ? OR student_id = ?',
    );
  }

  findById(id: string): ProgressNoteRecord | undefined {
    return toRecord(this.#byId.get(id));
  }

  /** The note when the teacher wrote it and its student is still the teacher's. */
  findOwned(id: string, teacherId: string): ProgressNoteRecord | undefined {
    return toRecord(this.#owned.get(id, teacherId));
  }

  create(note: NewNote, now: string): ProgressNoteRecord {
    this.#insert.run(
      note.id,
      note.studentId,
      note.teacherId,
      note.noteType,
      note.content,
      tagsJson(note.tags),
      now,
      now,
    );
    return this.#stored(note.id);
  }

  /** Replaces the note's fields; undefined when there is no such note. */
  update(id: string, fields: NoteFields, now: string): ProgressNoteRecord | undefined {
    const changed = this.#update.run(
      fields.noteType,
      fields.content,
      tagsJson(fields.tags),
      now,
      id,
    );
    return changed.changes > 0 ? this.#stored(id) : undefined;
  }

  delete(id: string): boolean {
    return this.#deleteById.run(id).changes > 0;
  }

  /** How many notes of each type the teacher wrote about the student; absent types are 0. */
  countByType(studentId: string, teacherId: string): Record<NoteTypeValue, number> {
    const counts = { observation: 0, goal: 0, milestone: 0, concern: 0 };
    for (const row of this.#countsByType.all(studentId, teacherId))
      counts[row.note_type] = row.count;
    return counts;
  }

  /** Removes the notes an account wrote as a teacher or is the student of. */
  deleteAllNaming(accountId: string): void {
    this.#deleteAllNaming.run(accountId, accountId);
  }

  #stored(id: string): ProgressNoteRecord {
    const stored = this.findById(id);
    if (stored === undefined) throw new Error('The note was not stored');
    return stored;
  }
}

function tagsJson(tags: readonly string[] | null): string | null {
  return tags === null ? null : JSON.stringify(tags);
}

function toRecord(row: NoteRow | undefined): ProgressNoteRecord | undefined {
  return row === undefined ? undefined : noteRowToRecord(row);
}

export function noteRowToRecord(row: NoteRow): ProgressNoteRecord {
  return {
    id: row.id,
    studentId: row.student_id,
    teacherId: row.teacher_id,
    noteType: row.note_type,
    content: row.content,
    tags: row.tags_json === null ? null : textsOf(row.tags_json),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** A JSON list of texts, as the table's checks and the routes' rules keep it. */
export function textsOf(json: string): string[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error('A stored list is not a list of texts');
  }
  return value;
}
