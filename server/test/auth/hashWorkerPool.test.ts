/*
 * Checks that hashing on worker threads yields the same keys as Node's own scrypt, and pins down
 * what happens under load, when threads fail and at shutdown. Small builders make pools, requests
 * and reference keys; several tests send requests through `derive` and compare the answers with a
 * synchronous scrypt call. The second argument of `derive` decides a job's fate under pressure: a
 * 'refuse' job may be rejected, a 'wait' job is kept. The last two tests go through a whole test
 * server instead of a bare pool.
 */
import { scryptSync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';

import { describe, expect, it, onTestFinished } from 'vitest';

import {
  HashingBusyError,
  type HashRequest,
  HashWorkerPool,
  type HashWorkerPoolOptions,
  threadPoolDeriver,
} from '../../src/auth/hashWorkerPool.js';
import { defaultScryptParams, PasswordHasher } from '../../src/auth/passwords.js';
import type { Logger } from '../../src/domain/index.js';
import { workerNiceness } from '../../src/lib/workerThreads.js';
import { buildTestServer, cheapScrypt } from '../helper.js';

// Made by the hasher before it had threads of its own, as stored in existing databases.
const storedBefore = [
  [
    'the default cost',
    'correct horse 42',
    'scrypt$32768$8$3$qstaXV/TZlLd1U9gzr9alg==$5z/NsXPStiuYvjcVzBt8dAOIv/MU0uivsmIdWeVHcWE=',
  ],
  [
    'a cheap cost and letters beyond ASCII',
    'caf\u00e9 kurd\u00ee',
    'scrypt$1024$8$1$kp+y3iHmLtNj8KLbyO0HRA==$AKoxL6EJJ8Wahe1d5Rsjz0v1r/l1KEIhU0XvrRZY9Fs=',
  ],
] as const;

function recordingLog(): Logger & { warnings: string[] } {
  const warnings: string[] = [];
  return {
    warnings,
    info: () => undefined,
    warn: (line) => warnings.push(line),
    error: () => undefined,
  };
}

/**
 * Must be called while a test is running, because it registers the closing of the pool with that
 * test; the threads are then stopped even when an assertion fails. Given options override the
 * default log.
 */
function pool(options: Partial<HashWorkerPoolOptions> = {}): HashWorkerPool {
  const workers = new HashWorkerPool({ log: recordingLog(), ...options });
  onTestFinished(() => workers.close());
  return workers;
}

/**
 * The salt is fixed, so two calls with the same password and cost describe the same key. Tests
 * rely on this when they build a request anew to work out the expected result.
 */
function request(password: string, { N, r, p } = cheapScrypt): HashRequest {
  return {
    password,
    salt: Buffer.from('0123456789abcdef'),
    keyLength: 32,
    options: { N, r, p, maxmem: 256 * N * r },
  };
}

/**
 * Computed on the calling thread, independently of the pool under test.
 */
function expectedKey({ password, salt, keyLength, options }: HashRequest): Buffer {
  return scryptSync(password, salt, keyLength, options);
}

describe('HashWorkerPool', () => {
  it.each([
    ['a cheap cost', cheapScrypt],
    ['another block size and parallelism', { N: 2048, r: 4, p: 2 }],
  ])('derives the keys of crypto.scrypt at %s', async (_name, params) => {
    const log = recordingLog();
    const workers = pool({ log, size: 2 });
    // Four jobs for two threads, so some have to wait for a thread; the last password also covers
    // text beyond ASCII.
    const requests = ['one', 'two', 'three', 'caf\u00e9'].map((password) =>
      request(password, params),
    );
    const keys = await Promise.all(requests.map((each) => workers.derive(each, 'wait')));
    expect(keys).toEqual(requests.map(expectedKey));
    // On its own threads: none failed to start.
    expect(log.warnings).toEqual([]);
  });

  it.runIf(process.platform === 'linux')(
    'hashes on threads below the priority of the event loop',
    async () => {
      const niceOfThreads = () =>
        readdirSync('/proc/self/task').flatMap((task) => {
          try {
            // Field 19 of a task's stat, counted after the name in parentheses.
            const fields = readFileSync(`/proc/self/task/${task}/stat`, 'utf8').split(') ')[1];
            // What follows the name begins at field 3, so index 16 is field 19.
            return [Number(fields?.split(' ')[16])];
          } catch {
            return []; // a thread that ended meanwhile
          }
        });
      // Counted first because other threads of this process may already run at this niceness; the
      // pool has to add to that number.
      const before = niceOfThreads().filter((nice) => nice === workerNiceness).length;
      const workers = pool({ size: 2 });
      await Promise.all(['one', 'two'].map((each) => workers.derive(request(each), 'wait')));
      expect(niceOfThreads().filter((nice) => nice === workerNiceness).length).toBeGreaterThan(
        before,
      );
      // A lower nice value means a higher priority.
      expect(os.getPriority()).toBeLessThan(workerNiceness);
    },
  );

  it.each(storedBefore)(
    'checks a password stored before at %s, and hashes that the thread pool checks',
    async (_name, password, stored) => {
      // One hasher checks both rows although they were made at different costs, so the cost has to
      // come from the stored string and not from the hasher's own parameters.
      const hasher = new PasswordHasher(defaultScryptParams, pool());
      expect(await hasher.verify(password, stored)).toBe(true);
      expect(await hasher.verify(`${password}!`, stored)).toBe(false);
      const fresh = await new PasswordHasher(cheapScrypt, pool()).hash(password);
      expect(await new PasswordHasher(cheapScrypt, threadPoolDeriver).verify(password, fresh)).toBe(
        true,
      );
    },
  );

  it('checks an unknown account against a throw-away hash on its threads, refused alike when busy', async () => {
    const seen: string[] = [];
    const hasher = new PasswordHasher(cheapScrypt, {
      derive: (each, whenBusy) => {
        seen.push(whenBusy);
        return threadPoolDeriver.derive(each, whenBusy);
      },
    });
    const stored = await hasher.hash('pw');
    // Drops the 'wait' left by hashing 'pw', so the list holds just what the two checks below ask
    // for.
    seen.length = 0;
    expect(await hasher.verify('pw', undefined)).toBe(false);
    expect(await hasher.verify('pw', stored)).toBe(true);
    // The throw-away hash is made once ('wait'); each check is a 'refuse' job like any other.
    expect(seen).toEqual(['wait', 'refuse', 'refuse']);
  });

  it('refuses checks beyond its queue, but never new hashes', async () => {
    // With one thread and two queue places, 'first', 'a' and 'b' are accepted and 'c' is turned
    // away. 'new' is asked for at the same moment but gets in, since it waits.
    const workers = pool({ size: 1, maxQueued: 2 });
    const first = workers.derive(request('first'), 'wait');
    const queued = [workers.derive(request('a'), 'refuse'), workers.derive(request('b'), 'refuse')];
    await expect(workers.derive(request('c'), 'refuse')).rejects.toBeInstanceOf(HashingBusyError);
    const hash = workers.derive(request('new'), 'wait');
    expect(await Promise.all([first, ...queued, hash])).toEqual(
      ['first', 'a', 'b', 'new'].map((password) => expectedKey(request(password))),
    );
    // The same request passes once the earlier jobs are done: a refusal lasts no longer than the
    // full queue.
    expect(await workers.derive(request('c'), 'refuse')).toEqual(expectedKey(request('c')));
  });

  it('turns away checks that waited too long for a thread, but not new hashes', async () => {
    let now = 0;
    const workers = pool({ size: 1, maxWaitMs: 25_000, now: () => now });
    const first = workers.derive(request('first'), 'wait');
    const stale = workers.derive(request('stale'), 'refuse');
    const hash = workers.derive(request('new'), 'wait');
    // The clock jumps before anything is awaited, so no job has finished yet. 'stale' has now
    // waited 25,001 ms, one over the limit, while 'fresh', asked for after the jump, has waited 0.
    // 'new' is as old as 'stale' but survives as a 'wait' job.
    now = 25_001;
    const fresh = workers.derive(request('fresh'), 'refuse');
    await expect(stale).rejects.toBeInstanceOf(HashingBusyError);
    expect(await Promise.all([first, hash, fresh])).toEqual(
      ['first', 'new', 'fresh'].map((password) => expectedKey(request(password))),
    );
  });

  it('hashes on the thread pool, after one warning, when its threads cannot start', async () => {
    const log = recordingLog();
    const workers = pool({ log, size: 2, workerUrl: new URL('./missing.mjs', import.meta.url) });
    // These are handed over before the failure to start is known, 'd' after it; both must be
    // answered, with a single warning for two threads and four jobs.
    const first = await Promise.all(
      ['a', 'b', 'c'].map((p) => workers.derive(request(p), 'refuse')),
    );
    const later = await workers.derive(request('d'), 'refuse');
    expect([...first, later]).toEqual(['a', 'b', 'c', 'd'].map((p) => expectedKey(request(p))));
    expect(log.warnings).toEqual([expect.stringMatching(/threads could not start/)]);
  });

  it('finishes the job of a thread that dies, and says so', async () => {
    const log = recordingLog();
    const workers = pool({
      log,
      size: 1,
      workerUrl: new URL('./crashingHashWorker.mjs', import.meta.url),
    });
    // The worker reports ready and exits on its first message, so the job is lost in mid-flight,
    // not at startup, and still has to yield the right key.
    expect(await workers.derive(request('a'), 'wait')).toEqual(expectedKey(request('a')));
    expect(log.warnings).toEqual([expect.stringMatching(/thread stopped/)]);
  });

  it('stops with the server: waiting jobs and later ones are rejected', async () => {
    const { app } = await buildTestServer();
    // The expectation is attached before closing, so the rejection has a handler when it comes.
    // Awaiting it here would let the hash finish before the server stops.
    const waiting = expect(app.passwords.hash('pw')).rejects.toThrow(/stopped/);
    await app.close();
    await waiting;
    await expect(app.passwords.hash('pw')).rejects.toThrow(/stopped/);
  });

  it('leaves file reads free while 20 passwords are being checked', async () => {
    const { app } = await buildTestServer();
    const [, password, stored] = storedBefore[0];
    const finished: string[] = [];
    // Started ahead of the page request. On libuv's pool, four threads by default, twenty such
    // jobs would hold up the file read.
    const checks = Array.from({ length: 20 }, () =>
      app.passwords.verify(password, stored).then((isCorrect) => {
        finished.push('check');
        return isCorrect;
      }),
    );
    // The app's page is a file read from disk on libuv's threads.
    const page = app.inject({ method: 'GET', url: '/' }).then((reply) => {
      finished.push('page');
      return reply;
    });
    expect((await page).statusCode).toBe(200);
    expect(await Promise.all(checks)).toEqual(Array(20).fill(true));
    // Names are pushed in order of completion, so index 0 means the page was answered before the
    // first check ended.
    expect(finished.indexOf('page')).toBe(0);
  });
});
