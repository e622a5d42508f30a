// Phrase prediction. On the device: `predict` and `learnFromSentence` per call with a model that
// learned 100,000 sentences, and the stored model's size. On the server: POST
// /api/predictions/text with a history of 100,000 spoken sentences, 100 concurrent clients on
// 127.0.0.1 (from worker threads, so that the clients' work stays off the server's event loop).
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, loadConfig } from '@talvo/server';

import {
  bigramsKey,
  frequenciesKey,
  TextPredictionService,
  trigramsKey,
} from '../app/src/communication/index.js';
import { setLogSink } from '../app/src/core/index.js';
import { ManualClock, MemoryPreferencesStore } from '../app/src/platform/node/index.js';
import { loadAverage, p99Verdict, percentile, runLoadThread } from './serverLoad';
import { sessionCookie } from './signIn';

/**
 * Two bounds tie this count to the code below: the in-process server timing reads sentences 50,000
 * to 69,999, and the request bodies read 0 to 13,999. A smaller history would run those lookups
 * past the end of the array.
 */
const sentenceCount = 100_000;
const vocabularySize = 5_000;
const clients = 100;
const loadThreads = 4;
const warmUpPerClient = 20;
const requestsPerClient = 50;
const serverUsers = 50;
const targetP99Ms = 5;

