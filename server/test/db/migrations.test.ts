/*
 * Checks how a database is opened and brought up to date by numbered SQL files, first directly and
 * then through a server start. The tests compare three things: the names `runMigrations` returns,
 * the rows it records in `schema_migrations`, and the tables that exist afterwards. Cases that
 * need other files work on a temporary copy of the shipped folder made by `migrationsWith`.
 * Expected names and numbers are derived from the shipped files, so adding a migration doesn't
 * call for new numbers here.
 */
import { cp, readdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  databaseFile,
  defaultMigrationsDir,
  MigrationError,
  openDatabase,
  runMigrations,
  type SqliteDatabase,
} from '../../src/db/index.js';
import { buildTestServer, makeTempDir } from '../helper.js';

/**
 * Sorting by name gives the numeric order because the numbers are padded with zeros. It is read at
 * the top level since the `it.each` table below needs it before any test runs.
 */
const shippedMigrations = (await readdir(defaultMigrationsDir))
  .filter((name) => name.endsWith('.sql'))
  .sort();

interface MigrationRow {
  version: number;
  name: string;
  applied_at: string;
}

function migrationRows(db: SqliteDatabase): MigrationRow[] {
  return db
    .prepare<[], MigrationRow>(
      'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
    )
    .all();
}

/**
 * `sqlite_master` is SQLite's own catalogue, so an untouched database gives an empty list.
 */
function tableNames(db: SqliteDatabase): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map((row) => row.name);
}

/** A copy of the shipped migrations plus the given extra files. */
async function migrationsWith(extra: Record<string, string>): Promise<string> {
  // The extra files are written after the copy, so one with a shipped name replaces that copy; the
  // shipped folder itself stays unchanged.
  const dir = await makeTempDir('talvo-migrations-');
  await cp(defaultMigrationsDir, dir, { recursive: true });
  for (const [name, sql] of Object.entries(extra)) await writeFile(path.join(dir, name), sql);
  return dir;
}

async function openTempDatabase(): Promise<SqliteDatabase> {
  return openDatabase(await makeTempDir('talvo-data-'));
}

describe('openDatabase', () => {
  it('creates the data directory and a WAL database with foreign keys on', async () => {
    // The parent `nested` doesn't exist either, so the whole path has to be created.
    const dataDir = path.join(await makeTempDir(), 'nested', 'data');
    const db = openDatabase(dataDir);
    try {
      expect(await readdir(dataDir)).toContain(databaseFile);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Password and token hashes are readable by the server's user only.
      expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
      // The mask drops the file type bits from `mode` and leaves the permissions. A directory also
      // needs the execute bit to be entered, hence 0o700 there and 0o600 here.
      expect((await stat(path.join(dataDir, databaseFile))).mode & 0o777).toBe(0o600);
    } finally {
      db.close();
    }
  });
});

