/*
 * Sends requests to the category and word routes of a freshly built test server and checks who may
 * see, create, change and delete which rows, and with what status and message. buildWorld seeds
 * shared rows and two teachers' own rows through those same routes, while adminWorld starts
 * without vocabulary for tests that lay down their own. Several tests also read app.categories and
 * app.words directly, to confirm that a refused request changed nothing or that a deletion reached
 * dependent rows. The last two tests write without HTTP, through those objects and raw SQL, to
 * show which rules hold below the routes. Each test builds its own server and clock, so no rows
 * carry over.
 */
import { describe, expect, it } from 'vitest';

import type { NewCategory } from '../../src/db/categories.js';
import type { CategoryRecord, WordRecord } from '../../src/domain/index.js';
import { badColorMessage } from '../../src/vocabulary/editing.js';
import { buildTestServer, fakeClock, insertAccount, signedIn, TestClient } from '../helper.js';

/**
 * The expected createdAt and updatedAt values are counted from this instant: advancing the clock
 * by 5000 ms gives 08:00:05.000Z, and by 60_000 ms 08:01:00.000Z.
 */
const start = Date.parse('2030-03-01T08:00:00.000Z');

/**
 * The spread comes last, so a caller's field replaces the default and an extra one is passed
 * along: categoryBody({ order: 3 }) is a valid body plus an order that the route refuses. No id is
 * among the defaults, so leaving it out lets the server choose one.
 */
const categoryBody = (fields: Record<string, unknown> = {}) => ({
  name: 'Food',
  language: 'en',
  color: '#A0E7E5',
  icon: 'food',
  ...fields,
});

/**
 * Overrides replace a field whole and are not merged: text: { en: 'bye' } drops the Arabic and
 * Kurdish defaults too. englishConcept stays 'water' unless given, which is why the a_soup record
 * is expected to carry it.
 */
const wordBody = (categoryId: string, fields: Record<string, unknown> = {}) => ({
  categoryId,
  englishConcept: 'water',
  text: { en: 'water', ar: 'ماء', ku: 'ئاو' },
  ...fields,
});

/**
 * Awaits a creating request and returns its parsed body, failing the test at once on any status
 * but 201. The raw body serves as the assertion message, so a failed seed shows the server's
 * reason and not just two numbers. T is a compile-time label; the parsed shape is not checked
 * here.
 */
async function created<T>(reply: Promise<{ statusCode: number; body: string; json: () => T }>) {
  const answer = await reply;
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json();
}

/** Shared rows from the administrator, own rows from two teachers, and their students. */
async function buildWorld() {
  // The server takes its time from this clock, which stands still until a test advances it, so the
  // rows seeded below carry the start instant.
  const clock = fakeClock(start);
  const { app } = await buildTestServer({ now: clock.now });
  const admin = await insertAccount(app, { role: 'admin' });
  const teacherA = await insertAccount(app, { role: 'teacher' });
  const teacherB = await insertAccount(app, { role: 'teacher' });
  // Both teachers are inserted first because the students refer to them by id. The pending and
  // suspended accounts belong to teacherA as well, so their refusal cannot be put down to having
  // no teacher.
  const accounts = {
    admin,
    teacherA,
    teacherB,
    studentOfA: await insertAccount(app, { teacherId: teacherA.id }),
    studentOfB: await insertAccount(app, { teacherId: teacherB.id }),
    loneStudent: await insertAccount(app),
    pending: await insertAccount(app, { status: 'pending', teacherId: teacherA.id }),
    suspended: await insertAccount(app, { status: 'suspended', teacherId: teacherA.id }),
  };
  // The pending and suspended accounts get signed-in clients too, so what they meet is a refusal
  // for their status, 403. The bare client of nobody has no session and meets 401 instead.
  const clients = {
    nobody: new TestClient(app),
    admin: await signedIn(app, admin),
    teacherA: await signedIn(app, teacherA),
    teacherB: await signedIn(app, teacherB),
    studentOfA: await signedIn(app, accounts.studentOfA),
    studentOfB: await signedIn(app, accounts.studentOfB),
    loneStudent: await signedIn(app, accounts.loneStudent),
    pending: await signedIn(app, accounts.pending),
    suspended: await signedIn(app, accounts.suspended),
  };

  // The seeding runs one request after another because order matters: a category must exist before
  // its words, and places are handed out by creation, so en_water takes 0 in food and a_soup takes
  // 1.
  const sharedCategory = await created<CategoryRecord>(
    clients.admin.post('/api/categories', categoryBody({ id: 'food', name: 'Food' })),
  );
  const sharedWord = await created<WordRecord>(
    clients.admin.post('/api/words', wordBody('food', { id: 'en_water' })),
  );
  // The teaching routes wrap the new row in a data field, while the shared routes answer with the
  // row itself, hence the unwrapping here and for the teachers' rows that follow.
  const categoryOfA = (
    await created<{ data: CategoryRecord }>(
      clients.teacherA.post(
        '/api/teacher/categories',
        categoryBody({ id: 'a_class', name: 'Class' }),
      ),
    )
  ).data;
  const wordOfA = (
    await created<{ data: WordRecord }>(
      clients.teacherA.post('/api/teacher/words', wordBody('a_class', { id: 'a_pencil' })),
    )
  ).data;
  // A teacher may also add to a shared category; only their students see it.
  const sharedCategoryWordOfA = (
    await created<{ data: WordRecord }>(
      clients.teacherA.post('/api/teacher/words', wordBody('food', { id: 'a_soup' })),
    )
  ).data;
  // Keeps the default name 'Food', the same as the shared category, so a name may repeat across
  // owners; ids may not.
  const categoryOfB = (
    await created<{ data: CategoryRecord }>(
      clients.teacherB.post('/api/teacher/categories', categoryBody({ id: 'b_class' })),
    )
  ).data;
  const wordOfB = (
    await created<{ data: WordRecord }>(
      clients.teacherB.post('/api/teacher/words', wordBody('b_class', { id: 'b_book' })),
    )
  ).data;
  return {
    app,
    clock,
    accounts,
    clients,
    rows: {
      sharedCategory,
      sharedWord,
      categoryOfA,
      wordOfA,
      sharedCategoryWordOfA,
      categoryOfB,
      wordOfB,
    },
  };
}

