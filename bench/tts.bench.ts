// Speech generation through POST /api/tts/generate: a sound already stored, asked for by 100
// clients at once, against one that must be synthesised; and the engine's time for a short
// phrase once it is warm. The server runs in this process on 127.0.0.1; the load comes from
// worker threads, so that the clients' own work does not sit on the server's event loop.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, loadConfig } from '@talvo/server';
import type { LanguageCode } from '@talvo/shared';

import { loadAverage, p99Verdict, percentile, runLoadThread } from './serverLoad';

const clients = 100;
// One thread of fetch clients tops out before the server does, and would measure itself.
const loadThreads = 4;
const warmUpPerClient = 20;
const requestsPerClient = 50;
// The paced run: each client asks ten times a second, as a class of busy users would.
const pacedIntervalMs = 100;
const uncachedRequests = 30;
const synthesisRuns = 50;
const targetP99Ms = 5;

interface LoadOptions {
  url: string;
  cookie: string;
  body: string;
  /** Milliseconds between one client's requests; 0 sends the next as soon as one is answered. */
  intervalMs: number;
}

interface LoadResult {
  latencies: number[];
  elapsedMs: number;
}

// Runs in a worker thread: `clients` loops, each sending its requests one after another. The
// first `warmUp` of each open its connection and warm the code, and are not measured.
const loadScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, cookie, body, clients, warmUp, requests, intervalMs } = workerData;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function client(latencies) {
  const offset = Math.random() * intervalMs;
  for (let i = 0; i < warmUp + requests; i++) {
    if (intervalMs > 0) await sleep(offset + i * intervalMs - (performance.now() - begun));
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
const begun = performance.now();
(async () => {
  const latencies = [];
  await Promise.all(Array.from({ length: clients }, () => client(latencies)));
  parentPort.postMessage({ latencies, elapsedMs: performance.now() - begun });
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

function summary(latencies: readonly number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const p50 = ms(percentile(sorted, 0.5));
  const p99 = ms(percentile(sorted, 0.99));
  return `p50 ${p50}, p99 ${p99}, mean ${ms(mean)} (${sorted.length} requests)`;
}

async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: loadThreads }, () =>
      runLoadThread<LoadResult>(loadScript, {
        ...options,
        clients: clients / loadThreads,
        warmUp: warmUpPerClient,
        requests: requestsPerClient,
      }),
    ),
  );
  return {
    latencies: results.flatMap((result) => result.latencies),
    elapsedMs: performance.now() - started,
  };
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
const app = await buildServer(loadConfig({ DATA_DIR: dataDir }));
// The server's own time per request, from its arrival to the last byte handed to the socket.
let serverTimes: number[] = [];
app.addHook('onResponse', async (_request, reply) => {
  serverTimes.push(reply.elapsedTime);
});
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api`;

  const password = 'bench-password';
  const email = 'bench@example.com';
  app.users.create(
    {
      id: randomUUID(),
      email,
      name: 'Bench',
      role: 'user',
      status: 'active',
      teacherId: null,
      preferredLanguage: null,
      passwordHash: await app.passwords.hash(password),
    },
    new Date().toISOString(),
  );
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, fcmToken: null }),
  });
  if (login.status !== 200) throw new Error(`Login failed with ${login.status}`);
  const cookie = login.headers
    .getSetCookie()
    .map((header) => header.split(';', 1)[0])
    .join('; ');

  const generate = async (text: string) => {
    const started = performance.now();
    const reply = await fetch(`${base}/tts/generate`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ text, language: 'en', voiceName: 'Zephyr' }),
    });
    const body = (await reply.json()) as { cached?: boolean };
    if (reply.status !== 200) throw new Error(`Status ${reply.status}`);
    return { ms: performance.now() - started, isCached: body.cached === true };
  };

  // Uncached: every text new, one request at a time (the engine makes one sound at a time).
  const first = await generate('Good morning, everyone');
  console.log(`first request, starting the speech worker: ${first.ms.toFixed(0)} ms`);
  const uncached: number[] = [];
  for (let index = 0; index < uncachedRequests; index++) {
    const result = await generate(`I would like number ${index + 1}, please`);
    if (result.isCached) throw new Error('A new text was answered from the store');
    uncached.push(result.ms);
  }
  console.log(`uncached, 1 client:                      ${summary(uncached)}`);

  // Cached: one stored sentence, asked for again and again.
  const cachedText = 'I want water';
  await generate(cachedText);
  const sequential: number[] = [];
  for (let index = 0; index < 500; index++) sequential.push((await generate(cachedText)).ms);
  console.log(`cached, 1 client:                        ${summary(sequential)}`);

  const load = {
    url: `${base}/tts/generate`,
    cookie,
    body: JSON.stringify({ text: cachedText, language: 'en', voiceName: 'Zephyr' }),
  };
  serverTimes = [];
  const loadBefore = loadAverage();
  const paced = await runLoad({ ...load, intervalMs: pacedIntervalMs });
  console.log(`cached, ${clients} clients at 10 requests/s each: ${summary(paced.latencies)}`);
  console.log(
    `  ${p99Verdict(paced.latencies, targetP99Ms)}; load average ${loadBefore} before, ${loadAverage()} after`,
  );
  console.log(`  in the server:                         ${summary(serverTimes)}`);
  serverTimes = [];
  const flat = await runLoad({ ...load, intervalMs: 0 });
  const rate = (clients * (warmUpPerClient + requestsPerClient) * 1000) / flat.elapsedMs;
  console.log(`cached, ${clients} clients flat out:            ${summary(flat.latencies)}`);
  console.log(`  in the server:                         ${summary(serverTimes)}`);
  console.log(`  about ${rate.toFixed(0)} requests/s`);

  // The engine alone (synthesis and MP3 encoding in its worker thread), warm.
  const phrases: Record<LanguageCode, string> = {
    en: 'I want water',
    ar: 'أريد ماء',
    ku: 'ئاوم دەوێت',
  };
  for (const [language, phrase] of Object.entries(phrases) as [LanguageCode, string][]) {
    for (let index = 0; index < 5; index++) {
      await app.speech.engine.synthesize(phrase, language, 'Zephyr', 'bench');
    }
    const times: number[] = [];
    for (let index = 0; index < synthesisRuns; index++) {
      const started = performance.now();
      await app.speech.engine.synthesize(phrase, language, 'Zephyr', 'bench');
      times.push(performance.now() - started);
    }
    console.log(`synthesis of "${phrase}" (${language}), warm: ${summary(times)}`);
  }
} finally {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
