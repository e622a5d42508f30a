/*
 * Pins down the order in which the queue hands out texts and the reasons it refuses them, with
 * labels in place of real speech. Two small drivers turn tables into queue calls: one empties the
 * queue as a single worker would, the other replays a script of adds, takes and finishes. Both
 * return what they saw as a flat list of labels, which a row compares with the expected one. The
 * queue depends on callers reporting a finish for what they took, and the scripts use this to hold
 * texts running.
 */
import { describe, expect, it } from 'vitest';

import { FairQueue, type FairQueueLimits } from '../../src/tts/index.js';

/** Add a text (its label and length), take the next one, or finish one of a requester's. */
type Step = ['add', string, string, number] | ['take'] | ['done', string];

/** Every take gives a label or "-" for nothing; an add says why it was refused. */
function play(steps: readonly Step[], limits: Partial<FairQueueLimits> = {}): string[] {
  const queue = new FairQueue<string>(limits);
  const seen: string[] = [];
  for (const step of steps) {
    if (step[0] === 'add') {
      const admission = queue.add(step[1], step[3], step[2]);
      // Only refusals are recorded, so a row's expected list stays short: "A3: requester-full"
      // appears where the add was refused, and an accepted add leaves no trace until it is taken.
      if (admission !== 'queued') seen.push(`${step[2]}: ${admission}`);
    } else if (step[0] === 'take') {
      // An empty turn is recorded as "-" because a take may give nothing even while texts wait,
      // when their requester already has two running.
      seen.push(queue.take()?.item ?? '-');
    } else {
      // Frees one of the requester's running places. It names no text, since the queue counts
      // running texts per requester.
      queue.done(step[1]);
    }
  }
  return seen;
}

type Text = [requester: string, label: string, length: number];

/** One worker: all texts added first, then taken and finished one at a time. */
function oneWorker(texts: readonly Text[]): string[] {
  const queue = new FairQueue<string>();
  for (const [requester, label, length] of texts) queue.add(requester, length, label);
  const order: string[] = [];
  // Ends at the first take that gives nothing. As each text is finished before the next take, the
  // bound of two running texts per requester never comes into play here.
  for (let next = queue.take(); next !== undefined; next = queue.take()) {
    order.push(next.item);
    queue.done(next.requester);
  }
  return order;
}

/**
 * The default of 200 is well over the 40 characters that count as short, so rows that leave the
 * length out compare long texts of equal length, and only turn and arrival decide.
 */
const text = (requester: string, label: string, length = 200): Text => [requester, label, length];
const add = (requester: string, label: string, length = 200): Step => [
  'add',
  requester,
  label,
  length,
];
const take: Step = ['take'];
const done = (requester: string): Step => ['done', requester];