/**
 * Awaited strips the promise from the async builder's return type, so this type follows whatever
 * the builder returns.
 */
type World = Awaited<ReturnType<typeof buildWorld>>;
/**
 * The client names that a table row may use. A misspelt viewer fails type checking instead of
 * giving undefined at run time.
 */
type Viewer = keyof World['clients'];

/**
 * Sorts, so comparisons are about membership and not about the order the server lists in. Expected
 * arrays must therefore be written sorted, as in ['a_pencil', 'a_soup', 'en_water']. The sort
 * works on the new array from map and leaves the records in place.
 */
const ids = (records: { id: string }[]) => records.map((record) => record.id).sort();

describe('what each account sees', () => {
  // The columns are the viewer, then the category ids and the word ids expected. A student sees
  // what their teacher sees, a student without a teacher gets the shared rows alone, and the
  // administrator's lists leave out the teachers' rows.
  it.each<[Viewer, string[], string[]]>([
    ['studentOfA', ['a_class', 'food'], ['a_pencil', 'a_soup', 'en_water']],
    ['teacherA', ['a_class', 'food'], ['a_pencil', 'a_soup', 'en_water']],
    ['studentOfB', ['b_class', 'food'], ['b_book', 'en_water']],
    ['teacherB', ['b_class', 'food'], ['b_book', 'en_water']],
    ['loneStudent', ['food'], ['en_water']],
    ['admin', ['food'], ['en_water']],
  ])('%s sees the shared vocabulary and its teacher’s own', async (viewer, categories, words) => {
    const { clients } = await buildWorld();
    const categoryReply = await clients[viewer].get('/api/categories');
    expect(categoryReply.statusCode).toBe(200);
    expect(ids(categoryReply.json<CategoryRecord[]>())).toEqual(categories);
    const wordReply = await clients[viewer].get('/api/words');
    expect(wordReply.statusCode).toBe(200);
    expect(ids(wordReply.json<WordRecord[]>())).toEqual(words);
  });

  // 401 stands for no session, 403 for a session whose account is not active. Pending and
  // suspended accounts get the same message, so the answer does not tell the two states apart.
  it.each<[Viewer, number, string]>([
    ['nobody', 401, 'Authentication required'],
    ['pending', 403, 'Your account is not active'],
    ['suspended', 403, 'Your account is not active'],
  ])('refuses %s with %i', async (viewer, status, message) => {
    const { clients } = await buildWorld();
    for (const url of ['/api/categories', '/api/words', '/api/custom-words']) {
      const reply = await clients[viewer].get(url);
      // The url is compared together with the status so that a failure names the route concerned,
      // since one test walks through three of them.
      expect([url, reply.statusCode]).toEqual([url, status]);
      expect(reply.json()).toEqual({ message });
    }
  });

  it('answers records in the app’s shape, with every field and nulls', async () => {
    const { clients, accounts } = await buildWorld();
    const categories = (await clients.studentOfA.get('/api/categories')).json<CategoryRecord[]>();
    // The whole record is compared, so a field added to the answer fails as surely as a null left
    // out of it. A teacherId of null marks a shared row.
    expect(categories.find((category) => category.id === 'food')).toStrictEqual({
      id: 'food',
      name: 'Food',
      color: '#A0E7E5',
      icon: 'food',
      language: 'en',
      order: 0,
      teacherId: null,
      createdAt: '2030-03-01T08:00:00.000Z',
      updatedAt: '2030-03-01T08:00:00.000Z',
    });
    const words = (await clients.studentOfA.get('/api/words')).json<WordRecord[]>();
    // The word carries teacherA's id although its category is shared. Its order is 1 because
    // en_water already holds 0 in food: places are counted within a category, whoever owns the
    // words.
    expect(words.find((word) => word.id === 'a_soup')).toStrictEqual({
      id: 'a_soup',
      categoryId: 'food',
      englishConcept: 'water',
      text: { en: 'water', ar: 'ماء', ku: 'ئاو' },
      imageUrls: null,
      audioIds: null,
      order: 1,
      teacherId: accounts.teacherA.id,
      createdAt: '2030-03-01T08:00:00.000Z',
      updatedAt: '2030-03-01T08:00:00.000Z',
    });
  });

  it('gives a teacher only their own rows on the teaching routes', async () => {
    const { clients } = await buildWorld();
    const categories = await clients.teacherA.get('/api/teacher/categories');
    expect(ids(categories.json<{ categories: CategoryRecord[] }>().categories)).toEqual([
      'a_class',
    ]);
    // a_soup is listed although it sits in the shared food category: the list goes by the word's
    // own teacherId, not by who owns its category.
    const words = await clients.teacherA.get('/api/teacher/words');
    expect(ids(words.json<{ words: WordRecord[] }>().words)).toEqual(['a_pencil', 'a_soup']);
    // The role decides here: the administrator and a student of this very teacher are both turned
    // away with 403, even though that student may read the same rows on the general routes.
    for (const url of ['/api/teacher/categories', '/api/teacher/words']) {
      expect((await clients.admin.get(url)).statusCode).toBe(403);
      expect((await clients.studentOfA.get(url)).statusCode).toBe(403);
    }
  });

  it('drops a teacher’s vocabulary with the teacher, leaving the shared one', async () => {
    const { app, accounts, clients } = await buildWorld();
    // Deletes just the account, directly and without a route, so the vocabulary has to disappear
    // as a consequence of this one call.
    app.users.delete(accounts.teacherA.id);
    expect(app.categories.findById('a_class')).toBeUndefined();
    // The shared food category outlives the teacher, so this word cannot have gone along with its
    // category; it goes because its owner did.
    expect(app.words.findById('a_soup')).toBeUndefined();
    // The student keeps an account without a teacher, and sees the shared words only.
    expect(ids((await clients.studentOfA.get('/api/words')).json<WordRecord[]>())).toEqual([
      'en_water',
    ]);
  });
});

