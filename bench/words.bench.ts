// The board's word list: GET /api/words with 5,000 shared words in 200 categories added by the
// administrator, asked for by 100 clients at once with the `Accept-Encoding` a browser sends.
// The server runs in this process on 127.0.0.1 in demo mode; the load comes from worker threads
// (plain node:http, one keep-alive connection per client, bodies left as sent), so that the
// clients' own work does not sit on the server's event loop.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, loadConfig } from '@talvo/server';
import { ApiSession } from '@talvo/tools/rest';

import { generateVocabulary, inBatches } from './board/vocabulary';
import { p99Verdict, percentile, runLoadThread } from './serverLoad';
import { sessionCookie } from './signIn';

/**
 * Split evenly over the threads: 100 / 4 = 25 loops in each worker. Keep it a multiple of
 * `loadThreads`, because `Array.from` drops a fraction: 3 threads would get 33.3 and run 33 loops
 * each, 99 in all, while the report would still say 100.
 */
const clients = 100;
const loadThreads = 4;
/**
 * With the 40 measured requests this makes 50 per client, so a run sends 100 × 50 = 5,000
 * requests, keeps 4,000 latencies and, at 100 ms apart, lasts about 5 seconds.
 */
const warmUpPerClient = 10;
const requestsPerClient = 40;
const pacedIntervalMs = 100;
const targetP99Ms = 20;
const acceptEncoding = 'br, gzip';

/**
 * The three arrays are filled together, one entry per measured request, so an index means the same
 * request in all of them until `paced` sorts them separately.
 */
interface LoadResult {
  latencies: number[];
  /** Bytes on the wire of each reply's body, as sent (compressed or not). */
  bodyBytes: number[];
  /**
   * The reply's `content-encoding`, or `identity` where the header is absent.
   */
  encodings: string[];
}

