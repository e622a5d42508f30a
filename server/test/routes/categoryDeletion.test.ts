/*
 * Checks what happens to words and other rows when their category is deleted through the
 * administrator's or the teacher's route. The setup mixes shared and teacher-owned categories and
 * words, so each test can tell what must go from what must stay. A successful deletion is verified
 * three ways: through the store, through the database's own foreign keys, and through the list a
 * student receives. The remaining tests cover refusals, which must leave the rows as they were.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { WordRecord } from '../../src/domain/index.js';
import { buildTestServer, insertAccount, signedIn } from '../helper.js';
import { addCategory, addWord } from '../vocabularyFixtures.js';

/** Rows of every table with a foreign key to `categories` that still name `categoryId`. */
function rowsNaming(app: FastifyInstance, categoryId: string): Record<string, number> {
  // The tables are read from the schema and not listed by hand, so a table added later with a
  // reference to categories is included without a change here.
  const tables = app.db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const keys = app.db
      .prepare<[string], { table: string; from: string }>(
        'SELECT "table", "from" FROM pragma_foreign_key_list(?)',
      )
      .all(name)
      .filter((key) => key.table === 'categories');
    for (const key of keys) {
      // Names from the schema itself, never from input; the id is a parameter.
      const count = app.db
        .prepare<[string], { count: number }>(
          `SELECT count(*) AS count FROM "${name}" WHERE "${key.from}" = ?`,
        )
        .get(categoryId);
      // The key is table and column, such as words.category_id, so two references from one table
      // stay apart. A count query returns a row even when nothing matches; the -1 stands for no
      // row at all and would fail the later check for zero.
      counts[`${name}.${key.from}`] = count?.count ?? -1;
    }
  }
  return counts;
}

/** A shared category and a teacher's, each with words, beside ones that must stay. */
async function world() {
  // Categories are added before the words that name them, and the teacher before the student. The
  // food category deliberately holds both shared words and one of the teacher's, because that
  // mixture decides whether it may be deleted.
  const { app } = await buildTestServer();
  const admin = await insertAccount(app, { role: 'admin' });
  const teacher = await insertAccount(app, { role: 'teacher' });
  const student = await insertAccount(app, { teacherId: teacher.id });
  addCategory(app, 'food');
  addCategory(app, 'drinks');
  addCategory(app, 'class', 'en', teacher.id);
  // A second category of the same teacher, to show that deleting one leaves the other and its word
  // alone.
  addCategory(app, 'playground', 'en', teacher.id);
  addWord(app, 'apple', 'food', { en: 'apple' });
  addWord(app, 'bread', 'food', { en: 'bread', ar: 'خبز' });
  // The teacher's own word in a shared category.
  addWord(app, 'soup', 'food', { en: 'soup' }, teacher.id);
  addWord(app, 'water', 'drinks', { en: 'water' });
  addWord(app, 'pencil', 'class', { en: 'pencil' }, teacher.id);
  addWord(app, 'book', 'class', { en: 'book' }, teacher.id);
  addWord(app, 'swing', 'playground', { en: 'swing' }, teacher.id);
  return {
    app,
    admin: await signedIn(app, admin),
    teacher: await signedIn(app, teacher),
    student: await signedIn(app, student),
  };
}

