/*
 * Runs the eSpeak-NG thread pool against real worker threads and checks that a text gets its own
 * sound, or its own error, whatever happens to the other threads. A scripted worker that hangs or
 * crashes on certain texts stands in for the real one where a fault is needed. Pools come from one
 * helper that ties their closing to the end of the test, so no threads are left for the next.
 */
import { describe, expect, it, onTestFinished } from 'vitest';

import { EspeakEngine, type EspeakEngineOptions } from '../../src/tts/index.js';
import { scanMp3 } from '../mp3Frames.js';

// Each test starts its own threads, which is slow on a busy machine.
const speechTimeoutMs = 30_000;
const faultyWorkerUrl = new URL('./fixtures/faultyEspeakWorker.boot.mjs', import.meta.url);

/**
 * Call this only inside a running test, because onTestFinished needs one to attach to. The pool is
 * then closed even when an assertion fails first.
 */
function engine(options: EspeakEngineOptions): EspeakEngine {
  const made = new EspeakEngine(options);
  onTestFinished(() => made.close());
  return made;
}

/** Settles to what the promise gave, so a test can look without awaiting. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; isSettled: boolean } = { isSettled: false };
  // Handling the rejection here also keeps a promise that fails after the test stopped looking,
  // for instance when the pool closes, from surfacing as an unhandled rejection.
  promise.then(
    (value) => Object.assign(seen, { value, isSettled: true }),
    (error: unknown) => Object.assign(seen, { error, isSettled: true }),
  );
  return seen;
}

describe('the eSpeak-NG engine threads', { timeout: speechTimeoutMs }, () => {
  it('speaks texts given at once, each with its own sound', async () => {
    const pool = engine({ size: 3 });
    const texts = [
      ['en', 'Yes.'],
      ['en', 'I would like to go outside and play in the garden with my friends today.'],
      ['ar', 'نعم'],
      ['ar', 'أريد أن أذهب إلى الحديقة وألعب مع أصدقائي بعد المدرسة اليوم'],
      ['ku', 'بەڵێ'],
      ['ku', 'دەمەوێت بچمە دەرەوە و لەگەڵ هاوڕێکانم یاری بکەم'],
    ] as const;
    // Promise.all keeps the order of its input, so sounds[i] belongs to texts[i] whichever thread
    // finished first.
    const sounds = await Promise.all(
      texts.map(([language, text]) => pool.synthesize(text, language, 'Puck')),
    );
    for (const sound of sounds) expect(scanMp3(sound.mp3).frames).toBeGreaterThan(0);
    const durations = sounds.map((sound) => sound.durationMs);
    // Each reply is its own text's: the long sentences are the long sounds.
    for (const short of [0, 2, 4]) {
      // Compares 0 with 1, 2 with 3 and 4 with 5. A missing short duration becomes Infinity, which
      // no length exceeds, so it fails instead of passing unnoticed.
      expect(durations[short + 1]).toBeGreaterThan(2 * (durations[short] ?? Infinity));
    }
  });

  it('speaks on another thread while one is stuck', async () => {
    const pool = engine({ size: 2, workerUrl: faultyWorkerUrl });
    // Both threads up first, so the stuck text cannot delay the other's thread from starting.
    await Promise.all([pool.synthesize('One', 'en', 'Kore'), pool.synthesize('Two', 'en', 'Kore')]);
    const stuck = watch(pool.synthesize('hang now', 'en', 'Kore'));
    const speech = await pool.synthesize('I am still heard', 'en', 'Kore');
    expect(speech.durationMs).toBeGreaterThan(0);
    expect(stuck.isSettled).toBe(false);
  });

  it.each([
    ['crashes', 'crash now', /exit code 7/, {}],
    ['is stuck', 'hang now', /took too long/, { synthesisTimeoutMs: 2000 }],
  ])(
    'fails only the text whose thread %s, and speaks the next on a new thread',
    async (_name, text, message, options) => {
      const pool = engine({ size: 1, workerUrl: faultyWorkerUrl, ...options });
      const failing = pool.synthesize(text, 'en', 'Zephyr');
      // Asked for before the first text has failed, so with a single thread it must outlive that
      // thread and be spoken by its replacement.
      const next = pool.synthesize('Next, please', 'en', 'Zephyr');
      await expect(failing).rejects.toThrow(message);
      expect((await next).durationMs).toBeGreaterThan(0);
      expect((await pool.synthesize('And again', 'en', 'Zephyr')).durationMs).toBeGreaterThan(0);
    },
  );

  it('fails every waiting text when no thread can start, and tries again later', async () => {
    const pool = engine({ size: 2, workerUrl: new URL('./fixtures/missing.mjs', import.meta.url) });
    const waiting = ['One', 'Two', 'Three'].map((text) =>
      expect(pool.synthesize(text, 'en', 'Zephyr')).rejects.toThrow(),
    );
    await Promise.all(waiting);
    // Asked after the earlier failures have settled: the pool must reject again, not leave the
    // text waiting for a thread that never comes.
    await expect(pool.synthesize('Four', 'en', 'Zephyr')).rejects.toThrow();
  });

  it('rejects what waits when it is closed, and everything after', async () => {
    const pool = engine({ size: 1 });
    const waiting = ['One', 'Two'].map((text) =>
      expect(pool.synthesize(text, 'en', 'Zephyr')).rejects.toThrow('Speech synthesis has stopped'),
    );
    await pool.close();
    await Promise.all(waiting);
    // The helper closes this pool once more when the test ends, so close() has to bear a second
    // call.
    await expect(pool.synthesize('Three', 'en', 'Zephyr')).rejects.toThrow('has stopped');
  });
});
