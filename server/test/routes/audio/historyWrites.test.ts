/*
 * Checks how speech requests become rows of audio_history when the server holds them back and
 * writes them together. Each test builds a server through historyWorld, speaks over HTTP, then
 * compares two views: the history route, which makes the server write what waits, and storedRows,
 * which looks into the database file and disturbs nothing. That difference is why the order of
 * calls matters: asking for the history too early would empty the queue a test wants to find full.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { databaseFile } from '../../../src/db/index.js';
import { sharedEspeakEngine } from '../../../src/tts/index.js';
import {
  buildTestServer,
  fakeClock,
  insertAccount,
  signedIn,
  type TestClient,
  type TestServerOptions,
} from '../../helper.js';
import { speechTimeoutMs } from '../../speechWorld.js';

interface HistoryItem {
  id: string;
  sentence: string;
  createdAt: string;
  playCount: number;
}

// Longer than any test: a row is written only when a reader, a full queue or close asks.
const neverByTimer = 60 * 60_000;

/**
 * The caller's options are spread last and replace whole keys, not single fields. A test that
 * passes historyWrites must therefore repeat delayMs to keep the timer out of play, and passing an
 * empty object gives the server's own delay back.
 */
async function historyWorld(options: TestServerOptions = {}) {
  const clock = fakeClock();
  const { app, config } = await buildTestServer({
    now: clock.now,
    speechEngine: sharedEspeakEngine(),
    historyWrites: { delayMs: neverByTimer },
    ...options,
  });
  const user = await insertAccount(app);
  const client = await signedIn(app, user);
  const speak = async (text: string, as: TestClient = client) => {
    const reply = await as.post('/api/tts/generate', { text, language: 'en', voiceName: 'Zephyr' });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ audioId: string; cached: boolean }>();
  };
  const history = async (as: TestClient = client) => {
    const reply = await as.get('/api/audio/history?limit=50');
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ history: HistoryItem[] }>().history;
  };
  // Opens its own read-only connection to the file instead of using app.db, so it still works
  // after app.close() and sees just what has been written. Ordering by rowid gives the rows in the
  // order they were inserted.
  const storedRows = () => {
    const db = new Database(path.join(config.dataDir, databaseFile), { readonly: true });
    try {
      return db
        .prepare<[], { sentence: string; play_count: number }>(
          'SELECT sentence, play_count FROM audio_history ORDER BY rowid',
        )
        .all();
    } finally {
      db.close();
    }
  };
  return { app, config, clock, user, client, speak, history, storedRows };
}

const sentences = ['I want water', 'Good morning', 'Help me please', 'Yes', 'No thank you'];

describe('speech history rows written together', { timeout: speechTimeoutMs }, () => {
  it('shows every cached request at once to a reader, in the order they were spoken', async () => {
    const { clock, speak, history, storedRows } = await historyWorld();
    for (const sentence of sentences) await speak(sentence);
    // This read writes the five first rows, so the forty repeats that follow meet rows already
    // stored and have to raise their counts.
    await history();
    // 40 stored sounds, each second another: the last spoken first, each with its plays.
    const order = Array.from({ length: 40 }, (_, i) => sentences[(i * 3) % sentences.length] ?? '');
    for (const sentence of order) {
      clock.advance(1000);
      expect((await speak(sentence)).cached).toBe(true);
    }
    // Steps of 3 through 5 sentences reach each one 8 times in 40, so every playCount is 1 + 8 =
    // 9. The Set keeps the first sight in the reversed list, which is the last time spoken: i = 39
    // gives 117 % 5 = 2, so 'Help me please' leads.
    const expected = [...new Set([...order].reverse())].map((sentence) => ({
      sentence,
      playCount: 1 + order.filter((said) => said === sentence).length,
    }));
    expect((await history()).map(({ sentence, playCount }) => ({ sentence, playCount }))).toEqual(
      expected,
    );
    // Still five rows: the repeats changed counts and added no rows.
    expect(storedRows()).toHaveLength(sentences.length);
  });

  it('writes a full queue before taking the next row', async () => {
    const { speak, storedRows } = await historyWorld({
      historyWrites: { delayMs: neverByTimer, maxPending: 3 },
    });
    for (const sentence of sentences) await speak(sentence);
    // Three waited and were written when the fourth came; the fourth and fifth wait.
    expect(storedRows().map((row) => row.sentence)).toEqual(sentences.slice(0, 3));
  });

  it('writes the rows still waiting when the server closes', async () => {
    const { app, speak, storedRows } = await historyWorld();
    for (const sentence of sentences) await speak(sentence);
    for (const sentence of sentences.slice(0, 2)) await speak(sentence);
    expect(storedRows()).toEqual([]);
    await app.close();
    // The first two sentences were spoken twice while waiting, so closing writes one row for each
    // with a count of 2, and 1 for the other three.
    expect(storedRows()).toEqual(
      sentences.map((sentence, i) => ({ sentence, play_count: i < 2 ? 2 : 1 })),
    );
  });

  it('writes them a few milliseconds later without any reader', async () => {
    const { speak, storedRows } = await historyWorld({ historyWrites: {} });
    await speak('I want water');
    // Polls the file itself, because asking the history route would cause the write and hide a
    // timer that does not run.
    await expect.poll(() => storedRows(), { timeout: 2_000 }).toHaveLength(1);
  });

  it('writes the others when an account goes while its rows wait', async () => {
    const { app, user, speak, history, storedRows } = await historyWorld();
    const other = await signedIn(app, await insertAccount(app));
    await speak('Good morning');
    await speak('Good morning', other);
    // Gone by plain SQL, not through the account's deletion that clears its rows first.
    app.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    // The waiting rows now include one whose user no longer exists. Writing them must pass over
    // that row without losing the other account's row from the same batch.
    expect((await history(other)).map((item) => item.sentence)).toEqual(['Good morning']);
    expect(storedRows()).toEqual([{ sentence: 'Good morning', play_count: 1 }]);
  });

  it('lets the speaker hear a sound whose row still waits, and nobody else', async () => {
    const { app, client, speak } = await historyWorld();
    const other = await signedIn(app, await insertAccount(app));
    const { audioId } = await speak('My secret wish');
    expect((await speak('My secret wish')).cached).toBe(true);
    expect((await client.get(`/api/audio/${audioId}`)).statusCode).toBe(200);
    // The same id answers 404 here, so a waiting row opens the sound to its own account and no
    // further.
    expect((await other.get(`/api/audio/${audioId}`)).statusCode).toBe(404);
  });

  it('deletes an entry whose rows still wait, so that none is written after', async () => {
    const { app, client, speak, history, storedRows } = await historyWorld();
    await speak('Good morning');
    const { audioId } = await speak('I want water');
    await speak('I want water');
    const deleted = await client.delete(`/api/audio/${audioId}`);
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect((await history()).map((item) => item.sentence)).toEqual(['Good morning']);
    // Closing writes whatever still waits, so a play of the deleted sentence left in the queue
    // would show up in the rows below.
    await app.close();
    expect(storedRows()).toEqual([{ sentence: 'Good morning', play_count: 1 }]);
  });
});
