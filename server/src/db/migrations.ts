import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { SqliteDatabase } from './openDatabase.js';

export const defaultMigrationsDir = fileURLToPath(new URL('../../migrations', import.meta.url));

/** One numbered SQL file, such as `0002_accounts.sql`. */
export interface MigrationFile {
  version: number;
  name: string;
  sql: string;
  checksum: string;
}

interface AppliedMigration {
  version: number;
  name: string;
  checksum: string;
}

const fileNamePattern = /^(\d{4})_[a-z0-9_]+\.sql$/;

/** Thrown when the migration files or the database's record of them cannot be trusted. */
export class MigrationError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'MigrationError';
  }
}

/** Reads the migration files, which must be numbered 0001, 0002, ... without gaps. */
export function readMigrationFiles(dir: string = defaultMigrationsDir): MigrationFile[] {
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return names.map((name, index) => {
    const match = fileNamePattern.exec(name);
    if (!match?.[1]) {
      throw new MigrationError(
        `Migration file ${name} is not named like 0001_lowercase_words.sql (in ${dir})`,
      );
    }
    const version = Number(match[1]);
    if (version !== index + 1) {
      throw new MigrationError(
        `Migration files must be numbered from 0001 without gaps or repeats: expected ${pad(index + 1)}, found ${name} (in ${dir})`,
      );
    }
    // Line endings are normalised so that a checkout with CRLF keeps the same checksum.
    const sql = readFileSync(path.join(dir, name), 'utf8').replace(/\r\n/g, '\n');
    return { version, name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
  });
}

/**
 * Applies the migrations the database has not had yet, each in its own transaction, and
 * returns the names of those applied. Files must not contain their own BEGIN or COMMIT.
 */
export function runMigrations(
  db: SqliteDatabase,
  migrationsDir: string = defaultMigrationsDir,
): string[] {
  const files = readMigrationFiles(migrationsDir);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    checksum TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = db
    .prepare<[], AppliedMigration>(
      'SELECT version, name, checksum FROM schema_migrations ORDER BY version',
    )
    .all();
  checkApplied(applied, files);

  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)',
  );
  const pending = files.slice(applied.length);
  for (const file of pending) {
    const apply = db.transaction(() => {
      db.exec(file.sql);
      record.run(file.version, file.name, file.checksum, new Date().toISOString());
    });
    try {
      apply();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new MigrationError(`Migration ${file.name} failed and was rolled back: ${reason}`, {
        cause: error,
      });
    }
  }
  return pending.map((file) => file.name);
}

/** The applied migrations must be exactly the first files, unchanged. */
function checkApplied(applied: readonly AppliedMigration[], files: readonly MigrationFile[]) {
  applied.forEach((row, index) => {
    const file = files[index];
    if (row.version !== index + 1) {
      throw new MigrationError(
        `The database's migration record is out of order: expected ${pad(index + 1)}, found ${pad(row.version)} (${row.name})`,
      );
    }
    if (!file) {
      throw new MigrationError(
        `The database has migration ${row.name}, which this server does not have: is the server older than its database?`,
      );
    }
    if (file.name !== row.name || file.checksum !== row.checksum) {
      throw new MigrationError(
        `Migration ${file.name} differs from ${row.name} as applied to the database; change the schema in a new migration instead`,
      );
    }
  });
}

function pad(version: number): string {
  return String(version).padStart(4, '0');
}
