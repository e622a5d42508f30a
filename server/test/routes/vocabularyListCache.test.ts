/*
 * Checks that the word and category lists match what the tables hold at that moment, although
 * replies are kept between changes. buildWorld seeds the rows and hands out two readers: listed
 * fetches over HTTP and decompresses, stored reads the table directly, and tests compare the two.
 * Each named change, made through a route, an app method, plain SQL or a second connection, runs
 * between a round of fetches that fills the cache and one that must show the new state. The
 * remaining tests cover the separation of owners, the encoding headers, a brotli body that shrinks
 * later and callers without a session.
 */
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';

import type { ServerConfig } from '../../src/config.js';
import { databaseFile } from '../../src/db/index.js';
import type { VocabularyOwner } from '../../src/domain/index.js';
import { buildTestServer, fakeClock, insertAccount, signedIn, type TestClient } from '../helper.js';
import { addCategory, addWord } from '../vocabularyFixtures.js';

/**
 * Names the fields of interest; toEqual still compares whatever else the parsed objects hold.
 */
interface ListedWord {
  id: string;
  text: Record<string, string>;
  imageUrls: Record<string, string> | null;
  audioIds: Record<string, string> | null;
}

/**
 * Checks the status and unpacks the list from a raw reply. The content-encoding header picks the
 * decoder, and a reply without it is parsed as it stands. rawPayload is needed because compressed
 * bytes would not survive being read as text.
 */
function listOf<T = ListedWord>(reply: LightMyRequestResponse): T[] {
  expect(reply.statusCode, reply.body).toBe(200);
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(reply.rawPayload)
      : encoding === 'gzip'
        ? gunzipSync(reply.rawPayload)
        : reply.rawPayload;
  return JSON.parse(body.toString('utf8')) as T[];
}

/** Shared words, a teacher's own, and the teacher's student who sees both. */
async function buildWorld() {
  const clock = fakeClock();
  const { app, config } = await buildTestServer({ now: clock.now });
  const admin = await insertAccount(app, { role: 'admin' });
  const teacher = await insertAccount(app, { role: 'teacher' });
  const otherTeacher = await insertAccount(app, { role: 'teacher' });
  // Categories come before the words that refer to them, and in the order in which the category
  // test expects them back: food, toys, then a teacher's own.
  addCategory(app, 'food');
  addCategory(app, 'toys');
  addCategory(app, 'mine', 'en', teacher.id);
  addCategory(app, 'theirs', 'en', otherTeacher.id);
  // Makes food_0 to food_29. The changes below name food_1, food_3 and food_7, so those ids have
  // to exist.
  for (let i = 0; i < 30; i++) addWord(app, `food_${i}`, 'food', { en: `food word ${i}` });
  addWord(app, 'toy_ball', 'toys', { en: 'ball' });
  addWord(app, 'mine_kite', 'mine', { en: 'kite' }, teacher.id);
  addWord(app, 'theirs_drum', 'theirs', { en: 'drum' }, otherTeacher.id);
  const clients = {
    admin: await signedIn(app, admin),
    teacher: await signedIn(app, teacher),
    student: await signedIn(app, await insertAccount(app, { teacherId: teacher.id })),
    otherStudent: await signedIn(app, await insertAccount(app, { teacherId: otherTeacher.id })),
  };
  // With no argument the accept-encoding header is left out altogether, which makes the
  // uncompressed reply a case of its own.
  const listed = (client: TestClient, acceptEncoding?: string) =>
    client
      .request({
        method: 'GET',
        url: '/api/words',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      })
      .then(listOf);
  // What the table holds now, as the list is serialised.
  const stored = (owner: VocabularyOwner): ListedWord[] =>
    JSON.parse(JSON.stringify(app.words.listVisibleTo(owner))) as ListedWord[];
  return { app, config, clock, teacher, otherTeacher, clients, listed, stored };
}

type World = Awaited<ReturnType<typeof buildWorld>>;

/**
 * Writes to the same database file over a second connection, so nothing in the app takes part in
 * the change and the cache has to notice it from the database. The handle is closed even when the
 * SQL throws.
 */