// mulberry32: the same sentences on every run.
function prng(seed: number): () => number {
  // The state lives in the closure, so each generator has its own sequence. `| 0` wraps the sum to
  // 32 bits, and the final `>>> 0` makes the result unsigned before the division, which keeps it
  // at or above 0 and below 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * One generator serves all the sentences, so an additional draw anywhere changes every sentence
 * after it, and figures from earlier runs no longer compare.
 */
const random = prng(2030);
const syllables = ['ka', 'lo', 'mi', 'te', 'ru', 'sa', 'ne', 'po', 'vi', 'da', 'zu', 'fe', 'ho'];
const vocabulary = Array.from({ length: vocabularySize }, (_, index) => {
  let word = '';
  // Counts in base 13 without a zero digit, lowest syllable first, so that no two indexes share a
  // word. Index 12 gives "ho"; index 13 writes "ka", goes on with 13 / 13 - 1 = 0 and writes "ka"
  // again, for "kaka". Without the `- 1` the second syllable would be "lo", and "kaka" would never
  // appear.
  for (let n = index; ; n = Math.floor(n / syllables.length) - 1) {
    word += syllables[n % syllables.length];
    if (n < syllables.length) break;
  }
  return word;
});
// Zipf-like: a few words are said very often, most rarely, as in speech.
const pickWord = () => vocabulary[Math.floor(vocabularySize * random() ** 3)] ?? 'ka';
/**
 * Each sentence has 3 to 10 words, its length drawn before them. The cube in `pickWord` favours
 * low indexes: a draw of 0.5 becomes 0.125 and picks word 625, so half of all words come from the
 * first 625 of 5,000.
 */
const sentences = Array.from({ length: sentenceCount }, () =>
  Array.from({ length: 3 + Math.floor(random() * 8) }, pickWord).join(' '),
);

/**
 * The values are milliseconds whatever the unit; `µs` only scales them for printing. The copy is
 * sorted so that the caller's array keeps its order. An empty list would give a mean of NaN.
 */
function summary(values: readonly number[], unit: 'µs' | 'ms'): string {
  const scale = unit === 'µs' ? 1000 : 1;
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  const show = (value: number) => `${(value * scale).toFixed(2)} ${unit}`;
  return (
    `p50 ${show(percentile(sorted, 0.5))}, p99 ${show(percentile(sorted, 0.99))}, ` +
    `mean ${show(mean)} (${sorted.length} calls)`
  );
}

async function onDevice(): Promise<void> {
  // `setLogSink` hands back what the `finally` block passes to it again, so the silent `debug`
  // lasts only for the device part, even when a step throws.
  const restoreLog = setLogSink({ debug: () => undefined });
  try {
    const preferences = new MemoryPreferencesStore();
    // Millisecond 1 of a second: no save while the model is built.
    const clock = new ManualClock(Date.parse('2030-03-01T08:00:00.001Z'));
    const service = new TextPredictionService({ preferences, clock });
    await service.initialize('en');
    const started = performance.now();
    for (const sentence of sentences) await service.learnFromSentence(sentence);
    const buildMs = performance.now() - started;
    console.log(
      `device: learned ${sentenceCount} sentences in ${(buildMs / 1000).toFixed(1)} s ` +
        `(${((buildMs * 1000) / sentenceCount).toFixed(1)} µs each without saving)`,
    );

    // Learning as in use: the clock moves on, so about one sentence in five is saved.
    const learning: number[] = [];
    // These sentences were all part of the build, so this times learning repeated text. The clock
    // moves before each call, and that step stays outside the measured span.
    for (let index = 0; index < 2_000; index++) {
      clock.advance(1);
      const sentence = sentences[index] ?? '';
      const begun = performance.now();
      await service.learnFromSentence(sentence);
      learning.push(performance.now() - begun);
    }
    console.log(`device learnFromSentence, 1 in 5 saved:  ${summary(learning, 'µs')}`);
    // Counts UTF-8 bytes of the three stored values, without their keys. A key that was never
    // saved counts as 0 rather than failing.
    const storedBytes = [frequenciesKey, bigramsKey, trigramsKey]
      .map((key) => Buffer.byteLength(String(preferences.values.get(key) ?? '')))
      .reduce((a, b) => a + b);
    console.log(`device stored model: ${storedBytes} bytes`);

    // Each call is timed by itself, so that percentiles can be taken and not just a mean.
    const runs = (inputs: readonly string[]) => {
      const times: number[] = [];
      for (const input of inputs) {
        const begun = performance.now();
        service.predict(input);
        times.push(performance.now() - begun);
      }
      return times;
    };
    // Distinct inputs (the cache holds 500): each answer is computed.
    const followerInputs = Array.from({ length: 20_000 }, (_, i) => {
      const words = (sentences[i] ?? '').split(' ');
      return `${words.slice(0, 2).join(' ')} `;
    });
    // A throwaway pass: its times are dropped, so that the engine has had a chance to compile
    // `predict` before the measured run.
    runs(followerInputs.slice(0, 2_000));
    console.log(`device predict, learned followers:      ${summary(runs(followerInputs), 'µs')}`);
    // Each input is a beginning of "i want", then 0 to 399 spaces, then an x. Index 8, for
    // example, gives "i w", eight spaces and "x".
    const seedInputs = Array.from(
      { length: 20_000 },
      (_, i) => `${'i want'.slice(0, 1 + (i % 6))}${' '.repeat(i % 400)}x`,
    );
    console.log(`device predict, built-in phrases:       ${summary(runs(seedInputs), 'µs')}`);
    // A hundred inputs in rotation fit in the cache of 500. At most the first round has to be
    // computed, 100 of 20,000 calls or 0.5 %, too few to reach the p99.
    const cached = Array.from({ length: 20_000 }, (_, i) => followerInputs[i % 100] ?? '');
    console.log(`device predict, cached:                 ${summary(runs(cached), 'µs')}`);
  } finally {
    setLogSink(restoreLog);
  }
}

/**
 * The worker gets this as text, so it sees none of this module's names: whatever it needs must
 * come through `workerData`. Send times are counted from the thread's start, not from the last
 * reply, so one slow answer does not push back the whole schedule: with an offset of 40 ms and an
 * interval of 100, request 3 is due at 340 ms. Latency runs from the actual send to the end of the
 * body. One status other than 200 fails the thread's whole report.
 */
const loadScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, cookie, bodies, first, clients, warmUp, requests, intervalMs } = workerData;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const begun = performance.now();
async function client(index, latencies) {
  const offset = Math.random() * intervalMs;
  for (let i = 0; i < warmUp + requests; i++) {
    if (intervalMs > 0) await sleep(offset + i * intervalMs - (performance.now() - begun));
    const body = bodies[(first + index * (warmUp + requests) + i) % bodies.length];
    const started = performance.now();
    const reply = await fetch(url, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body,
    });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error('Status ' + reply.status);
    if (i >= warmUp) latencies.push(performance.now() - started);
  }
}
(async () => {
  const latencies = [];
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index, latencies)));
  parentPort.postMessage({ latencies });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