describe('runMigrations', () => {
  it('applies every migration to a fresh database in order, once', async () => {
    const db = await openTempDatabase();
    try {
      expect(shippedMigrations[0]).toBe('0001_init.sql');
      expect(runMigrations(db)).toEqual(shippedMigrations);
      // Versions count from 1 without gaps, so the file at index 0 is recorded as version 1, under
      // its full name with the extension.
      expect(migrationRows(db).map((row) => [row.version, row.name])).toEqual(
        shippedMigrations.map((name, index) => [index + 1, name]),
      );
      expect(tableNames(db)).toEqual(expect.arrayContaining(['app_settings', 'schema_migrations']));

      // A second run finds nothing to do: it returns an empty list and adds no rows.
      expect(runMigrations(db)).toEqual([]);
      expect(migrationRows(db)).toHaveLength(shippedMigrations.length);
    } finally {
      db.close();
    }
  });

  it('applies only the new migrations to an older database', async () => {
    const db = await openTempDatabase();
    try {
      // Applying the shipped set first makes this the "older" database. With five shipped files,
      // the new one would be `0006_notes.sql`, and it alone may be returned.
      runMigrations(db);
      const dir = await migrationsWith({
        [`${pad(shippedMigrations.length + 1)}_notes.sql`]:
          'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL);',
      });
      expect(runMigrations(db, dir)).toEqual([`${pad(shippedMigrations.length + 1)}_notes.sql`]);
      expect(tableNames(db)).toContain('notes');
    } finally {
      db.close();
    }
  });

  it('rolls a failing migration back completely', async () => {
    const db = await openTempDatabase();
    try {
      runMigrations(db);
      const broken = `${pad(shippedMigrations.length + 1)}_broken.sql`;
      // The first statement succeeds and the second fails, so `half_done` would remain if the file
      // were not undone as a whole.
      const dir = await migrationsWith({
        [broken]: 'CREATE TABLE half_done (id INTEGER);\nINSERT INTO no_such_table VALUES (1);',
      });
      expect(() => runMigrations(db, dir)).toThrow(
        new RegExp(`Migration ${broken} failed and was rolled back: no such table: no_such_table`),
      );
      expect(tableNames(db)).not.toContain('half_done');
      expect(migrationRows(db)).toHaveLength(shippedMigrations.length);
    } finally {
      db.close();
    }
  });

  // `0001_again.sql` sorts before `0001_init.sql`, so the shipped file lands in second place and
  // is the one reported where 0002 was expected.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a gap in the numbers',
      { '9999_later.sql': 'SELECT 1;' },
      new RegExp(`expected ${pad(shippedMigrations.length + 1)}, found 9999_later\\.sql`),
    ],
    ['a repeated number', { '0001_again.sql': 'SELECT 1;' }, /expected 0002, found 0001_init\.sql/],
    ['a badly named file', { 'add-users.sql': 'SELECT 1;' }, /add-users\.sql is not named like/],
  ])('refuses %s', async (_name, extra, message) => {
    // A fresh database makes the last check strict: not even `schema_migrations` may have been
    // created.
    const db = await openTempDatabase();
    try {
      const dir = await migrationsWith(extra);
      expect(() => runMigrations(db, dir)).toThrow(message);
      // Nothing is applied from a folder that cannot be trusted.
      expect(tableNames(db)).toEqual([]);
    } finally {
      db.close();
    }
  });

  it('refuses a migration that was changed after it was applied', async () => {
    const db = await openTempDatabase();
    try {
      runMigrations(db);
      // The name stays the same and only the SQL differs, so comparing names would not notice the
      // change.
      const dir = await migrationsWith({ '0001_init.sql': 'CREATE TABLE app_settings (k TEXT);' });
      expect(() => runMigrations(db, dir)).toThrow(MigrationError);
      expect(() => runMigrations(db, dir)).toThrow(/0001_init\.sql differs/);
    } finally {
      db.close();
    }
  });

  it('refuses a renamed migration', async () => {
    const db = await openTempDatabase();
    try {
      runMigrations(db);
      // The reverse case: an exact copy in which only the file name changes.
      const dir = await migrationsWith({});
      await rename(path.join(dir, '0001_init.sql'), path.join(dir, '0001_first.sql'));
      expect(() => runMigrations(db, dir)).toThrow(/0001_first\.sql differs from 0001_init\.sql/);
    } finally {
      db.close();
    }
  });

  it('refuses a database newer than the server', async () => {
    const db = await openTempDatabase();
    try {
      const newer = `${pad(shippedMigrations.length + 1)}_future.sql`;
      // The extra migration is applied from a temporary folder; the next run uses the shipped
      // folder, which lacks it.
      runMigrations(db, await migrationsWith({ [newer]: 'CREATE TABLE future (id INTEGER);' }));
      expect(() => runMigrations(db)).toThrow(
        new RegExp(`database has migration ${newer}, which this server does not have`),
      );
    } finally {
      db.close();
    }
  });
});

describe('server start-up', () => {
  it('migrates on the first start and applies nothing on the second', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const first = await buildTestServer({ dataDir });
    const recorded = migrationRows(first.app.db);
    expect(recorded.map((row) => row.name)).toEqual(shippedMigrations);
    // Closed by hand so that the second start opens the same files after the first has let go of
    // them.
    await first.app.close();

    const second = await buildTestServer({ dataDir });
    // Whole rows are compared, `applied_at` included, so a migration recorded anew would show.
    expect(migrationRows(second.app.db)).toEqual(recorded);
  });

  it('fails when a migration fails, leaving the database as it was', async () => {
    const dataDir = await makeTempDir('talvo-data-');
    const broken = `${pad(shippedMigrations.length + 1)}_broken.sql`;
    const migrationsDir = await migrationsWith({
      [broken]: 'CREATE TABLE half_done (id INTEGER);\nSELECT * FROM no_such_table;',
    });

    await expect(buildTestServer({ dataDir, migrationsDir })).rejects.toThrow(
      new RegExp(`Migration ${broken} failed`),
    );

    // Opened again without migrating, to see what the failed start left on disk.
    const db = openDatabase(dataDir);
    try {
      expect(tableNames(db)).not.toContain('half_done');
      // The directory began empty, so the shipped migrations were applied during the failed start
      // and stay; only the broken one is undone.
      expect(migrationRows(db).map((row) => row.name)).toEqual(shippedMigrations);
    } finally {
      db.close();
    }
  });

  it('closes the database with the server', async () => {
    const { app } = await buildTestServer();
    await app.close();
    expect(app.db.open).toBe(false);
  });
});

/**
 * For example, 7 becomes `0007`, the form in which migration files are numbered.
 */
function pad(version: number): string {
  return String(version).padStart(4, '0');
}
