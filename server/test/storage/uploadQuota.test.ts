/*
 * Runs servers with a 1 MB upload quota against real files and checks which pictures are accepted,
 * refused and later removed. `world` builds the server and lists its images directory, so a test
 * can compare replies with what is on disk. The cleanup tests use two servers in turn: the first
 * stores pictures and closes, the fake clock moves on, and a second one starts on the same data
 * directory and is inspected once ready.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { buildTestServer, fakeClock, insertAccount, signedIn } from '../helper.js';
import { imagePart, makePicture, upload, urlOf } from '../pictures.js';
import { addCategory } from '../vocabularyFixtures.js';

const hour = 60 * 60 * 1000;

// Random pixels do not compress: each of these is stored at about 270 kB, so 1 MB holds three.
const noisyPicture = () => makePicture({ width: 300, height: 300, format: 'png', isNoisy: true });

/**
 * Passing the `dataDir` of an earlier server reopens its database and pictures; passing the same
 * `now` keeps both servers on one timeline.
 */
async function world(options: { dataDir?: string; now?: () => number } = {}) {
  const { app, config } = await buildTestServer({
    env: { TALVO_UPLOAD_QUOTA_MB: '1' },
    ...options,
  });
  // `readdir` promises no order, so the names are sorted to let two listings be compared with
  // `toEqual`.
  const storedFiles = async () => (await readdir(path.join(config.dataDir, 'images'))).sort();
  return { app, config, storedFiles };
}

describe('the upload quota', () => {
  it('refuses the upload that would take an account past it, and only that account', async () => {
    const { app, storedFiles } = await world();
    const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
    const other = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
    // Three pictures of about 270 kB come to 810 kB and fit; a fourth would make about 1080 kB,
    // past the limit.
    for (let i = 0; i < 3; i += 1) {
      const reply = await upload(teacher, [imagePart(await noisyPicture())]);
      expect(reply.statusCode, reply.body).toBe(201);
    }
    const before = await storedFiles();

    const refused = await upload(teacher, [imagePart(await noisyPicture())]);
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toEqual({
      message: 'Your pictures take up all the space allowed (1 MB); delete some first',
    });
    // The same listing as before shows that the refused picture left no file behind.
    expect(await storedFiles()).toEqual(before);
    expect((await upload(other, [imagePart(await noisyPicture())])).statusCode).toBe(201);
  });

  it('holds when many uploads come at once', async () => {
    const { app } = await world();
    const teacher = await signedIn(app, await insertAccount(app, { role: 'teacher' }));
    // The pictures are made first, so that the five uploads start together rather than each
    // waiting for its own image.
    const pictures = await Promise.all([1, 2, 3, 4, 5].map(() => noisyPicture()));

    const replies = await Promise.all(pictures.map((p) => upload(teacher, [imagePart(p)])));

    // Which uploads win is left open, so the codes are sorted: three fit, two do not. A check that
    // ignored uploads still in progress would let more than three through.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 201, 201, 413, 413]);
  });
});

describe('the record of uploads', () => {
  it('keeps no trace of a deleted account, and its unused uploads still go', async () => {
    const clock = fakeClock();
    const { app, config } = await world({ now: clock.now });
    const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
    const teacher = await insertAccount(app, { role: 'teacher' });
    const picture = await makePicture({ width: 20, height: 20, format: 'png' });
    const reply = await upload(await signedIn(app, teacher), [imagePart(picture)]);
    expect(reply.statusCode, reply.body).toBe(201);
    // `pluck` makes `get` return the count itself instead of a row object. The query runs anew on
    // each call, so it serves before and after the deletion.
    const rowsNamingTeacher = () =>
      app.db
        .prepare<[string], number>('SELECT count(*) FROM image_uploads WHERE uploaded_by = ?')
        .pluck()
        .get(teacher.id);
    expect(rowsNamingTeacher()).toBe(1);

    // With foreign keys off, SQLite runs no cascading or nulling action, so the count of 0 below
    // has to come from the deletion's own work.
    app.db.pragma('foreign_keys = OFF');
    expect((await admin.delete(`/api/admin/users/${teacher.id}`)).statusCode).toBe(200);
    app.db.pragma('foreign_keys = ON');
    expect(rowsNamingTeacher()).toBe(0);

    await app.close();
    // 25 hours puts the upload past the one-day limit when the second server starts.
    clock.advance(25 * hour);
    const second = await world({ dataDir: config.dataDir, now: clock.now });
    await second.app.ready();
    expect(await second.storedFiles()).not.toContain(urlOf(reply).split('/').pop());
  });
});

describe('uploads no word shows', () => {
  it('go a day after their upload, at start; used, recent and generated pictures stay', async () => {
    const clock = fakeClock();
    const first = await world({ now: clock.now });
    const { app, config } = first;
    const account = await insertAccount(app, { role: 'teacher' });
    // Signs in anew on each call, so an upload made after the clock has jumped does not rest on an
    // old session. The widths differ to give three different pictures.
    const uploadAs = async (width: number) => {
      const teacher = await signedIn(app, account);
      const picture = await makePicture({ width, height: 20, format: 'png' });
      const reply = await upload(teacher, [imagePart(picture)]);
      expect(reply.statusCode, reply.body).toBe(201);
      return urlOf(reply);
    };
    const used = await uploadAs(20);
    const unused = await uploadAs(30);
    // At the second start `used` and `unused` are 23 + 2 = 25 hours old, while `recent` and the
    // generated card are 2 hours old.
    clock.advance(23 * hour);
    const recent = await uploadAs(40);
    const card = await (
      await signedIn(app, account)
    ).post('/api/images/generate', {
      text: 'zzqx unmatched word',
    });
    expect(card.statusCode, card.body).toBe(201);
    addCategory(app, 'class', 'en', account.id);
    // The word's `imageUrls` is what makes `used` a picture in use; its age is the same as that of
    // `unused`.
    app.words.create(
      {
        id: 'apple',
        categoryId: 'class',
        englishConcept: 'apple',
        text: { en: 'apple' },
        imageUrls: { en: used },
        teacherId: account.id,
      },
      new Date(clock.now()).toISOString(),
    );
    await app.close();

    clock.advance(2 * hour);
    const second = await world({ dataDir: config.dataDir, now: clock.now });
    await second.app.ready();

    const nameOf = (url: string) => url.split('/').pop();
    const kept = [used, recent, urlOf(card)].map(nameOf).sort();
    // Comparing the whole listing shows both that the three are kept and that nothing else is
    // left.
    expect(await second.storedFiles()).toEqual(kept);
    // Guards the line above: if `unused` shared a file name with a kept picture, its removal would
    // not have been tested.
    expect(kept).not.toContain(nameOf(unused));
  });
});