describe('deleting a category that still has words', () => {
  // A row gives the caller, the URL, the category, the words that must disappear and those that
  // must remain. The last two lists together name the seven words of the setup, so a word lost by
  // mistake is noticed.
  it.each<['admin' | 'teacher', string, string, string[], string[]]>([
    [
      'admin',
      '/api/categories/drinks',
      'drinks',
      ['water'],
      ['apple', 'bread', 'soup', 'pencil', 'book', 'swing'],
    ],
    [
      'teacher',
      '/api/teacher/categories/class',
      'class',
      ['pencil', 'book'],
      ['apple', 'bread', 'soup', 'water', 'swing'],
    ],
  ])(
    'through the %s route deletes its owner’s words with it, and nothing names it after',
    async (who, url, categoryId, gone, kept) => {
      const setup = await world();
      const { app } = setup;
      // SQLite switches foreign keys on or off per connection. With them off, the deletion could
      // leave dangling rows without an error, so this is settled first.
      expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
      // Shows that something refers to the category beforehand; otherwise the zero counts after
      // the deletion would prove nothing.
      expect(Object.values(rowsNaming(app, categoryId)).some((count) => count > 0)).toBe(true);

      const reply = await setup[who].delete(url);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json()).toEqual({ message: 'Category deleted' });

      expect(app.categories.findById(categoryId)).toBeUndefined();
      // Compares whole lists, so a failure shows which id survived. For drinks this is one
      // undefined, for class two.
      expect(gone.map((id) => app.words.findById(id))).toEqual(gone.map(() => undefined));
      expect(kept.map((id) => app.words.findById(id)?.id)).toEqual(kept);
      // Every table that refers to categories was asked, and none names the missing one.
      const counts = rowsNaming(app, categoryId);
      // A check that every count is zero also passes on an empty result. Requiring this key proves
      // that the words table was really examined.
      expect(Object.keys(counts)).toContain('words.category_id');
      expect(Object.values(counts).every((count) => count === 0)).toBe(true);
      expect(app.db.pragma('foreign_key_check')).toEqual([]);
      // Asks the same of the words directly, without relying on a declared foreign key.
      const orphans = app.db
        .prepare('SELECT id FROM words WHERE category_id NOT IN (SELECT id FROM categories)')
        .all();
      expect(orphans).toEqual([]);

      // The student's board no longer lists the words either.
      const listed = (await setup.student.get('/api/words')).json<WordRecord[]>();
      // The order of the list is not part of this test, so both sides are sorted. The kept list is
      // copied first because sort changes the array in place, and that array belongs to the table
      // of cases.
      expect(listed.map((word) => word.id).sort()).toEqual([...kept].sort());
    },
  );

  it('leaves every row in place when the category is not the caller’s to delete', async () => {
    const setup = await world();
    const { app } = setup;
    const before = app.db.prepare('SELECT id, category_id FROM words ORDER BY id').all();
    // Three ways of not owning the category. A teacher naming a shared category and an
    // administrator naming a teacher's both get 404, as if it did not exist on that route; a
    // student is refused with 403 for the role alone.
    const refused = [
      await setup.teacher.delete('/api/teacher/categories/food'),
      await setup.admin.delete('/api/categories/class'),
      await setup.student.delete('/api/categories/food'),
    ];
    expect(refused.map((reply) => reply.statusCode)).toEqual([404, 404, 403]);
    // The snapshot holds each word with its category, so a word moved elsewhere would show up as
    // well as a deleted one.
    expect(app.db.prepare('SELECT id, category_id FROM words ORDER BY id').all()).toEqual(before);
  });

  it('refuses to delete a shared category that holds teachers’ words, and deletes nothing', async () => {
    const setup = await world();
    const { app } = setup;
    const otherTeacher = await insertAccount(app, { role: 'teacher' });
    // With soup from the first teacher, food now holds three words by two teachers. The shared
    // apple and bread are not part of the number in the message.
    addWord(app, 'rice', 'food', { en: 'rice' }, otherTeacher.id);
    addWord(app, 'tea', 'food', { en: 'tea' }, otherTeacher.id);
    // Sorted by id, so that the two snapshots compare equal whatever order the database would
    // return.
    const words = () => app.db.prepare('SELECT id, category_id FROM words ORDER BY id').all();
    const before = words();

    const reply = await setup.admin.delete('/api/categories/food');
    expect(reply.statusCode).toBe(409);
    expect(reply.json<{ message: string }>().message).toBe(
      'This category still holds 3 words that 2 teachers added, so nothing was deleted: the teachers must delete those words first.',
    );
    expect(app.categories.findById('food')?.id).toBe('food');
    // Even the shared words must still be there: the refusal covers the whole deletion, not just
    // the teachers' part.
    expect(words()).toEqual(before);

    // Once the teachers have deleted theirs, the shared words go with the category as before.
    expect((await setup.teacher.delete('/api/teacher/words/soup')).statusCode).toBe(200);
    // Rice and tea remain, both from one teacher, so the message combines the plural "words" with
    // the singular "a teacher". This is the mixed case between the one above and the one in the
    // next test.
    const second = await setup.admin.delete('/api/categories/food');
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({
      message:
        'This category still holds 2 words that a teacher added, so nothing was deleted: the teacher must delete those words first.',
    });
    // Removed through the store because the second teacher has an account but no signed-in client.
    app.words.deleteOwned('rice', otherTeacher.id);
    app.words.deleteOwned('tea', otherTeacher.id);
    const last = await setup.admin.delete('/api/categories/food');
    expect(last.statusCode, last.body).toBe(200);
    expect(app.categories.findById('food')).toBeUndefined();
    // With no teacher's word left, the same request succeeds and takes the shared words along.
    expect(['apple', 'bread'].map((id) => app.words.findById(id))).toEqual([undefined, undefined]);
  });

  // Uses the untouched setup, where soup is the single word in food that a teacher owns. Word,
  // teacher and "that word" must then all be singular.
  it('names one word of one teacher in the singular', async () => {
    const setup = await world();
    const reply = await setup.admin.delete('/api/categories/food');
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({
      message:
        'This category still holds 1 word that a teacher added, so nothing was deleted: the teacher must delete that word first.',
    });
    expect(setup.app.words.findById('soup')?.categoryId).toBe('food');
  });
});
