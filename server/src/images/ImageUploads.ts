import type { SqliteDatabase } from '../db/index.js';
import type { ImageStore } from './imageStore.js';

/** How long an upload no word shows is kept: the word editor uploads before it saves the word. */
export const unusedUploadGraceMs = 24 * 60 * 60 * 1000;

// Only content-named uploads are ever removed, never a drawn card or a packaged picture.
const uploadNamePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The accounts' uploaded pictures (`image_uploads`): what each account stores, against its quota,
 * and the removal of uploads no word shows a day after they came.
 */
export class ImageUploads {
  readonly #store: ImageStore;
  readonly #quotaBytes: number;
  readonly #now: () => number;
  // Bytes of uploads on their way in: parallel uploads cannot pass the quota together.
  readonly #pending = new Map<string, number>();
  readonly #usedBytes;
  readonly #record;
  readonly #unusedBefore;
  readonly #forget;

  constructor(store: ImageStore, db: SqliteDatabase, quotaBytes: number, now: () => number) {
    this.#store = store;
    this.#quotaBytes = quotaBytes;
    this.#now = now;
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

  get quotaBytes(): number {
    return this.#quotaBytes;
  }

  /**
   * Stores an upload of `accountId` (see `ImageStore.saveUpload`) and gives its name, or
   * undefined, storing nothing, when its bytes would take the account past its quota.
   */
  async save(accountId: string, bytes: Uint8Array): Promise<string | undefined> {
    const pending = this.#pending.get(accountId) ?? 0;
    if ((this.#usedBytes.get(accountId) ?? 0) + pending + bytes.length > this.#quotaBytes) {
      return undefined;
    }
    this.#pending.set(accountId, pending + bytes.length);
    try {
      const { name, size } = await this.#store.saveUpload(bytes);
      this.#record.run(name, accountId, size, new Date(this.#now()).toISOString());
      return name;
    } finally {
      const left = (this.#pending.get(accountId) ?? 0) - bytes.length;
      if (left > 0) this.#pending.set(accountId, left);
      else this.#pending.delete(accountId);
    }
  }

  /** Removes the uploads that no word shows and nobody sent again for a day; gives their names. */
  async removeUnused(): Promise<string[]> {
    const cutoff = new Date(this.#now() - unusedUploadGraceMs).toISOString();
    const names = this.#unusedBefore.all(cutoff).filter((name) => uploadNamePattern.test(name));
    for (const name of names) {
      // The file first: if its removal fails, the row stays and the next round tries again.
      await this.#store.remove(name);
      this.#forget.run(name);
    }
    return names;
  }
}