// Runs in a worker thread: `clients` loops, each on its own keep-alive connection, pacing its
// requests `intervalMs` apart. The first `warmUp` of each are not measured.
const loadScript = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, cookie, acceptEncoding, clients, warmUp, requests, intervalMs } = workerData;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
function get(agent) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, agent, headers: { cookie, 'accept-encoding': acceptEncoding } },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk) => { bytes += chunk.length; });
        reply.on('end', () => resolve({
          status: reply.statusCode,
          bytes,
          encoding: reply.headers['content-encoding'] ?? 'identity',
        }));
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}
const begun = performance.now();
async function client(result) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const offset = Math.random() * intervalMs;
  for (let i = 0; i < warmUp + requests; i++) {
    if (intervalMs > 0) await sleep(offset + i * intervalMs - (performance.now() - begun));
    const started = performance.now();
    const reply = await get(agent);
    if (reply.status !== 200) throw new Error('Status ' + reply.status);
    if (i >= warmUp) {
      result.latencies.push(performance.now() - started);
      result.bodyBytes.push(reply.bytes);
      result.encodings.push(reply.encoding);
    }
  }
  agent.destroy();
}
(async () => {
  const result = { latencies: [], bodyBytes: [], encodings: [] };
  await Promise.all(Array.from({ length: clients }, () => client(result)));
  parentPort.postMessage(result);
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

const ms = (value: number) => `${value.toFixed(2)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

interface ListedCategory {
  color: string;
  icon: string;
  language: string;
}
interface ListedWord {
  imageUrls: { en?: string } | null;
}

/**
 * Handed to the server through its configuration and then used to sign in as both the
 * administrator and the student, so the two uses must stay the same.
 */
const demoPassword = 'bench-demo-password';
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvo-bench-'));
const app = await buildServer(
  loadConfig({
    DATA_DIR: dataDir,
    TALVO_DEMO: '1',
    TALVO_DEMO_AUDIO: '0',
    TALVO_DEMO_PASSWORD: demoPassword,
  }),
);
/**
 * Reassigned by `paced` rather than emptied. The hook below reads the variable at every reply, so
 * its pushes go to whichever array is current.
 */
let serverTimes: number[] = [];
// Fastify accepts no new hooks once it is listening, so this has to stand before `listen`.
app.addHook('onResponse', async (request, reply) => {
  // The path is compared but not the method, so requests to this URL made while the list is being
  // set up are recorded too; `paced` leaves them out by starting a new array.
  if (request.url === '/api/words') serverTimes.push(reply.elapsedTime);
});
try {
  // Port 0 lets the system pick a free port, which can be read from `address()` once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const apiUrl = `http://127.0.0.1:${port}/api`;

  // The clock also covers signing in, reading the demo lists and generating the vocabulary, so the
  // seconds printed below are more than the time of the POSTs alone.
  const addingStarted = performance.now();
  const admin = await ApiSession.signIn(apiUrl, 'admin@example.com', demoPassword);
  const demoCategories = await admin.send<ListedCategory[]>('GET', '/categories');
  const demoWords = await admin.send<ListedWord[]>('GET', '/words');
  const stylings = demoCategories
    .filter((category) => category.language === 'en')
    .map(({ color, icon }) => ({ color, icon }));
  // Words without an English picture add nothing, and the Set keeps one copy of a picture that
  // several words share.
  const pictures = [
    ...new Set(demoWords.flatMap((word) => (word.imageUrls?.en ? [word.imageUrls.en] : []))),
  ];
  const { categories, words } = generateVocabulary({
    categoryCount: 200,
    wordCount: 5_000,
    stylings,
    pictures,
  });
  // Awaited before the words are sent, so the two kinds of request do not mix and the categories
  // are dealt with first.
  await inBatches(categories, 1, (category) => admin.send('POST', '/categories', category));
  await inBatches(words, 8, (word) => admin.send('POST', '/words', word));
  console.log(
    `added ${categories.length} categories and ${words.length} words as the administrator ` +
      `in ${((performance.now() - addingStarted) / 1000).toFixed(1)} s`,
  );

  // The demo student belongs to the demo teacher: the shared words and the teacher's.
  const cookie = await sessionCookie(apiUrl, 'student@example.com', demoPassword);
  // `fetch` undoes any compression before `text()` returns, so this is the size of the bare JSON,
  // to be held against the transferred size that the workers count from raw chunks.
  // `Buffer.byteLength` counts UTF-8 bytes; the string's length would come out too small for
  // Arabic or Kurdish text.
  const plain = await fetch(`${apiUrl}/words`, { headers: { cookie } });
  const plainBody = await plain.text();
  const listed = (JSON.parse(plainBody) as unknown[]).length;
  console.log(`the student's list: ${listed} words, ${kib(Buffer.byteLength(plainBody))} as JSON`);

  // Makes one measured run and returns its figures in ascending order, as `percentile` needs them.
  // Runs must not overlap, since they share `serverTimes`. A reply other than 200 ends its
  // worker's run with an error, which rejects the whole call.
  const paced = async (acceptEncodingHeader: string) => {
    serverTimes = [];
    const results = await Promise.all(
      Array.from({ length: loadThreads }, () =>
        runLoadThread<LoadResult>(loadScript, {
          port,
          path: '/api/words',
          cookie,
          acceptEncoding: acceptEncodingHeader,
          clients: clients / loadThreads,
          warmUp: warmUpPerClient,
          requests: requestsPerClient,
          intervalMs: pacedIntervalMs,
        }),
      ),
    );
    // The comparator matters: without one, `sort` compares numbers as text and puts 10 before 9.
    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const bytes = results.flatMap((result) => result.bodyBytes).sort((a, b) => a - b);
    // Thousands of entries shrink to the distinct encodings, so a run in which some replies went
    // out uncompressed would show as two names.
    const encodings = [...new Set(results.flatMap((result) => result.encodings))].join(', ');
    // The hook cannot tell warm-up requests from measured ones, so these times include both,
    // unlike the clients' latencies.
    const inServer = [...serverTimes].sort((a, b) => a - b);
    return { latencies, bytes, encodings, inServer };
  };

  // Taken before the threads start, so that the report can show how busy the machine already was.
  const loadBefore = load();
  const run = await paced(acceptEncoding);
  // Of 4,000 sorted latencies this is index ceil(0.99 × 4,000) − 1 = 3,959, which leaves 40
  // requests after it.
  const p99 = percentile(run.latencies, 0.99);
  // The maximum is simply the last entry, because `paced` returns the latencies sorted. A missed
  // target is printed and does not make the run fail.
  console.log(
    `GET /api/words, ${clients} clients at 10 requests/s each, "Accept-Encoding: ${acceptEncoding}": ` +
      `p50 ${ms(percentile(run.latencies, 0.5))}, p99 ${ms(p99)}, max ${ms(run.latencies.at(-1) ?? NaN)} ` +
      `(${run.latencies.length} requests) — ${p99Verdict(run.latencies, targetP99Ms)}`,
  );
  console.log(
    `  in the server: p50 ${ms(percentile(run.inServer, 0.5))}, ` +
      `p99 ${ms(percentile(run.inServer, 0.99))}`,
  );
  // The median body size stands for the run.
  console.log(
    `  body as transferred: ${kib(percentile(run.bytes, 0.5))} (${run.encodings}); ` +
      `load average ${loadBefore} before, ${load()} after`,
  );
} finally {
  // The server is closed before its data directory is removed, so that it is not still working
  // with files that are being deleted. Both steps also run when the benchmark throws.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