describe('a teacher’s reach', () => {
  // Each row has a title, an attempt that receives the whole world, and the status it must meet.
  // 404 answers for a row or category outside the caller's reach on that route, as if the id did
  // not exist, while 403 answers a role that may not use the route at all. So teacherA gets 404
  // for en_water under /api/teacher/words but 403 under /api/words.
  it.each<[string, (world: World) => Promise<{ statusCode: number }>, number]>([
    [
      'change another teacher’s word',
      ({ clients }) => clients.teacherB.patch('/api/teacher/words/a_pencil', { text: { en: 'x' } }),
      404,
    ],
    [
      'delete another teacher’s word',
      ({ clients }) => clients.teacherB.delete('/api/teacher/words/a_pencil'),
      404,
    ],
    [
      'delete another teacher’s category',
      ({ clients }) => clients.teacherB.delete('/api/teacher/categories/a_class'),
      404,
    ],
    [
      'change a shared word through the teaching routes',
      ({ clients }) => clients.teacherA.patch('/api/teacher/words/en_water', { text: { en: 'x' } }),
      404,
    ],
    [
      'delete a shared word through the teaching routes',
      ({ clients }) => clients.teacherA.delete('/api/teacher/words/en_water'),
      404,
    ],
    [
      'delete a shared category through the teaching routes',
      ({ clients }) => clients.teacherA.delete('/api/teacher/categories/food'),
      404,
    ],
    [
      'change a shared word',
      ({ clients }) => clients.teacherA.patch('/api/words/en_water', { text: { en: 'x' } }),
      403,
    ],
    ['delete a shared word', ({ clients }) => clients.teacherA.delete('/api/words/en_water'), 403],
    [
      'delete a shared category',
      ({ clients }) => clients.teacherA.delete('/api/categories/food'),
      403,
    ],
    [
      'create a shared category',
      ({ clients }) => clients.teacherA.post('/api/categories', categoryBody()),
      403,
    ],
    [
      'create a shared word',
      ({ clients }) => clients.teacherA.post('/api/words', wordBody('food')),
      403,
    ],
    [
      'add a word to another teacher’s category',
      ({ clients }) => clients.teacherA.post('/api/teacher/words', wordBody('b_class')),
      404,
    ],
    [
      'let the administrator delete a teacher’s category',
      ({ clients }) => clients.admin.delete('/api/categories/a_class'),
      404,
    ],
    [
      'let the administrator change a teacher’s word',
      ({ clients }) => clients.admin.patch('/api/words/a_pencil', { text: { en: 'x' } }),
      404,
    ],
    [
      'let the administrator add a shared word to a teacher’s category',
      ({ clients }) => clients.admin.post('/api/words', wordBody('a_class')),
      404,
    ],
    [
      'let a student change a word',
      ({ clients }) =>
        clients.studentOfA.patch('/api/teacher/words/a_pencil', { text: { en: 'x' } }),
      403,
    ],
  ])('cannot %s', async (_name, attempt, status) => {
    // A new world for each attempt keeps one row's outcome from influencing the next.
    const world = await buildWorld();
    // The snapshot has to be taken before the attempt. listVisibleTo(null) gives the shared
    // categories and the two listOwnedBy calls add each teacher's, so all three owners are
    // covered. Words are looked up by id, and one that had been deleted would show up as undefined
    // afterwards.
    const before = {
      categories: world.app.categories
        .listVisibleTo(null)
        .concat(
          world.app.categories.listOwnedBy(world.accounts.teacherA.id),
          world.app.categories.listOwnedBy(world.accounts.teacherB.id),
        ),
      words: ['en_water', 'a_pencil', 'a_soup', 'b_book'].map((id) => world.app.words.findById(id)),
    };
    const reply = await attempt(world);
    expect(reply.statusCode).toBe(status);
    // Repeats the same reads in the same sequence, because toEqual compares arrays position by
    // position.
    const after = {
      categories: world.app.categories
        .listVisibleTo(null)
        .concat(
          world.app.categories.listOwnedBy(world.accounts.teacherA.id),
          world.app.categories.listOwnedBy(world.accounts.teacherB.id),
        ),
      words: ['en_water', 'a_pencil', 'a_soup', 'b_book'].map((id) => world.app.words.findById(id)),
    };
    expect(after).toEqual(before);
    // The snapshot looks up known word ids and would miss a new word, so the counts catch that.
    // teacherA owns a_pencil and a_soup, which makes 2, and en_water is the single shared word.
    // The creating attempts send no id, so a stray row would have one that the snapshot does not
    // know.
    expect(world.app.words.listOwnedBy(world.accounts.teacherA.id)).toHaveLength(2);
    expect(world.app.words.listOwnedBy(null)).toHaveLength(1);
  });

  it('changes and deletes the teacher’s own rows', async () => {
    const { app, clock, clients, accounts } = await buildWorld();
    // Without this step updatedAt and createdAt would both read 08:00:00.000Z, and the check below
    // could not tell a renewed timestamp from an untouched one.
    clock.advance(5000);
    const update = await clients.teacherA.patch('/api/teacher/words/a_pencil', {
      text: { en: 'pencil', ar: 'قلم' },
      imageUrls: { en: '/api/images/files/abc.png' },
    });
    expect(update.statusCode).toBe(200);
    // The body left out englishConcept and categoryId, so they keep their seeded values. updatedAt
    // moves by the five seconds while createdAt stays at the start.
    expect(update.json<{ data: WordRecord }>().data).toMatchObject({
      id: 'a_pencil',
      text: { en: 'pencil', ar: 'قلم' },
      imageUrls: { en: '/api/images/files/abc.png' },
      englishConcept: 'water',
      categoryId: 'a_class',
      updatedAt: '2030-03-01T08:00:05.000Z',
      createdAt: '2030-03-01T08:00:00.000Z',
    });

    const removal = await clients.teacherA.delete('/api/teacher/categories/a_class');
    expect(removal.statusCode).toBe(200);
    expect(removal.json()).toEqual({ message: 'Category deleted' });
    // No request named this word; it goes because its category a_class was deleted.
    expect(app.words.findById('a_pencil')).toBeUndefined();
    // The teacher's word in the shared category stays until deleted on its own.
    expect((await clients.teacherA.delete('/api/teacher/words/a_soup')).json()).toEqual({
      message: 'Word deleted',
    });
    // Both words are gone by now, a_pencil with its category and a_soup by its own deletion, so
    // the teacher's list is empty.
    expect(app.words.listOwnedBy(accounts.teacherA.id)).toEqual([]);
    expect(ids((await clients.studentOfA.get('/api/words')).json<WordRecord[]>())).toEqual([
      'en_water',
    ]);
  });
});

