/*
 * Checks that the custom word list is private to its owner. Words are put straight into the store
 * for two users under a fixed clock, and then each user and an administrator fetch the list
 * through the route.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { buildTestServer, fakeClock, insertAccount, signedIn } from '../../helper.js';

/**
 * A fixed time, so the creation time in the reply can be compared as an exact text.
 */
const start = Date.parse('2030-03-01T08:00:00.000Z');

describe('custom words', () => {
  it('gives each user their own words only', async () => {
    const clock = fakeClock(start);
    const { app } = await buildTestServer({ now: clock.now });
    const ana = await insertAccount(app);
    const ben = await insertAccount(app);
    const now = new Date(clock.now()).toISOString();
    app.customWords.createIfAbsent(
      { id: randomUUID(), userId: ana.id, text: 'grandma', type: 'word' },
      now,
    );
    app.customWords.createIfAbsent(
      { id: randomUUID(), userId: ana.id, text: 'Luna', type: 'name' },
      now,
    );
    app.customWords.createIfAbsent(
      { id: 'ben-1', userId: ben.id, text: 'football', type: 'word' },
      now,
    );

    const reply = await (await signedIn(app, ana)).get('/api/custom-words');
    expect(reply.statusCode).toBe(200);
    const words = reply.json<{ text: string }[]>();
    // Both words were stored with the same time, so the expected order cannot rest on the creation
    // time alone.
    expect(words.map((word) => word.text)).toEqual(['grandma', 'Luna']);
    // Strict equality also fails on additional keys, such as the id of the owner.
    expect(words[1]).toStrictEqual({
      id: expect.any(String),
      text: 'Luna',
      type: 'name',
      createdAt: '2030-03-01T08:00:00.000Z',
      useCount: 0,
    });
    expect((await (await signedIn(app, ben)).get('/api/custom-words')).json()).toEqual([
      { id: 'ben-1', text: 'football', type: 'word', createdAt: now, useCount: 0 },
    ]);
    // The role opens no view into other users' words: an administrator without any gets an empty
    // list.
    const admin = await signedIn(app, await insertAccount(app, { role: 'admin' }));
    expect((await admin.get('/api/custom-words')).json()).toEqual([]);
  });
});