function otherConnection(config: ServerConfig, sql: string): void {
  const db = new Database(path.join(config.dataDir, databaseFile));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * Each change must alter what the teacher's student can see, or the test's check on the stored
 * rows fails; a change to the other teacher's words would not do. Both plain and async functions
 * fit, since the caller awaits the result.
 */
const changes: [string, (world: World) => Promise<void> | void][] = [
  [
    'the administrator adds a word',
    async ({ clients }) => {
      const reply = await clients.admin.post('/api/words', {
        id: 'toy_car',
        categoryId: 'toys',
        englishConcept: 'car',
        text: { en: 'car' },
      });
      expect(reply.statusCode, reply.body).toBe(201);
    },
  ],
  [
    'the administrator renames a word',
    async ({ clients }) => {
      const reply = await clients.admin.patch('/api/words/toy_ball', { text: { en: 'red ball' } });
      expect(reply.statusCode, reply.body).toBe(200);
    },
  ],
  [
    'the administrator gives a word a picture',
    async ({ clients }) => {
      const reply = await clients.admin.patch('/api/words/food_3', {
        imageUrls: { en: '/api/images/apple.svg' },
      });
      expect(reply.statusCode, reply.body).toBe(200);
    },
  ],
  [
    'the administrator deletes a word',
    async ({ clients }) => {
      expect((await clients.admin.delete('/api/words/food_7')).statusCode).toBe(200);
    },
  ],
  [
    'the administrator deletes a category with its words',
    async ({ clients }) => {
      // Takes all thirty food words at once, leaving toy_ball and mine_kite in the student's list.
      expect((await clients.admin.delete('/api/categories/food')).statusCode).toBe(200);
    },
  ],
  [
    'the teacher adds a word of their own',
    async ({ clients }) => {
      const reply = await clients.teacher.post('/api/teacher/words', {
        categoryId: 'mine',
        englishConcept: 'swing',
        text: { en: 'swing' },
      });
      expect(reply.statusCode, reply.body).toBe(201);
    },
  ],
  [
    'a word gets its stored sound',
    ({ app }) => {
      // Goes through the app's own method with no request involved, so a cache cleared by the
      // editing routes alone would miss it.
      app.words.setAudioIds('toy_ball', { en: 'a'.repeat(32) }, new Date(app.now()).toISOString());
    },
  ],
  [
    'plain SQL changes a word',
    ({ app }) => {
      // Skips the methods of app.words as well, so clearing the cache inside those would not be
      // enough either.
      app.db.prepare(`UPDATE words SET text_json = '{"en":"kite!"}' WHERE id = 'mine_kite'`).run();
    },
  ],
  [
    'another connection changes a word',
    ({ config }) => otherConnection(config, `DELETE FROM words WHERE id = 'food_1'`),
  ],
];

describe('GET /api/words, kept between changes', () => {
  it.each(changes)('shows the change at once when %s', async (_name, change) => {
    const world = await buildWorld();
    const { clients, listed, stored, teacher } = world;
    // Each encoding's reply is cached before the change.
    for (const encoding of [undefined, 'br', 'gzip']) {
      expect(await listed(clients.student, encoding)).toEqual(stored(teacher.id));
    }
    const before = stored(teacher.id);
    await change(world);
    const after = stored(teacher.id);
    // Guards the test itself: if the change left the list as it was, a stale reply would pass the
    // loop below.
    expect(after).not.toEqual(before);
    for (const encoding of [undefined, 'br', 'gzip']) {
      expect(await listed(clients.student, encoding)).toEqual(after);
    }
  });

  it("gives each owner's users their own list, never another's", async () => {
    const { clients, listed, stored, teacher, otherTeacher } = await buildWorld();
    // Twice each, in turn, so that every answer after the first comes from the cache.
    for (let round = 0; round < 2; round++) {
      // The three clients ask for the same url in the same encoding, so a cache keyed on those
      // alone would hand one owner's list to another.
      const student = await listed(clients.student, 'br');
      const otherStudent = await listed(clients.otherStudent, 'br');
      const admin = await listed(clients.admin, 'br');
      expect(student).toEqual(stored(teacher.id));
      expect(otherStudent).toEqual(stored(otherTeacher.id));
      expect(admin).toEqual(stored(null));
      expect(student.map((word) => word.id)).toContain('mine_kite');
      expect(student.map((word) => word.id)).not.toContain('theirs_drum');
      expect(otherStudent.map((word) => word.id)).toContain('theirs_drum');
      expect(otherStudent.map((word) => word.id)).not.toContain('mine_kite');
      expect(admin.map((word) => word.id)).not.toContain('mine_kite');
    }
    // The teacher's list is that of their students, here asked for in an encoding the loop did not
    // use.
    expect(await listed(clients.teacher, 'gzip')).toEqual(stored(teacher.id));
  });

  it('answers in the encoding asked for, saying that it varies', async () => {
    const { clients } = await buildWorld();
    // Brotli is expected when both encodings are offered, and the pair of undefined values demands
    // that no content-encoding header be set.
    for (const [acceptEncoding, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const reply = await clients.student.request({
        method: 'GET',
        url: '/api/words',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Caches between server and client need this header to keep the encodings apart, and the
      // uncompressed reply must carry it too.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('sends a smaller brotli body once it is made, with the same list', async () => {
    const { clients, stored, teacher } = await buildWorld();
    const get = () =>
      clients.student.request({
        method: 'GET',
        url: '/api/words',
        headers: { 'accept-encoding': 'br' },
      });
    const first = await get();
    // The smaller body turns up some time after the first request, so the test keeps asking until
    // the length drops, for at most ten seconds, and does not expect it on the second try.
    await expect
      .poll(async () => (await get()).rawPayload.length, { timeout: 10_000 })
      .toBeLessThan(first.rawPayload.length);
    const smaller = await get();
    expect(smaller.headers['content-encoding']).toBe('br');
    // Both bodies must decode to the same list, so the early, larger reply is complete as well.
    expect(listOf(smaller)).toEqual(stored(teacher.id));
    expect(listOf(first)).toEqual(stored(teacher.id));
  });

  it('still refuses a caller without a session', async () => {
    const { app } = await buildWorld();
    // Sent without a signed-in client, so the request carries no session; the answer must be the
    // plain JSON refusal although brotli is accepted.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/words',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Authentication required' });
  });
});

interface ListedCategory {
  id: string;
  name: string;
}

/**
 * As with the word changes, each entry must alter the list that the teacher's student reads.
 */
const categoryChanges: [string, (world: World) => Promise<void> | void][] = [
  [
    'the administrator adds a category',
    async ({ clients }) => {
      const reply = await clients.admin.post('/api/categories', {
        id: 'drinks',
        name: 'Drinks',
        language: 'en',
        color: '#A0E7E5',
        icon: 'food',
      });
      expect(reply.statusCode, reply.body).toBe(201);
    },
  ],
  [
    'the administrator deletes a category',
    async ({ clients }) => {
      expect((await clients.admin.delete('/api/categories/toys')).statusCode).toBe(200);
    },
  ],
  [
    'the teacher adds a category of their own',
    async ({ clients }) => {
      const reply = await clients.teacher.post('/api/teacher/categories', {
        name: 'Outside',
        language: 'en',
        color: '#A0E7E5',
        icon: 'food',
      });
      expect(reply.statusCode, reply.body).toBe(201);
    },
  ],
  [
    'plain SQL renames a category',
    ({ app }) => {
      app.db.prepare(`UPDATE categories SET name = 'Snacks' WHERE id = 'food'`).run();
    },
  ],
];

describe('GET /api/categories, kept between changes', () => {
  it.each(categoryChanges)('shows the change at once when %s', async (_name, change) => {
    const world = await buildWorld();
    const { app, clients, teacher } = world;
    // Asks as the student, whose list matches what stored reads for the teacher's id.
    const listed = async (encoding?: string) =>
      listOf<ListedCategory>(
        await clients.student.request({
          method: 'GET',
          url: '/api/categories',
          headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
        }),
      );
    // The trip through JSON gives the rows the form a client would parse, so both sides are
    // compared alike.
    const stored = () =>
      JSON.parse(JSON.stringify(app.categories.listVisibleTo(teacher.id))) as ListedCategory[];
    for (const encoding of [undefined, 'br', 'gzip'])
      expect(await listed(encoding)).toEqual(stored());
    const before = stored();
    await change(world);
    // Rules out a change that had no effect, which would let an outdated reply pass.
    expect(stored()).not.toEqual(before);
    for (const encoding of [undefined, 'br', 'gzip'])
      expect(await listed(encoding)).toEqual(stored());
  });

  it("gives each owner's users their own categories", async () => {
    const { clients } = await buildWorld();
    const ids = async (client: TestClient) =>
      listOf<ListedCategory>(await client.get('/api/categories')).map((category) => category.id);
    // The second round asks again once each owner's list has been served, when a mix-up between
    // kept replies would show. The ids are compared unsorted: shared categories first, then the
    // teacher's own.
    for (let round = 0; round < 2; round++) {
      expect(await ids(clients.student)).toEqual(['food', 'toys', 'mine']);
      expect(await ids(clients.otherStudent)).toEqual(['food', 'toys', 'theirs']);
      expect(await ids(clients.admin)).toEqual(['food', 'toys']);
    }
  });
});
