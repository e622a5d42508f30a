import type { SqliteDatabase } from './openDatabase.js';

/** The queries of the `image_uploads` table: who stored which picture, and its size. */
export class ImageUploadsRepository {
  readonly #usedBytes;
  readonly #record;
  readonly #unusedBefore;
  readonly #forget;

  constructor(db: SqliteDatabase) {
    this.#usedBytes = db
      .prepare<[string], number>(
        'SELECT coalesce(sum(byte_size), 0) FROM image_uploads WHERE uploaded_by = ?',
      )
      .pluck();
    this.#record = db.prepare<[string, string, number, string]>(
      `INSERT INTO image_uploads (name, uploaded_by, byte_size, uploaded_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (uploaded_by, name)
       DO UPDATE SET byte_size = excluded.byte_size, uploaded_at = excluded.uploaded_at`,
    );
    // A word names its pictures by address inside its JSON; a name found anywhere in it counts
    // as shown, which errs on the side of keeping.
    this.#unusedBefore = db
      .prepare<[string], string>(
        `SELECT u.name FROM image_uploads u GROUP BY u.name
         HAVING max(u.uploaded_at) < ?
           AND NOT EXISTS (SELECT 1 FROM words w WHERE instr(w.image_urls_json, u.name) > 0)`,
      )
      .pluck();
    this.#forget = db.prepare<[string]>('DELETE FROM image_uploads WHERE name = ?');
  }

  /** The bytes of the pictures the account uploaded that are still stored. */
  usedBytes(accountId: string): number {
    return this.#usedBytes.get(accountId) ?? 0;
  }

  record(name: string, accountId: string, size: number, now: string): void {
    this.#record.run(name, accountId, size, now);
  }

  /** The uploads no word shows and nobody sent again since `cutoff`. */
  unusedSince(cutoff: string): string[] {
    return this.#unusedBefore.all(cutoff);
  }

  /** Forgets every upload of the picture, by whoever sent it. */
  forget(name: string): void {
    this.#forget.run(name);
  }
}
