/*
 * Sends vocabulary requests with bad fields through the admin and teacher routes and checks that
 * the server answers 400 with an exact message and stores nothing, then checks that values inside
 * the rules are kept unchanged. The tests call `world` for a new server with one signed-in client
 * per role, and the table rows pick the client by that role. The builders `category` and `word`
 * supply a full body in which a row replaces just the field under test, so the expected message
 * can be tied to that field.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { badColorMessage } from '../../src/vocabulary/index.js';
import { buildTestServer, insertAccount, signedIn } from '../helper.js';
import { addCategory, addWord } from '../vocabularyFixtures.js';

const long = 'w'.repeat(2000);
/**
 * The given fields are spread last, so they win over the defaults: `category({ color: '#FFF' })`
 * keeps the name, language and icon and changes the colour alone.
 */
const category = (fields: Record<string, unknown>) => ({
  name: 'Food',
  language: 'en',
  color: '#6200EE',
  icon: 'food',
  ...fields,
});
const word = (fields: Record<string, unknown>) => ({
  categoryId: 'food',
  englishConcept: 'apple',
  text: { en: 'apple' },
  ...fields,
});

/**
 * The rows in the tables depend on these ids: the admin changes the shared `apple`, the teacher
 * changes `pencil`, which is stored with the teacher's own id.
 */
async function world() {
  const { app } = await buildTestServer();
  const teacher = await insertAccount(app, { role: 'teacher' });
  addCategory(app, 'food');
  addCategory(app, 'class', 'en', teacher.id);
  addWord(app, 'apple', 'food', { en: 'apple' });
  addWord(app, 'pencil', 'class', { en: 'pencil' }, teacher.id);
  // The keys `admin` and `teacher` must match the first column of the tables, because the tests
  // look the client up with `setup[who]`.
  return {
    app,
    admin: await signedIn(app, await insertAccount(app, { role: 'admin' })),
    teacher: await signedIn(app, teacher),
  };
}

/** Everything the vocabulary tables hold, to see that a refused request changed nothing. */
function vocabularyRows(app: FastifyInstance) {
  // Sorting by id gives both snapshots the same row order, so a difference between them means that
  // a row was added, removed or changed.
  return {
    categories: app.db.prepare('SELECT * FROM categories ORDER BY id').all(),
    words: app.db.prepare('SELECT * FROM words ORDER BY id').all(),
  };
}

describe('bad vocabulary input', () => {
  const wordTooLong = 'text.en must be at most 200 characters long';
  // The columns are client, method, URL, a description used just in the test title, the body to
  // send and the full message expected back.
  it.each<['admin' | 'teacher', 'POST' | 'PATCH', string, string, unknown, string]>([
    [
      'admin',
      'POST',
      '/api/words',
      'a word of 2,000 characters',
      word({ text: { en: long } }),
      wordTooLong,
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/words',
      'a word of 2,000 characters',
      word({ text: { en: long } }),
      wordTooLong,
    ],
    [
      'admin',
      'PATCH',
      '/api/words/apple',
      'a word of 2,000 characters',
      { text: { en: long } },
      wordTooLong,
    ],
    [
      'teacher',
      'PATCH',
      '/api/teacher/words/pencil',
      'a word of 2,000 characters',
      { text: { en: long } },
      wordTooLong,
    ],
    [
      'admin',
      'PATCH',
      '/api/words/apple',
      'an Arabic word of 2,000 characters',
      { text: { ar: 'ب'.repeat(2000) } },
      'text.ar must be at most 200 characters long',
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/words',
      'a concept of 2,000 characters',
      word({ englishConcept: long }),
      'englishConcept must be at most 200 characters long',
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a name of 2,000 characters',
      category({ name: long }),
      'name must be at most 100 characters long',
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a colour name',
      category({ color: 'purple' }),
      badColorMessage,
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/categories',
      'a colour name',
      category({ color: 'purple' }),
      badColorMessage,
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a colour without "#"',
      category({ color: '6200EE' }),
      badColorMessage,
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/categories',
      'a colour of seven digits',
      category({ color: '#6200EE0' }),
      badColorMessage,
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a colour of three digits',
      category({ color: '#FFF' }),
      badColorMessage,
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a colour with a non-hex digit',
      category({ color: '#6200EG' }),
      badColorMessage,
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/categories',
      'a colour in CSS',
      category({ color: 'rgb(0,0,0)' }),
      badColorMessage,
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'a colour of 2,000 characters',
      category({ color: `#${'0'.repeat(1999)}` }),
      'color must be at most 40 characters long',
    ],
    [
      'admin',
      'POST',
      '/api/categories',
      'an empty colour',
      category({ color: '' }),
      'color must not be empty',
    ],
    [
      'teacher',
      'POST',
      '/api/teacher/categories',
      'a numeric colour',
      category({ color: 0x6200ee }),
      'color must be a text',
    ],
  ])('%s %s %s with %s: 400, nothing stored', async (who, method, url, _name, body, message) => {
    const setup = await world();
    // Taken after the fixtures are in, so the comparison at the end covers the effect of this one
    // request.
    const before = vocabularyRows(setup.app);
    // The method comes from the row, so the general `request` is used. The body is turned into
    // JSON by hand, which is why the content type has to be named too.
    const reply = await setup[who].request({
      method,
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(vocabularyRows(setup.app)).toEqual(before);
  });

  // One colour has upper-case digits and the other lower-case ones, so a server that changed the
  // case while storing would fail one of the two rows.
  it.each<['admin' | 'teacher', string, string]>([
    ['admin', '/api/categories', '#6200EE'],
    ['teacher', '/api/teacher/categories', '#ffd93d'],
  ])('%s %s takes the colour %s as it is', async (who, url, color) => {
    const setup = await world();
    const reply = await setup[who].post(url, category({ id: 'colours', color }));
    // The second argument is printed when the status differs, so a failure shows the server's own
    // explanation.
    expect(reply.statusCode, reply.body).toBe(201);
    // Reads the stored record and not the reply, to see what was really kept under the id sent.
    expect(setup.app.categories.findById('colours')?.color).toBe(color);
  });

  // The upper edge of the limit: 200 characters must pass, so a check written as "less than 200"
  // would fail here.
  it('takes a word of exactly 200 characters', async () => {
    const setup = await world();
    const text = 'w'.repeat(200);
    const reply = await setup.teacher.patch('/api/teacher/words/pencil', { text: { en: text } });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(setup.app.words.findById('pencil')?.text).toEqual({ en: text });
  });
});
