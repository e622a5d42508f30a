// The administrators' summaries, GET /api/admin/stats and GET /api/admin/analytics, over 5,000
// accounts and 100,000 history entries written straight into a real database. Requests go one
// at a time through the real HTTP stack on 127.0.0.1 (and, apart, through `inject`, without the
// socket), so each time is one request's own latency.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, loadConfig } from '@talvo/server';

import { sessionCookie } from './signIn';

const accountCount = 5_000;
const historyCount = 100_000;
/**
 * Requests made before timing starts, for each route and each transport: of 2,200 sent, the first
 * 200 are checked but not recorded.
 */
const warmUp = 200;
const requests = 2_000;
// History spread over this many days up to now, so a week holds about a tenth of it.
const historyDays = 70;
/**
 * Only reported, never enforced: a slower run prints MISSED and still ends normally.
 */
const targetP99Ms = 20;

/**
 * Repeated entries act as weights for a uniform pick: six of eight are plain users, and three of
 * the six statuses below are active.
 */
const roles = ['user', 'user', 'user', 'user', 'user', 'user', 'teacher', 'admin'] as const;
const statuses = ['active', 'active', 'active', 'pending', 'inactive', 'suspended'] as const;

// mulberry32: the same data on every run.
function prng(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the 32-bit value unsigned, so the result lies in 0 up to but not including 1,
    // and `Math.floor(random() * n)` is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function percentile(sorted: readonly number[], fraction: number): number {
  // Nearest rank: for 2,000 sorted values and 0.99, ceil(1980) - 1 picks index 1979. An empty list
  // gives index -1, hence undefined and then NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

function summary(values: readonly number[]): string {
  // Sorts a copy, since the caller's list is readonly, and compares as numbers because the default
  // order is textual and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  const p99 = percentile(sorted, 0.99);
  return (
    `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, ` +
    `max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms, mean ${mean.toFixed(2)} ms ` +
    `(${sorted.length} requests; target p99 ≤ ${targetP99Ms} ms: ${p99 <= targetP99Ms ? 'met' : 'MISSED'})`
  );
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
try {
  const app = await buildServer(loadConfig({ DATA_DIR: dataDir }));
  try {
    const random = prng(2030);
    const password = 'bench-password';
    // Hashed once and shared by all accounts, because password hashing is slow by design and 5,000
    // hashes would dominate the seeding.
    const passwordHash = await app.passwords.hash(password);
    // Read once so that every seeded time is measured back from the same instant.
    const now = Date.now();
    const isoAgo = (ms: number) => new Date(now - ms).toISOString();

    const insertUser = app.db.prepare(
      `INSERT INTO users (id, email, name, role, status, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertFile = app.db.prepare(
      `INSERT INTO audio_files (id, text, language, voice, size, duration_ms, created_at)
       VALUES (?, ?, 'en', 'Zephyr', 1000, 1000, ?)`,
    );
    const insertHistory = app.db.prepare(
      `INSERT INTO audio_history (id, user_id, audio_id, sentence, language, voice_name,
         play_count, duration_ms, created_at, last_played_at)
       VALUES (?, ?, ?, ?, 'en', 'Zephyr', ?, 1000, ?, ?)`,
    );
    const seedingStarted = performance.now();
    const userIds: string[] = [];
    // One transaction around all 205,000 inserts, so there is a single commit instead of one per
    // row. The call at the end runs it.
    app.db.transaction(() => {
      // The first account is the administrator who asks.
      for (let index = 0; index < accountCount; index++) {
        const id = randomUUID();
        // Index 0 is fixed and draws no random number for role or status. Adding, removing or
        // reordering draws changes all the values that follow.
        const role = index === 0 ? 'admin' : (roles[Math.floor(random() * roles.length)] ?? 'user');
        const status =
          index === 0 ? 'active' : (statuses[Math.floor(random() * statuses.length)] ?? 'active');
        const created = isoAgo(Math.floor(random() * 365 * 86_400_000));
        insertUser.run(
          id,
          `bench${index}@example.com`,
          `Bench ${index}`,
          role,
          status,
          passwordHash,
          created,
          created,
        );
        userIds.push(id);
      }
      for (let index = 0; index < historyCount; index++) {
        const audioId = `bench${index}`;
        const created = isoAgo(Math.floor(random() * historyDays * 86_400_000));
        // The audio file goes in before the history entry that refers to it by id.
        insertFile.run(audioId, `sentence ${index}`, created);
        insertHistory.run(
          randomUUID(),
          userIds[Math.floor(random() * accountCount)],
          audioId,
          `sentence ${index}`,
          1 + Math.floor(random() * 5),
          created,
          created,
        );
      }
    })();
    console.log(
      `seeded ${accountCount} accounts and ${historyCount} history entries in ` +
        `${((performance.now() - seedingStarted) / 1000).toFixed(1)} s`,
    );

    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/api`;
    // bench0 is the account of index 0, the one seeded as an active admin.
    const cookie = await sessionCookie(base, 'bench0@example.com', password);

    for (const route of ['stats', 'analytics']) {
      const url = `${base}/admin/${route}`;
      // An untimed request that stops the run early if the route does not answer, and prints the
      // start of the reply to show it holds real data.
      const first = await fetch(url, { headers: { cookie } });
      if (first.status !== 200) throw new Error(`${route} answered ${first.status}`);
      console.log(`${route} reply: ${JSON.stringify(await first.json()).slice(0, 160)}`);

      const overHttp: number[] = [];
      for (let i = 0; i < warmUp + requests; i++) {
        const started = performance.now();
        const reply = await fetch(url, { headers: { cookie } });
        // The body is read to its end before the clock is, so the time covers the whole reply and
        // not just its headers.
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`${route} answered ${reply.status}`);
        if (i >= warmUp) overHttp.push(performance.now() - started);
      }
      console.log(`GET /api/admin/${route} over HTTP:   ${summary(overHttp)}`);

      const injected: number[] = [];
      for (let i = 0; i < warmUp + requests; i++) {
        const started = performance.now();
        // Same route and cookie without a socket; the gap to the HTTP figures is roughly the cost
        // of the network stack and `fetch`.
        const reply = await app.inject({
          method: 'GET',
          url: `/api/admin/${route}`,
          headers: { cookie },
        });
        if (reply.statusCode !== 200) throw new Error(`${route} answered ${reply.statusCode}`);
        if (i >= warmUp) injected.push(performance.now() - started);
      }
      console.log(`GET /api/admin/${route} by inject: ${summary(injected)}`);
    }
  } finally {
    await app.close();
  }
} finally {
  // Runs after the inner finally has closed the app, so the data directory is removed once the
  // server is done with it, also when seeding or a request failed.
  await rm(dataDir, { recursive: true, force: true });
}
