/*
 * Checks the rules that the database itself keeps for accounts: which column values it refuses,
 * that an e-mail is unique, and what a deleted account takes with it. Each case migrates a
 * database of its own and writes with plain SQL, so no application code can correct or reject the
 * values first. `insertUser` starts from a valid row, which leaves the overridden column as the
 * reason for a refusal.
 */
import { describe, expect, it } from 'vitest';

import { openDatabase, runMigrations, type SqliteDatabase } from '../../src/db/index.js';
import { makeTempDir } from '../helper.js';

/**
 * The caller owns the connection and closes it in `finally`, before the temporary directory is
 * removed at the end of the test.
 */
async function migratedDatabase(): Promise<SqliteDatabase> {
  const db = openDatabase(await makeTempDir('talvo-data-'));
  runMigrations(db);
  return db;
}

const now = '2030-01-01T00:00:00.000Z';

/**
 * `values` is spread last and so wins over the defaults. Its keys must be column names, as the
 * statement binds them by name.
 */
function insertUser(db: SqliteDatabase, values: Record<string, unknown>) {
  const row = {
    id: 'u1',
    email: 'a@example.com',
    name: 'A',
    role: 'user',
    status: 'active',
    teacher_id: null,
    preferred_language: null,
    preferred_voice: null,
    password_hash: 'scrypt$x',
    created_at: now,
    updated_at: now,
    ...values,
  };
  db.prepare(
    `INSERT INTO users (id, email, name, role, status, teacher_id, preferred_language,
       preferred_voice, password_hash, created_at, updated_at)
     VALUES (@id, @email, @name, @role, @status, @teacher_id, @preferred_language,
       @preferred_voice, @password_hash, @created_at, @updated_at)`,
  ).run(row);
}

describe('the accounts schema', () => {
  it.each([
    ['an unknown role', { role: 'root' }],
    ['an unknown status', { status: 'banned' }],
    ['an e-mail in capitals', { email: 'A@example.com' }],
    ['an e-mail with spaces around it', { email: ' a@example.com' }],
    ['an empty name', { name: '' }],
    ['an unknown language', { preferred_language: 'fr' }],
    ['a teacher that does not exist', { teacher_id: 'nobody' }],
    ['an account that is its own teacher', { teacher_id: 'u1' }],
  ])('refuses %s', async (_name, values) => {
    const db = await migratedDatabase();
    try {
      // The pattern fits CHECK and FOREIGN KEY failures alike. A row naming itself as teacher
      // would satisfy a foreign key, so that case needs a rule of its own.
      expect(() => insertUser(db, values)).toThrow(/constraint/i);
    } finally {
      db.close();
    }
  });

  it('refuses a second account with the same e-mail', async () => {
    const db = await migratedDatabase();
    try {
      insertUser(db, {});
      expect(() => insertUser(db, { id: 'u2' })).toThrow(/UNIQUE constraint failed: users\.email/);
    } finally {
      db.close();
    }
  });

  it("removes an account's preferences and tokens with it, and frees its students", async () => {
    const db = await migratedDatabase();
    try {
      // The teacher goes in first, because the student's `teacher_id` must point to an existing
      // row.
      insertUser(db, { id: 't1', email: 't@example.com', role: 'teacher' });
      insertUser(db, { id: 's1', email: 's@example.com', teacher_id: 't1' });
      db.prepare(
        "INSERT INTO user_preferences (user_id, font_size, updated_at) VALUES ('t1', 'large', ?)",
      ).run(now);
      db.prepare(
        `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES ('r1', 't1', 'f1', 'h1', ?, ?)`,
      ).run(now, now);

      // A single DELETE: the schema has to clear the dependent rows and set the student's
      // `teacher_id` to null by itself.
      db.prepare("DELETE FROM users WHERE id = 't1'").run();

      const count = (table: string) =>
        db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n;
      expect(count('user_preferences')).toBe(0);
      expect(count('refresh_tokens')).toBe(0);
      expect(db.prepare("SELECT teacher_id FROM users WHERE id = 's1'").get()).toEqual({
        teacher_id: null,
      });
    } finally {
      db.close();
    }
  });
});