describe('the shared vocabulary, edited by the administrator', () => {
  // Builds a server with two accounts and no vocabulary, so that a test decides which rows exist
  // and which places they take. The student has no teacher and therefore reads the shared rows and
  // nothing else.
  async function adminWorld() {
    const clock = fakeClock(start);
    const { app } = await buildTestServer({ now: clock.now });
    const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
    const student = await signedIn(app, await insertAccount(app));
    return { app, clock, admin, student };
  }

  it('creates, lists in order, changes and deletes categories and words', async () => {
    const { app, clock, admin, student } = await adminWorld();
    const greetings = await created<CategoryRecord>(
      admin.post('/api/categories', categoryBody({ id: 'greetings', name: 'Greetings' })),
    );
    // Has a different language from greetings, so it starts a count of its own and gets order 0 as
    // well.
    const arabic = await created<CategoryRecord>(
      admin.post(
        '/api/categories',
        categoryBody({ id: 'greetings_ar', name: 'تحيات', language: 'ar' }),
      ),
    );
    const feelings = await created<CategoryRecord>(
      admin.post(
        '/api/categories',
        categoryBody({ name: 'Feelings', color: '#ffd93d', icon: 'emoticon' }),
      ),
    );
    // Each new category goes after the last of its language.
    expect([greetings.order, arabic.order, feelings.order]).toEqual([0, 0, 1]);
    // No id was sent, so the server made this one. The pattern asks for 36 lowercase hex digits or
    // hyphens, the length of a UUID, without checking where the hyphens stand.
    expect(feelings.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(feelings).toMatchObject({ color: '#ffd93d', icon: 'emoticon', teacherId: null });

    // Created before the greetings words yet expected after them in the list, so the check on the
    // listing cannot pass by creation order alone.
    const happy = await created<WordRecord>(
      admin.post('/api/words', wordBody(feelings.id, { id: 'en_happy', englishConcept: 'happy' })),
    );
    const hello = await created<WordRecord>(
      admin.post('/api/words', wordBody('greetings', { id: 'en_hello', englishConcept: 'hello' })),
    );
    const bye = await created<WordRecord>(
      admin.post(
        '/api/words',
        wordBody('greetings', {
          englishConcept: 'bye',
          text: { en: 'bye' },
          imageUrls: { en: '/api/images/files/bye.png', ar: '/api/images/files/bye-ar.png' },
        }),
      ),
    );
    // Places are counted within each category: happy is first in feelings, hello and bye are first
    // and second in greetings.
    expect([happy.order, hello.order, bye.order]).toEqual([0, 0, 1]);
    expect(bye.imageUrls).toEqual({
      en: '/api/images/files/bye.png',
      ar: '/api/images/files/bye-ar.png',
    });
    const listed = (await student.get('/api/words')).json<WordRecord[]>();
    // Compared unsorted, because here the order is the point. Words follow their category's place
    // and then their own: greetings (0) gives en_hello and bye, then feelings (1) gives en_happy.
    expect(listed.map((word) => word.id)).toEqual(['en_hello', bye.id, 'en_happy']);

    // One minute later the change must show 08:01:00.000Z as its updatedAt, clearly apart from the
    // creation time.
    clock.advance(60_000);
    const change = await admin.patch('/api/words/en_hello', {
      text: { en: 'hello', ar: 'مرحبا', ku: 'سڵاو' },
      imageUrls: { en: '/api/images/files/hello.svg' },
    });
    expect(change.statusCode).toBe(200);
    // Starts from the record as created and overrides what the patch touched, so an unintended
    // change to another field, such as order or createdAt, fails the comparison.
    expect(change.json()).toStrictEqual({
      ...hello,
      text: { en: 'hello', ar: 'مرحبا', ku: 'سڵاو' },
      imageUrls: { en: '/api/images/files/hello.svg' },
      updatedAt: '2030-03-01T08:01:00.000Z',
    });
    // Only what the body names changes; a null takes the pictures away.
    const picturesGone = await admin.patch('/api/words/en_hello', { imageUrls: null });
    // The Arabic text from the earlier change is still there, which shows that leaving a field out
    // differs from sending null for it.
    expect(picturesGone.json()).toMatchObject({ imageUrls: null, text: { ar: 'مرحبا' } });

    const wordRemoval = await admin.delete(`/api/words/${bye.id}`);
    expect(wordRemoval.statusCode).toBe(200);
    expect(wordRemoval.json()).toEqual({ message: 'Word deleted' });
    // A repeated deletion finds no row and answers 404, so the route does not report success
    // twice.
    expect((await admin.delete(`/api/words/${bye.id}`)).statusCode).toBe(404);

    const categoryRemoval = await admin.delete('/api/categories/greetings');
    expect(categoryRemoval.statusCode).toBe(200);
    expect(categoryRemoval.json()).toEqual({ message: 'Category deleted' });
    // en_hello was still in greetings and goes with it, whereas en_happy belongs to feelings and
    // must survive.
    expect(app.words.findById('en_hello')).toBeUndefined();
    // The made id is not known in advance, so the expected pair is sorted the same way that ids
    // sorts the answer.
    expect(ids((await student.get('/api/categories')).json<CategoryRecord[]>())).toEqual(
      ['greetings_ar', feelings.id].sort(),
    );
    expect(ids((await student.get('/api/words')).json<WordRecord[]>())).toEqual(['en_happy']);
    expect((await admin.delete('/api/categories/greetings')).json()).toEqual({
      message: 'Category not found',
    });
  });

  it('takes ids the app makes from Arabic text, and finds them again in the path', async () => {
    const { admin } = await adminWorld();
    // Letters of other scripts, digits and underscores are allowed in an id, so one that embeds
    // Arabic text must be accepted unchanged.
    const category = await created<CategoryRecord>(
      admin.post('/api/categories', categoryBody({ id: 'cat_1767225600000_طعام', language: 'ar' })),
    );
    const id = 'word_1767225600000_آيس_كريم';
    await created(
      admin.post('/api/words', wordBody(category.id, { id, text: { ar: 'آيس كريم' } })),
    );
    // Encoding turns the Arabic letters into percent-escaped UTF-8 for the path. The server has to
    // decode them before it looks up the row, and the answer must carry the id in its plain form.
    const change = await admin.patch(`/api/words/${encodeURIComponent(id)}`, {
      text: { ar: 'بوظة' },
    });
    expect(change.statusCode).toBe(200);
    expect(change.json()).toMatchObject({ id, text: { ar: 'بوظة' } });
    expect(
      (await admin.delete(`/api/categories/${encodeURIComponent(category.id)}`)).statusCode,
    ).toBe(200);
  });

  it.each([
    [
      'a category',
      '/api/categories',
      () => categoryBody({ id: 'food' }),
      'A category with this id already exists',
    ],
    [
      'a word',
      '/api/words',
      () => wordBody('food', { id: 'en_water' }),
      'A word with this id already exists',
    ],
  ])('refuses %s whose id is taken with 409', async (_name, url, body, message) => {
    const { admin } = await adminWorld();
    // Both rows are seeded for either case, since a word needs its category first. The request
    // that follows then reuses an id that already exists.
    await created(admin.post('/api/categories', categoryBody({ id: 'food' })));
    await created(admin.post('/api/words', wordBody('food', { id: 'en_water' })));
    const reply = await admin.post(url, body());
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message });
  });

  it('refuses a teacher’s row whose id a shared one has taken', async () => {
    const { app, admin } = await adminWorld();
    await created(admin.post('/api/categories', categoryBody({ id: 'food' })));
    const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
    // Ids are unique across all owners and not per teacher, so a shared row blocks the id for this
    // teacher as well.
    const reply = await teacher.post('/api/teacher/categories', categoryBody({ id: 'food' }));
    expect(reply.statusCode).toBe(409);
    // The owner is still null, so the refused request neither replaced the shared row nor handed
    // it to the teacher.
    expect(app.categories.findById('food')?.teacherId).toBeNull();
  });

  // Used to go exactly one past a limit: 41 for an icon's 40 characters, 101 for an id's 100, and
  // 201 for a word text's 200.
  const long = (length: number) => 'x'.repeat(length);
  // The columns are method, url, a title, the body and the exact message. Bodies made with
  // categoryBody or wordBody spoil a single field of a valid one, so the message can be traced to
  // that field. A problem inside a map is reported with a dotted path, as in text.fr. A patch may
  // be partial but not empty, and it cannot move a word to another category.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    [
      'POST',
      '/api/categories',
      'no name',
      { language: 'en', color: '#FFFFFF', icon: 'food' },
      'name is required',
    ],
    [
      'POST',
      '/api/categories',
      'an unknown language',
      categoryBody({ language: 'fr' }),
      'language must be one of: en, ar, ku',
    ],
    ['POST', '/api/categories', 'a colour name', categoryBody({ color: 'red' }), badColorMessage],
    [
      'POST',
      '/api/categories',
      'a colour with a non-hex digit',
      categoryBody({ color: '#12345G' }),
      badColorMessage,
    ],
    ['POST', '/api/categories', 'a short colour', categoryBody({ color: '#FFF' }), badColorMessage],
    [
      'POST',
      '/api/categories',
      'an empty icon',
      categoryBody({ icon: '' }),
      'icon must not be empty',
    ],
    [
      'POST',
      '/api/categories',
      'a long icon',
      categoryBody({ icon: long(41) }),
      'icon must be at most 40 characters long',
    ],
    [
      'POST',
      '/api/categories',
      'an icon with markup',
      categoryBody({ icon: '<b>' }),
      'icon contains characters that are not allowed',
    ],
    [
      'POST',
      '/api/categories',
      'an id with a slash',
      categoryBody({ id: 'a/b' }),
      'id contains characters that are not allowed',
    ],
    [
      'POST',
      '/api/categories',
      'an id with a space',
      categoryBody({ id: 'a b' }),
      'id contains characters that are not allowed',
    ],
    [
      'POST',
      '/api/categories',
      'an id with a direction override',
      categoryBody({ id: 'a\u202Eb' }),
      'id contains characters that are not allowed',
    ],
    ['POST', '/api/categories', 'an empty id', categoryBody({ id: '' }), 'id must not be empty'],
    [
      'POST',
      '/api/categories',
      'a long id',
      categoryBody({ id: long(101) }),
      'id must be at most 100 characters long',
    ],
    [
      'POST',
      '/api/categories',
      'a number as name',
      categoryBody({ name: 7 }),
      'name must be a text',
    ],
    [
      'POST',
      '/api/categories',
      'an unknown field',
      categoryBody({ order: 3 }),
      'order is not a known field',
    ],
    [
      'POST',
      '/api/words',
      'no category',
      { englishConcept: 'x', text: { en: 'x' } },
      'categoryId is required',
    ],
    [
      'POST',
      '/api/words',
      'a text that is no map',
      wordBody('food', { text: 'water' }),
      'text must be an object',
    ],
    [
      'POST',
      '/api/words',
      'a fourth language',
      wordBody('food', { text: { en: 'water', fr: 'eau' } }),
      'text.fr is not a known field',
    ],
    [
      'POST',
      '/api/words',
      'a long text',
      wordBody('food', { text: { en: long(201) } }),
      'text.en must be at most 200 characters long',
    ],
    [
      'POST',
      '/api/words',
      'a null text entry',
      wordBody('food', { text: { en: null } }),
      'text.en must be a text',
    ],
    [
      'POST',
      '/api/words',
      'a control character',
      wordBody('food', { text: { en: 'a\u0007' } }),
      'text.en contains characters that are not allowed',
    ],
    [
      'POST',
      '/api/words',
      'an empty concept',
      wordBody('food', { englishConcept: '' }),
      'englishConcept must not be empty',
    ],
    [
      'POST',
      '/api/words',
      'a script address',
      wordBody('food', { imageUrls: { en: 'javascript:alert(1)' } }),
      'Pictures must come from this server',
    ],
    [
      'POST',
      '/api/words',
      'another host’s address without a scheme',
      wordBody('food', { imageUrls: { ar: '//evil.example/x.png' } }),
      'Pictures must come from this server',
    ],
    [
      'PATCH',
      '/api/words/en_water',
      'nothing to change',
      {},
      'body must name at least one field to change',
    ],
    [
      'PATCH',
      '/api/words/en_water',
      'a new category',
      { categoryId: 'other' },
      'categoryId is not a known field',
    ],
    [
      'PATCH',
      '/api/words/en_water',
      'a text of another language',
      { text: { de: 'Wasser' } },
      'text.de is not a known field',
    ],
    [
      'PATCH',
      '/api/words/en_water',
      'a picture of another host without a scheme',
      { imageUrls: { en: '/\\evil.example/x.png' } },
      'Pictures must come from this server',
    ],
  ])('answers %s %s with %s: 400', async (method, url, _name, body, message) => {
    const { app, admin } = await adminWorld();
    // food and en_water must exist beforehand, so that a word or a patch is refused for its body
    // and not because the category or row is absent.
    await created(admin.post('/api/categories', categoryBody({ id: 'food' })));
    await created(admin.post('/api/words', wordBody('food', { id: 'en_water' })));
    const before = {
      categories: app.categories.listOwnedBy(null),
      words: app.words.listOwnedBy(null),
    };
    // The table types method as a plain string, and the comparison narrows it to the two literals.
    // A row with another method would be sent as PATCH.
    const reply = await admin.request({
      method: method === 'POST' ? 'POST' : 'PATCH',
      url,
      payload: body,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    // Reads the shared rows again after the refusal; a body that had been applied in part would
    // show up as a difference.
    expect({
      categories: app.categories.listOwnedBy(null),
      words: app.words.listOwnedBy(null),
    }).toEqual(before);
  });

  it('refuses ids in the path that no row could have', async () => {
    const { admin } = await adminWorld();
    // The space is percent-encoded so that it arrives as part of the id. It breaks the character
    // rule and gives 400, where a well-formed id without a row gives 404.
    const reply = await admin.delete(`/api/words/${encodeURIComponent('a b')}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'id contains characters that are not allowed' });
  });

  it('keeps maps with other keys out of the tables, whoever writes', async () => {
    const { app } = await adminWorld();
    // Written straight to the table object, without a route's validation in between, so the
    // refusals further down come from the storage side.
    app.categories.create(
      { id: 'c', name: 'C', color: '#000000', icon: 'x', language: 'en', teacherId: null },
      '2030-01-01T00:00:00.000Z',
    );
    // The wide annotation lets the fr key through type checking and leaves its refusal to run
    // time.
    const text: Record<string, string> = { en: 'w', fr: 'x' };
    const word = {
      id: 'w',
      categoryId: 'c',
      englishConcept: 'w',
      text,
      imageUrls: null,
      teacherId: null,
    };
    expect(() => app.words.create(word, '2030-01-01T00:00:00.000Z')).toThrow(/Unknown language/);
    // The refusal must come without leaving a row behind.
    expect(app.words.findById('w')).toBeUndefined();
    // Raw SQL goes past the create method as well, so here SQLite itself refuses the row, through
    // a CHECK constraint that the non-JSON text breaks.
    expect(() =>
      app.db
        .prepare(
          `INSERT INTO words (id, category_id, english_concept, text_json, sort_order, created_at, updated_at)
           VALUES ('v', 'c', 'v', 'not json', 0, '', '')`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
  });

  it('keeps a word out of another owner’s category, whoever writes', async () => {
    const { app } = await adminWorld();
    const teacher = await insertAccount(app, { role: 'teacher' });
    const other = await insertAccount(app, { role: 'teacher' });
    const now = '2030-01-01T00:00:00.000Z';
    // satisfies checks these fields against NewCategory, minus the id and teacherId that each use
    // adds, and keeps the object's inferred type for the spreads.
    const category = {
      name: 'C',
      color: '#000000',
      icon: 'x',
      language: 'en',
    } satisfies Omit<NewCategory, 'id' | 'teacherId'>;
    app.categories.create({ ...category, id: 'mine', teacherId: teacher.id }, now);
    app.categories.create({ ...category, id: 'shared', teacherId: null }, now);
    // The id, the category and the owner are what the rule is about; the remaining fields are
    // filler that stays valid throughout.
    const word = (id: string, categoryId: string, teacherId: string | null) => ({
      id,
      categoryId,
      englishConcept: id,
      text: { en: id },
      imageUrls: null,
      teacherId,
    });
    // A word's category must be shared or belong to the word's own owner. A shared word, with a
    // null owner, may not sit in a teacher's category, and neither may another teacher's word.
    expect(() => app.words.create(word('a', 'mine', null), now)).toThrow(/shared category/);
    expect(() => app.words.create(word('b', 'mine', other.id), now)).toThrow(/shared category/);
    // The two permitted pairings: a teacher's word in their own category, and a teacher's word in
    // a shared one, as a_soup is in buildWorld.
    expect(app.words.create(word('c', 'mine', teacher.id), now).categoryId).toBe('mine');
    expect(app.words.create(word('d', 'shared', other.id), now).teacherId).toBe(other.id);
    // Moving an existing word is held to the same rule as creating one, even through plain SQL:
    // this word belongs to the other teacher, so it cannot go into mine.
    expect(() =>
      app.db.prepare("UPDATE words SET category_id = 'mine' WHERE id = 'd'").run(),
    ).toThrow(/shared category/);
  });
});