async function onServer(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
  try {
    // The history goes straight into the database; the next start learns it.
    const seeding = await buildServer(loadConfig({ DATA_DIR: dataDir }));
    const password = 'bench-password';
    // Hashed once and shared by all 50 users, since password hashing is slow by design and would
    // only lengthen the set-up.
    const passwordHash = await seeding.passwords.hash(password);
    const now = new Date().toISOString();
    const userIds = Array.from({ length: serverUsers }, (_, index) => {
      const id = randomUUID();
      seeding.users.create(
        {
          id,
          email: `bench${index}@example.com`,
          name: `Bench ${index}`,
          role: 'user',
          status: 'active',
          teacherId: null,
          preferredLanguage: null,
          passwordHash,
        },
        now,
      );
      return id;
    });
    const insertFile = seeding.db.prepare(
      `INSERT OR IGNORE INTO audio_files (id, text, language, voice, size, duration_ms, created_at)
       VALUES (?, ?, 'en', 'Zephyr', 1000, 1000, ?)`,
    );
    const insertHistory = seeding.db.prepare(
      `INSERT OR IGNORE INTO audio_history (id, user_id, audio_id, sentence, language, voice_name,
         duration_ms, created_at, last_played_at)
       VALUES (?, ?, ?, ?, 'en', 'Zephyr', 1000, ?, ?)`,
    );
    // One transaction spares a commit for each of up to 200,000 inserts. `transaction` only wraps
    // the function; the call at the end runs it.
    seeding.db.transaction(() => {
      sentences.forEach((sentence, index) => {
        const audioId = `bench${index}`;
        // The sound's row goes in first because the history row refers to it by `audioId`. The
        // modulo deals the sentences out evenly, 2,000 to each user.
        insertFile.run(audioId, sentence, now);
        insertHistory.run(randomUUID(), userIds[index % serverUsers], audioId, sentence, now, now);
      });
    })();
    // Closed before the second server opens the same directory, so that the two never share the
    // database.
    await seeding.close();

    const started = performance.now();
    const app = await buildServer(loadConfig({ DATA_DIR: dataDir }));
    console.log(
      `server: start with ${sentenceCount} sentences in the history: ` +
        `${(performance.now() - started).toFixed(0)} ms`,
    );
    try {
      // Port 0 lets the system choose a free port, which is why the address is read only after
      // listening.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}/api`;
      const cookie = await sessionCookie(base, 'bench0@example.com', password);

      // Distinct texts, so that every answer is computed rather than taken from the cache.
      const total = 2 * clients * (warmUpPerClient + requestsPerClient);
      const bodies = Array.from({ length: total }, (_, i) =>
        JSON.stringify({
          inputText: (sentences[i] ?? '')
            .split(' ')
            .slice(0, 1 + (i % 3))
            .join(' '),
          language: 'en',
          voiceName: 'Zephyr',
          context: null,
          numberOfPredictions: 6,
        }),
      );
      // Calls the model inside this process, without HTTP or sign-in, so that its own cost can be
      // set against the request times below.
      const direct: number[] = [];
      for (let i = 0; i < 20_000; i++) {
        // The bench's users have no teacher: each is a group of its own.
        const userId = userIds[i % serverUsers] ?? '';
        const begun = performance.now();
        app.predictions.predict(
          { userId, group: userId },
          'en',
          `${sentences[i + 50_000]}`.split(' ').slice(0, 2).join(' '),
          6,
        );
        direct.push(performance.now() - begun);
      }
      console.log(`server model alone, distinct inputs:    ${summary(direct, 'µs')}`);

      // Must come out whole, here 25, because it is both the number of clients in a thread and a
      // factor in where its bodies begin.
      const perThread = clients / loadThreads;
      // Each thread takes its own stretch of 25 × 70 = 1,750 bodies. Thread 3 of the first load
      // begins at 5,250 and ends at 6,999, just before the second load's share.
      const load = async (intervalMs: number, offset: number) =>
        (
          await Promise.all(
            Array.from({ length: loadThreads }, (_, thread) =>
              runLoadThread<{ latencies: number[] }>(loadScript, {
                url: `${base}/predictions/text`,
                cookie,
                bodies,
                first: offset + thread * perThread * (warmUpPerClient + requestsPerClient),
                clients: perThread,
                warmUp: warmUpPerClient,
                requests: requestsPerClient,
                intervalMs,
              }).then((reply) => reply.latencies),
            ),
          )
        ).flat();
      // Ten requests a second per client, as a class of busy users would; then flat out.
      const loadBefore = loadAverage();
      const paced = await load(100, 0);
      console.log(`server, ${clients} clients at 10/s each, uncached: ${summary(paced, 'ms')}`);
      console.log(
        `  ${p99Verdict(paced, targetP99Ms)}; load average ${loadBefore} before, ${loadAverage()} after`,
      );
      // An interval of 0 skips the pause, so each client sends again as soon as its reply is in.
      // The offset of 7,000 starts at the half of the bodies that the paced load left alone.
      const flat = await load(0, total / 2);
      console.log(`server, ${clients} clients flat out:             ${summary(flat, 'ms')}`);
      // This includes the benchmark's own sentences, bodies and timings, and garbage not yet
      // collected, so it is more than the server's model.
      const heapMb = process.memoryUsage().heapUsed / 1e6;
      console.log(`process heap after the run: ${heapMb.toFixed(0)} MB`);
    } finally {
      await app.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

// One after the other, so that the device timings do not compete with the server's load for the
// processor.
await onDevice();
await onServer();
