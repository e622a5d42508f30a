/*
 * Checks the layer that puts fair queueing in front of a speech engine: how many texts it passes
 * on, how it hands results and errors back, and what it tells a requester it refuses. The engine
 * underneath speaks only on command, so a test decides when a place comes free and what is waiting
 * at that moment.
 */
import { describe, expect, it, vi } from 'vitest';

import { FairSpeechEngine, SpeechBusyError } from '../../src/tts/index.js';
import { type HeldCall, heldEngine } from '../speechWorld.js';

function callAt(calls: readonly HeldCall[], index: number): HeldCall {
  const call = calls[index];
  if (call === undefined) throw new Error(`The engine has no call ${index}`);
  return call;
}

describe('FairSpeechEngine', () => {
  it('gives the engine no more texts at once than it runs, each with its requester', async () => {
    const { engine, calls } = heldEngine(2);
    const fair = new FairSpeechEngine(engine);
    expect([fair.version, fair.parallelism]).toEqual([engine.version, 2]);
    const a = fair.synthesize('One', 'en', 'Zephyr', 'a');
    const b = fair.synthesize('Two', 'en', 'Zephyr', 'b');
    const c = fair.synthesize('Three', 'en', 'Zephyr', 'c');
    // Checked without awaiting anything, so both texts must reach the engine within the synthesize
    // calls themselves.
    expect(calls.map((call) => [call.requester, call.text])).toEqual([
      ['a', 'One'],
      ['b', 'Two'],
    ]);
    expect(fair.waiting).toBe(1);
    // A failure reaches only its own caller, and frees the engine for the next text.
    callAt(calls, 0).fail(new Error('The engine broke'));
    await expect(a).rejects.toThrow('The engine broke');
    // The next text is handed over some time after the failure settles, hence the polling.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(callAt(calls, 2).requester).toBe('c');
    callAt(calls, 1).finish();
    callAt(calls, 2).finish();
    expect((await b).mp3.toString()).toBe('Two');
    expect((await c).mp3.toString()).toBe('Three');
  });

  it('tells a refused requester when to come back, from how long syntheses took', async () => {
    let now = 0;
    const { engine, calls } = heldEngine(1);
    const fair = new FairSpeechEngine(engine, {
      now: () => now,
      maxWaitingPerRequester: 2,
      maxWaiting: 4,
    });
    const first = fair.synthesize('one', 'en', 'Zephyr', 'a');
    // The clock moves by hand: this one synthesis took 3 s, the figure the waits below are built
    // on.
    now += 3000;
    callAt(calls, 0).finish();
    await first;
    // One of a's texts on the engine, two waiting: two ahead of the next, 3 s each.
    const held = ['two', 'three', 'four'].map((text) => fair.synthesize(text, 'en', 'Zephyr', 'a'));
    const own = fair.synthesize('five', 'en', 'Zephyr', 'a');
    await expect(own).rejects.toBeInstanceOf(SpeechBusyError);
    // Two texts waiting at 3 s each on one thread make 6 s; further down, four make 12.
    await expect(own).rejects.toMatchObject({ retryAfterSeconds: 6 });
    // Four waiting in all: everyone's texts ahead, on one thread.
    held.push(...['six', 'seven'].map((text) => fair.synthesize(text, 'en', 'Zephyr', 'b')));
    await expect(fair.synthesize('eight', 'en', 'Zephyr', 'c')).rejects.toMatchObject({
      retryAfterSeconds: 12,
      message: 'The speech service is busy. Please try again in a moment.',
    });
    // Starts at 1 because call 0 was the text already finished. Finishing one call lets the next
    // reach the engine, so each has to be awaited in turn.
    for (let index = 1; index <= held.length; index++) {
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(index));
      callAt(calls, index).finish();
    }
    expect(await Promise.all(held)).toHaveLength(5);
  });
});
