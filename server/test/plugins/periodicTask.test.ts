/*
 * Registers a periodic task on a Fastify instance with a 5 ms interval and records what its rounds
 * do. One test holds the second round on a promise it controls, to show that rounds do not overlap
 * and that closing waits for a running one. The other lets the first round throw and reads the log
 * lines, parsed from the logger's stream.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { runPeriodically } from '../../src/plugins/app/periodicTask.js';

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    // The executor runs synchronously, so the real resolver is in place before the object below is
    // built.
    resolve = done;
  });
  return { promise, resolve };
}

describe('a periodic task', () => {
  it('runs at start, one round at a time, and the server waits for a running round to close', async () => {
    const app = Fastify();
    const events: string[] = [];
    const gate = deferred();
    let rounds = 0;
    runPeriodically(app, 5, 'failed', async () => {
      rounds += 1;
      events.push(`start ${rounds}`);
      if (rounds === 2) await gate.promise;
      events.push(`end ${rounds}`);
    });
    await app.ready();
    expect(events).toEqual(['start 1', 'end 1']);

    // The second round hangs; the timer keeps firing without starting a third.
    await expect.poll(() => events.length).toBe(3);
    await new Promise((wait) => setTimeout(wait, 30));
    expect(events).toEqual(['start 1', 'end 1', 'start 2']);

    let closed = false;
    const closing = app.close().then(() => {
      closed = true;
    });
    // 20 ms spans several intervals, and the flag stays false because round 2 is still held.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(closed).toBe(false);
    gate.resolve();
    await closing;
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('logs a failed round and tries again at the next', async () => {
    const logged: unknown[] = [];
    const app = Fastify({
      logger: {
        level: 'error',
        stream: { write: (line: string) => logged.push(JSON.parse(line)) },
      },
    });
    let rounds = 0;
    runPeriodically(app, 5, 'The clean-up failed', async () => {
      rounds += 1;
      if (rounds === 1) throw new Error('disk gone');
    });
    await app.ready();
    await expect.poll(() => rounds).toBeGreaterThan(1);
    await app.close();
    expect(logged).toContainEqual(
      expect.objectContaining({
        msg: 'The clean-up failed',
        err: expect.objectContaining({ message: 'disk gone' }),
      }),
    );
  });
});
