/*
 * Takes one database through the migration that indexes word sounds and then through several
 * edits, checking at each stage which sounds are found. The words are inserted before that
 * migration runs, so their sounds can be found only if it also fills in existing rows.
 */
import { cp, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  defaultMigrationsDir,
  openDatabase,
  runMigrations,
  WordsRepository,
} from '../../src/db/index.js';
import { makeTempDir } from '../helper.js';

const now = '2030-03-01T08:00:00.000Z';

describe('the sounds of the words', () => {
  it('are found for the words of a database made before they were indexed, and kept in step', async () => {
    const older = await makeTempDir('talvo-migrations-');
    await cp(defaultMigrationsDir, older, { recursive: true });
    // The database as it stood before the index: every migration from it on is not run yet.
    for (const name of await readdir(older)) {
      // Comparing names as text works because the numbers are padded with zeros: '0010' sorts
      // after '0009'. Files are removed from the temporary copy, not from the real directory.
      if (name >= '0009') await rm(path.join(older, name));
    }
    const db = openDatabase(await makeTempDir('talvo-data-'));
    try {
      runMigrations(db, older);
      db.prepare(
        `INSERT INTO categories (id, name, color, icon, language, sort_order, teacher_id, created_at, updated_at)
         VALUES ('food', 'Food', '#A0E7E5', 'food', 'en', 1, NULL, ?, ?)`,
      ).run(now, now);
      const insertWord = db.prepare(
        `INSERT INTO words (id, category_id, english_concept, text_json, audio_ids_json, sort_order, teacher_id, created_at, updated_at)
         VALUES (?, 'food', ?, '{}', ?, 1, NULL, ?, ?)`,
      );
      insertWord.run('apple', 'apple', JSON.stringify({ en: 'a1', ar: 'a2' }), now, now);
      insertWord.run('pear', 'pear', null, now, now);

      runMigrations(db);
      const words = new WordsRepository(db);
      // No word uses p1 yet, so it must not be found.
      expect(['a1', 'a2', 'p1'].map((id) => words.isSoundVisibleTo(id, null))).toEqual([
        true,
        true,
        false,
      ]);

      words.setAudioIds('pear', { en: 'p1' }, now);
      words.setAudioIds('apple', { en: 'a3' }, now);
      expect(['a1', 'a3', 'p1'].map((id) => words.isSoundVisibleTo(id, null))).toEqual([
        false,
        true,
        true,
      ]);

      words.setAudioIds('pear', null, now);
      // This delete bypasses WordsRepository, so the database itself has to drop the sounds of the
      // word. Setting null has already removed p1.
      db.prepare("DELETE FROM words WHERE id = 'apple'").run();
      expect(db.prepare('SELECT count(*) AS n FROM word_sounds').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