describe('FairQueue', () => {
  // Each row holds a name, the texts in order of arrival and the labels in order of service. In
  // the fifth, A1 has 500 characters and the other five have 10: B1, C1, D1 and E1 pass it, then
  // A1 goes ahead of F1 because four is the most that may.
  it.each<[string, Text[], string[]]>([
    [
      'serves requesters in turn, each in arrival order when their texts are alike',
      [text('a', 'A1'), text('a', 'A2'), text('b', 'B1'), text('a', 'A3'), text('b', 'B2')],
      ['A1', 'B1', 'A2', 'B2', 'A3'],
    ],
    [
      "takes a requester's shortest text first",
      [text('a', 'A1', 300), text('a', 'A2', 100), text('a', 'A3', 200)],
      ['A2', 'A3', 'A1'],
    ],
    [
      "lets a short text go ahead of another requester's long ones",
      [text('a', 'A1'), text('a', 'A2'), text('a', 'A3'), text('b', 'B1', 12)],
      ['B1', 'A1', 'A2', 'A3'],
    ],
    [
      'counts 40 characters as short and 41 as long',
      [text('a', 'A1', 41), text('b', 'B1', 41), text('c', 'C1', 40)],
      ['C1', 'A1', 'B1'],
    ],
    [
      "gives a long text its turn after four of others' short texts went ahead of it",
      [
        text('a', 'A1', 500),
        text('b', 'B1', 10),
        text('c', 'C1', 10),
        text('d', 'D1', 10),
        text('e', 'E1', 10),
        text('f', 'F1', 10),
      ],
      ['B1', 'C1', 'D1', 'E1', 'A1', 'F1'],
    ],
    [
      "gives a long text its turn after four of the same requester's short ones",
      [
        text('a', 'A1', 500),
        text('a', 'A2', 10),
        text('a', 'A3', 10),
        text('a', 'A4', 10),
        text('a', 'A5', 10),
        text('a', 'A6', 10),
      ],
      ['A2', 'A3', 'A4', 'A5', 'A1', 'A6'],
    ],
    [
      'serves background work after every user, however short its texts',
      [text('background:words', 'W1', 4), text('a', 'A1', 300), text('b', 'B1', 300)],
      ['A1', 'B1', 'W1'],
    ],
  ])('%s', (_name, texts, order) => {
    expect(oneWorker(texts)).toEqual(order);
  });

  // Here takes are not finished unless a row says so. In the first row A1 and A2 are still running
  // at the third take, which gives "-" though A3 waits; B1, from another requester, can then be
  // taken at once.
  it.each<[string, Step[], string[], Partial<FairQueueLimits>]>([
    [
      'runs at most two texts of one requester at once, and others meanwhile',
      [add('a', 'A1'), add('a', 'A2'), add('a', 'A3'), take, take, take, add('b', 'B1'), take],
      ['A1', 'A2', '-', 'B1'],
      {},
    ],
    [
      "gives the requester's next text when one of its two finishes",
      [add('a', 'A1'), add('a', 'A2'), add('a', 'A3'), take, take, take, done('a'), take],
      ['A1', 'A2', '-', 'A3'],
      {},
    ],
    [
      'lets background work use a worker no user text can have',
      [add('a', 'A1'), add('a', 'A2'), add('a', 'A3'), add('background:words', 'W1')].concat([
        take,
        take,
        take,
        done('a'),
        take,
      ]),
      ['A1', 'A2', 'W1', 'A3'],
      {},
    ],
    [
      'refuses a requester its texts beyond its own bound, not another requester',
      [add('a', 'A1'), add('a', 'A2'), add('a', 'A3'), add('b', 'B1'), take, take],
      ['A3: requester-full', 'A1', 'B1'],
      { maxWaitingPerRequester: 2 },
    ],
    [
      'counts only waiting texts against the bounds, not running ones',
      [add('a', 'A1'), take, add('a', 'A2'), add('a', 'A3'), take],
      ['A1', 'A3: requester-full', 'A2'],
      { maxWaitingPerRequester: 1 },
    ],
    [
      'refuses users when the whole queue is full, but still queues background work',
      [add('a', 'A1'), add('b', 'B1'), add('c', 'C1'), add('background:words', 'W1'), take],
      ['C1: queue-full', 'A1'],
      { maxWaiting: 2 },
    ],
    [
      'takes again once the full queue has room',
      [add('a', 'A1'), add('b', 'B1'), take, add('c', 'C1'), take, take],
      ['B1: queue-full', 'A1', 'C1', '-'],
      { maxWaiting: 1 },
    ],
  ])('%s', (_name, steps, seen, limits) => {
    expect(play(steps, limits)).toEqual(seen);
  });

  it('counts what waits, in all and per requester', () => {
    const queue = new FairQueue<string>();
    queue.add('a', 50, 'A1');
    queue.add('a', 50, 'A2');
    queue.add('b', 50, 'B1');
    expect([queue.waiting, queue.waitingOf('a'), queue.waitingOf('b')]).toEqual([3, 2, 1]);
    expect(queue.take()?.requester).toBe('a');
    // Taking A1 moves it from waiting to running: the total drops from 3 to 2, and a has one of
    // each.
    expect([queue.waiting, queue.waitingOf('a'), queue.runningOf('a')]).toEqual([2, 1, 1]);
    queue.done('a');
    expect(queue.runningOf('a')).toBe(0);
  });
});
