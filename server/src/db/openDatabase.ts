import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

export const databaseFile = 'talvo.sqlite';

/** Opens (creating when needed) the database file in `dataDir`. */
export function openDatabase(dataDir: string): SqliteDatabase {
  // The database holds password and token hashes: only the server's own user may read it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, databaseFile);
  const db = new Database(file);
  chmodSync(file, 0o600);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Waits for a moment instead of failing when another connection holds the write lock.
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
