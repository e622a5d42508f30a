import type { SqliteDatabase } from './openDatabase.js';

const watchedTables = ['words', 'categories'] as const;
const events = ['INSERT', 'UPDATE', 'DELETE'] as const;

/**
 * A mark that changes whenever a row of `words` or `categories` changes, however it changed:
 * through a repository, a cascade from a deleted account, plain SQL or another connection. For
 * caches of lists built from those tables.
 */
export class VocabularyVersion {
  readonly #read;
  #unread = 0;

  constructor(db: SqliteDatabase) {
    // Temporary: the counter and its triggers belong to this connection, not to the schema
    // that the migrations keep.
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS vocabulary_version (n INTEGER NOT NULL);
      INSERT INTO temp.vocabulary_version (n)
        SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.vocabulary_version);`);
    for (const table of watchedTables) {
      for (const event of events) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version
          AFTER ${event} ON main.${table}
          BEGIN UPDATE temp.vocabulary_version SET n = n + 1; END;`);
      }
    }
    // `data_version` moves when another connection commits, which no trigger here sees.
    this.#read = db.prepare<[], { local: number; other: number }>(
      `SELECT (SELECT n FROM temp.vocabulary_version) AS local,
         (SELECT data_version FROM pragma_data_version()) AS other`,
    );
  }

  /** Equal marks mean no word or category changed in between. */
  current(): string {
    const row = this.#read.get();
    // A mark never given before when the counter cannot be read: no cache may trust it.
    if (row === undefined) return `unread:${++this.#unread}`;
    return `${row.local}:${row.other}`;
  }
}
