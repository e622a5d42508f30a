import type { AttachmentRecord } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';

interface AttachmentRow {
  id: string;
  teacher_id: string;
  original_name: string;
  byte_size: number;
  created_at: string;
}

const columns = 'id, teacher_id, original_name, byte_size, created_at';
const unreferenced = 'NOT EXISTS (SELECT 1 FROM progress_reports r WHERE r.attachment_id = a.id)';

/** The queries of the `attachments` table; the files themselves are the store's. */
export class AttachmentsRepository {
  readonly #byId;
  readonly #insert;
  readonly #deleteAllOfTeacher;
  readonly #deleteIfUnreferenced;
  readonly #deleteUnreferencedBefore;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], AttachmentRow>(
      `SELECT ${columns} FROM attachments WHERE id = ?`,
    );
    this.#insert = db.prepare<[string, string, string, number, string]>(
      `INSERT INTO attachments (${columns}) VALUES (?, ?, ?, ?, ?)`,
    );
    this.#deleteAllOfTeacher = db.prepare<[string], { id: string }>(
      'DELETE FROM attachments WHERE teacher_id = ? RETURNING id',
    );
    this.#deleteIfUnreferenced = db.prepare<[string], { id: string }>(
      `DELETE FROM attachments AS a WHERE a.id = ? AND ${unreferenced} RETURNING id`,
    );
    this.#deleteUnreferencedBefore = db.prepare<[string], { id: string }>(
      `DELETE FROM attachments AS a WHERE a.created_at < ? AND ${unreferenced} RETURNING id`,
    );
  }

  findById(id: string): AttachmentRecord | undefined {
    const row = this.#byId.get(id);
    return row === undefined ? undefined : toRecord(row);
  }

  /** The attachment when `teacherId` uploaded it. */
  findOwned(id: string, teacherId: string): AttachmentRecord | undefined {
    const found = this.findById(id);
    return found?.teacherId === teacherId ? found : undefined;
  }

  create(attachment: Omit<AttachmentRecord, 'createdAt'>, now: string): AttachmentRecord {
    this.#insert.run(
      attachment.id,
      attachment.teacherId,
      attachment.originalName,
      attachment.byteSize,
      now,
    );
    return { ...attachment, createdAt: now };
  }

  /** Removes every attachment of the teacher, whose reports must be gone first; gives their ids. */
  deleteAllOf(teacherId: string): string[] {
    return this.#deleteAllOfTeacher.all(teacherId).map((row) => row.id);
  }

  /** Removes those of the attachments that no report names any more; gives their ids. */
  deleteUnreferenced(ids: readonly string[]): string[] {
    return ids.flatMap((id) => this.#deleteIfUnreferenced.all(id).map((row) => row.id));
  }

  /** Removes the attachments made before `time` that no report names; gives their ids. */
  deleteUnreferencedBefore(time: string): string[] {
    return this.#deleteUnreferencedBefore.all(time).map((row) => row.id);
  }
}

function toRecord(row: AttachmentRow): AttachmentRecord {
  return {
    id: row.id,
    teacherId: row.teacher_id,
    originalName: row.original_name,
    byteSize: row.byte_size,
    createdAt: row.created_at,
  };
}
