/*
 * Seeds the demo vocabulary into a test server and checks the rows, pictures and custom words that
 * come out, then checks how the word list itself is read. `seededWorld` creates the student and
 * the admin, seeds from a small fixture and hands back the counts and the captured warnings. One
 * group of tests looks at the result through the API and the stores, including a second seeding
 * over changed data. The other feeds `parseDemoVocabulary` one broken list at a time and expects
 * an error that names the exact place.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import type { CategoryRecord, WordRecord } from '../../src/domain/index.js';
import { openmojiPicturesDir } from '../../src/images/index.js';
import { idPartOf, readDemoVocabulary, seedDemoVocabulary } from '../../src/seed/demoVocabulary.js';
import { DemoVocabularyError, parseDemoVocabulary } from '../../src/seed/vocabularyData.js';
import { buildTestServer, fixturesDir, insertAccount, signedIn } from '../helper.js';

/**
 * Called without a path, `readDemoVocabulary` reads the shipped list instead, as the tests further
 * down do.
 */
const fixture = () => readDemoVocabulary(path.join(fixturesDir, 'vocabulary-data.json'));

async function seededWorld() {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // At the level `warn` the captured lines leave out ordinary request logging, so the warning
  // about a picture is easy to find.
  const { app, config } = await buildTestServer({ logLevel: 'warn', logStream });
  // Has to exist before the seeding: the custom words are listed by e-mail address, and the ones
  // checked below belong to this account.
  const student = await insertAccount(app, { email: 'student@example.com' });
  const admin = await insertAccount(app, { role: 'admin' });
  const first = await seedDemoVocabulary(app, fixture());
  return { app, config, student, admin, first, lines };
}

