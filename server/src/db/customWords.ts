import type { CustomWordRecord } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';

interface CustomWordRow {
  id: string;
  text: string;
  type: string;
  use_count: number;
  created_at: string;
}

export interface NewCustomWord {
  id: string;
  userId: string;
  text: string;
  type: string;
}

/** The queries of the `custom_words` table. */
export class CustomWordsRepository {
  readonly #ofUser;
  readonly #insertIfAbsent;
  readonly #deleteOfUser;

  constructor(db: SqliteDatabase) {
    this.#ofUser = db.prepare<[string], CustomWordRow>(
      `SELECT id, text, type, use_count, created_at FROM custom_words
       WHERE user_id = ? ORDER BY created_at, rowid`,
    );
    this.#insertIfAbsent = db.prepare<[string, string, string, string, string]>(
      `INSERT INTO custom_words (id, user_id, text, type, use_count, created_at)
       VALUES (?, ?, ?, ?, 0, ?) ON CONFLICT (user_id, text) DO NOTHING`,
    );
    this.#deleteOfUser = db.prepare<[string]>('DELETE FROM custom_words WHERE user_id = ?');
  }

  /** The user's own words, oldest first. */
  listOf(userId: string): CustomWordRecord[] {
    return this.#ofUser.all(userId).map((row) => ({
      id: row.id,
      text: row.text,
      type: row.type,
      createdAt: row.created_at,
      useCount: row.use_count,
    }));
  }

  /** Adds the word unless the user has this text already; true when it was added. */
  createIfAbsent(word: NewCustomWord, now: string): boolean {
    return this.#insertIfAbsent.run(word.id, word.userId, word.text, word.type, now).changes > 0;
  }

  /** Removes all of the user's words, for an account that goes. */
  deleteAllOf(userId: string): void {
    this.#deleteOfUser.run(userId);
  }
}