describe('the demo vocabulary', () => {
  it('makes a category per language and a row per word and language, with all texts', async () => {
    const { app, student, first } = await seededWorld();
    // The fixture has two categories with three and two words; in three languages that gives 2 × 3
    // = 6 categories and 5 × 3 = 15 words.
    expect(first).toEqual({ categories: 6, words: 15, customWords: 2 });
    const client = await signedIn(app, student);

    const categories = (await client.get('/api/categories')).json<CategoryRecord[]>();
    // The English row has the plain key as its id and the others add their language. The three
    // rows of a category share one order number.
    expect(categories.map((category) => [category.id, category.language, category.order])).toEqual([
      ['basic_needs', 'en', 0],
      ['basic_needs_ar', 'ar', 0],
      ['basic_needs_ku', 'ku', 0],
      ['food', 'en', 1],
      ['food_ar', 'ar', 1],
      ['food_ku', 'ku', 1],
    ]);
    // Index 4 is `food_ar`, the fifth row of the list above.
    expect(categories[4]).toMatchObject({
      name: 'طعام',
      color: '#A0E7E5',
      icon: 'food',
      teacherId: null,
    });

    const words = (await client.get('/api/words')).json<WordRecord[]>();
    // Word ids start with the language, and the order counts from 0 again in each category. The
    // concept "water" appears in both categories, so the second adds the category key:
    // `en_water_food`.
    expect(words.map((word) => `${word.categoryId}/${word.id}/${word.order}`)).toEqual([
      'basic_needs/en_water/0',
      'basic_needs/en_i_want/1',
      'basic_needs/en_rest/2',
      'basic_needs_ar/ar_water/0',
      'basic_needs_ar/ar_i_want/1',
      'basic_needs_ar/ar_rest/2',
      'basic_needs_ku/ku_water/0',
      'basic_needs_ku/ku_i_want/1',
      'basic_needs_ku/ku_rest/2',
      // The second "water" keeps rows of its own.
      'food/en_apple/0',
      'food/en_water_food/1',
      'food_ar/ar_apple/0',
      'food_ar/ar_water_food/1',
      'food_ku/ku_apple/0',
      'food_ku/ku_water_food/1',
    ]);
    const byId = new Map(words.map((word) => [word.id, word]));
    const water = '/api/images/files/openmoji-1F4A7.svg';
    // The Kurdish row holds the texts of all three languages, and one picture serves them all. The
    // audio is still null because seeding makes no sounds.
    expect(byId.get('ku_water')).toMatchObject({
      englishConcept: 'water',
      text: { en: 'water', ar: 'ماء', ku: 'ئاو' },
      imageUrls: { en: water, ar: water, ku: water },
      audioIds: null,
    });
    expect(byId.get('ar_apple')?.imageUrls?.ku).toBe('/api/images/files/openmoji-1F34E.svg');

    // Without an OpenMoji picture, each language gets a card with its own text.
    const iWant = byId.get('en_i_want');
    expect(iWant?.englishConcept).toBe('I want');
    // The rows of the other languages point to the same three cards, so the cards are made per
    // concept and language and not per row.
    expect(byId.get('ar_i_want')?.imageUrls).toEqual(iWant?.imageUrls);
    const cards = Object.values(iWant?.imageUrls ?? {});
    // Three different addresses prove that no two languages share a card.
    expect(new Set(cards).size).toBe(3);
    const arabicCard = await client.get(iWant?.imageUrls?.ar ?? '');
    expect(arabicCard.statusCode).toBe(200);
    // The card draws its text inside an SVG `tspan`, so finding the Arabic word there shows that
    // the right card was served.
    expect(arabicCard.body).toContain('>أريد</tspan>');

    const customWords = (await client.get('/api/custom-words')).json<{ text: string }[]>();
    expect(customWords.map((word) => word.text)).toEqual(['Grandma Amina', 'Teddy']);
  });

  it('serves the OpenMoji pictures as the package ships them', async () => {
    const { app, student } = await seededWorld();
    const client = await signedIn(app, student);
    const reply = await client.get('/api/images/files/openmoji-1F4A7.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml');
    // This policy lets the SVG use inline styles but load nothing else and run no scripts.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    const original = await readFile(path.join(openmojiPicturesDir(), '1F4A7.svg'));
    // Compares the raw bytes, so even a change of line endings or encoding would show.
    expect(reply.rawPayload.equals(original)).toBe(true);
  });

  it('draws a card, and says so, for a picture the package does not have', async () => {
    const { app, lines } = await seededWorld();
    // The fixture gives this word the code FFFFF, for which there is no picture file, so the
    // seeding falls back to a drawn card and logs a warning.
    expect(app.words.findById('en_rest')?.imageUrls?.en).toMatch(/^\/api\/images\/files\/card-/);
    expect(lines.join('')).toContain('OpenMoji FFFFF, which the package does not have');
  });

  it('adds nothing the second time, and keeps what was changed meanwhile', async () => {
    const { app, config, admin, student } = await seededWorld();
    const client = await signedIn(app, admin);
    const change = await client.patch('/api/words/en_water', { text: { en: 'drink' } });
    expect(change.statusCode).toBe(200);
    await client.delete('/api/words/en_rest');
    // Read after the change, so the later comparison proves that the second seeding did not put
    // "water" back.
    const changed = app.words.findById('en_water');
    // Listed before seeding again, to see that the returning word uses its old card and adds no
    // new file.
    const files = await readdir(path.join(config.dataDir, 'images'));

    const again = await seedDemoVocabulary(app, fixture());
    // A deleted demo row comes back, as a deleted demo account does; a changed one stays.
    expect(again).toEqual({ categories: 0, words: 1, customWords: 0 });
    expect(app.words.findById('en_water')).toEqual(changed);
    expect(await readdir(path.join(config.dataDir, 'images'))).toEqual(files);
    expect(app.customWords.listOf(student.id)).toHaveLength(2);
  });

  it('is what a demo server starts with, from the shipped word list', async () => {
    const data = readDemoVocabulary();
    const { app } = await buildTestServer({
      env: { TALVO_DEMO: '1', TALVO_DEMO_PASSWORD: 'demo-pass' },
      generateWordAudioAtStart: false,
    });
    const wordCount = data.categories.reduce((sum, category) => sum + category.words.length, 0);
    // Each category and each word of the list becomes one row per language, hence the factor 3.
    expect(app.categories.listVisibleTo(null)).toHaveLength(3 * data.categories.length);
    expect(app.words.listVisibleTo(null)).toHaveLength(3 * wordCount);
    const student = app.users.findByEmail('student@example.com');
    expect(app.customWords.listOf(student?.id ?? '')).toHaveLength(
      data.customWords['student@example.com']?.length ?? -1,
    );
    for (const word of app.words.listVisibleTo(null)) {
      for (const url of Object.values(word.imageUrls ?? {})) {
        // The image store knows files by name, so the route's prefix is cut off the URL first.
        expect(await app.images.has(url.replace('/api/images/files/', ''))).toBe(true);
      }
    }
  });

  it('names only OpenMoji pictures that the package has', async () => {
    // Collects all the missing pictures before the check, so one failure names every word that
    // needs another code.
    const missing = [];
    for (const category of readDemoVocabulary().categories) {
      for (const word of category.words) {
        // Null is allowed and means that the word has no OpenMoji picture.
        if (word.openmoji === null) continue;
        const file = path.join(openmojiPicturesDir(), `${word.openmoji}.svg`);
        // The second handler turns a failed read into `false`, so a missing file does not end the
        // loop.
        const exists = await readFile(file).then(
          () => true,
          () => false,
        );
        if (!exists) missing.push(`${category.key}/${word.concept}: ${word.openmoji}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('reading the demo word list', () => {
  // Returns a new object on each call, because some rows below change it in place and must not
  // affect the next one.
  const valid = () => ({
    categories: [
      {
        key: 'food',
        icon: 'food',
        color: '#A0E7E5',
        names: { en: 'Food', ar: 'طعام', ku: 'خواردن' },
        words: [{ concept: 'apple', en: 'apple', ar: 'تفاحة', ku: 'سێو', openmoji: '1F34E' }],
      },
    ],
    customWords: {},
  });
  type Data = ReturnType<typeof valid>;

  // A row's function may return something that no longer has the right shape, such as `{}`, so its
  // result is typed `unknown`.
  it.each<[string, (data: Data) => unknown, string]>([
    ['no categories', () => ({}), 'categories must be a list'],
    [
      'a key with capitals',
      (data) => {
        data.categories[0]!.key = 'Food';
        return data;
      },
      'categories[0].key must be lower-case letters',
    ],
    [
      'a colour name',
      (data) => {
        data.categories[0]!.color = 'blue';
        return data;
      },
      'categories[0].color must be a colour "#RRGGBB"',
    ],
    [
      'a missing Kurdish name',
      (data) => ({
        categories: [{ ...data.categories[0], names: { en: 'Food', ar: 'طعام' } }],
      }),
      'categories[0].names.ku must be a text of 1 to 100 characters',
    ],
    [
      'an empty Arabic text',
      (data) => {
        // A single space has length 1 but counts as empty here.
        data.categories[0]!.words[0]!.ar = ' ';
        return data;
      },
      'categories[0].words[0].ar must be a text of 1 to 200 characters',
    ],
    [
      'a hexcode with a path in it',
      (data) => {
        // The code becomes part of a file name, as in `1F34E.svg`, so anything with a path in it
        // must be refused.
        data.categories[0]!.words[0]!.openmoji = '../../etc/passwd';
        return data;
      },
      'categories[0].words[0].openmoji must be an OpenMoji hexcode or null',
    ],
    [
      'a key used twice',
      (data) => ({
        categories: [data.categories[0], data.categories[0]],
      }),
      'categories[1].key is used twice',
    ],
    [
      'custom words that are no list',
      (data) => ({ ...data, customWords: { 'a@b.c': 'x' } }),
      'customWords.a@b.c must be a list',
    ],
  ])('refuses %s, saying where', (_name, change, message) => {
    // Checks the error's class first and its text in a second call; `valid()` gives each call its
    // own data.
    expect(() => parseDemoVocabulary(change(valid()), 'words.json')).toThrow(DemoVocabularyError);
    expect(() => parseDemoVocabulary(change(valid()), 'words.json')).toThrow(
      `words.json: ${message}`,
    );
  });

  // The rows show the rules: lower case, a space becomes an underscore, punctuation at the end and
  // accents are dropped. A concept without Latin letters leaves nothing to use, so it gets `word`.
  it.each([
    ['water', 'water'],
    ['I want', 'i_want'],
    ['Thank you!', 'thank_you'],
    ['café', 'cafe'],
    ['ماء', 'word'],
  ])('makes the id part of %s', (concept, part) => {
    expect(idPartOf(concept)).toBe(part);
  });
});
