/*
 * Checks the counts behind predictions, and when a sentence said by some users is proposed to
 * another. Each sharing case replays a list of steps that change an array of history rows and tell
 * the service about it, then asks for predictions as one caller. The service's reader filters that
 * same array, so rows and calls must stay in step.
 */
import { describe, expect, it } from 'vitest';

import { NgramCounts } from '../../src/predictions/NgramCounts.js';
import { maxPredictions, PredictionService } from '../../src/predictions/PredictionService.js';

// Accounts that are each a group of their own, as users without a teacher are.
const alone = (userId: string) => ({ userId, group: userId });

describe('NgramCounts', () => {
  it('stays within its bound and keeps what is said often', () => {
    const counts = new NgramCounts(100);
    for (let i = 0; i < 2000; i += 1) {
      counts.learn(`word${i} word${i + 1} word${i + 2}`);
      // Said on every tenth round, so 200 times in all, against once for each numbered sentence.
      if (i % 10 === 0) counts.learn('we like music');
      expect(counts.size).toBeLessThanOrEqual(100);
    }
    expect(counts.nextWords(['we', 'like'], 3, new Set())).toEqual(['music']);
    expect(counts.nextWords(['like'], 3, new Set())).toEqual(['music']);
    // The newest sentence is kept over older ones said as often.
    expect(counts.nextWords(['word1999'], 3, new Set())).toEqual(['word2000']);
  });
});

describe('PredictionService', () => {
  it('keeps a bounded number of users in memory and reads an evicted one again', () => {
    const reads: string[] = [];
    const service = new PredictionService(
      (userId) => {
        reads.push(userId);
        return [{ sentence: `${userId} likes tea`, times: 1 }];
      },
      { sharedEntries: 1000, userEntries: 1000, users: 2, answers: 1 },
    );
    // With room for two users, u3 pushes out u1, so the last question has to read u1 again.
    for (const user of ['u1', 'u2', 'u3', 'u1']) {
      expect(service.predict(alone(user), 'en', `${user} likes`, 1).predictions).toEqual([
        `${user} likes tea`,
      ]);
    }
    expect(reads).toEqual(['u1', 'u2', 'u3', 'u1']);
  });

  // A sentence reaches a caller when three other users have said it; repeats by one user count
  // once. A deletion before the third speaker lowers the count: ann, bob, -ann, cat leaves two. A
  // deletion after the third does not take the sentence back from a fourth user.
  it.each([
    ['one user ten times, to another', false, ['ann: x10'], 'bob'],
    ['two users, to a third', false, ['ann', 'bob'], 'cat'],
    ['two users many times, to a third', false, ['ann: x5', 'bob: x5'], 'cat'],
    ['three users, to a fourth', true, ['ann', 'bob', 'cat'], 'dan'],
    ['three users, to one of them after her deletion', false, ['ann', 'bob', 'cat', '-ann'], 'ann'],
    ['three users, to a fourth after a deletion', true, ['ann', 'bob', 'cat', '-ann'], 'dan'],
    ['three users of whom one deleted before', false, ['ann', 'bob', '-ann', 'cat'], 'dan'],
    ['four users of whom one deleted before', true, ['ann', 'bob', '-ann', 'cat', 'eve'], 'dan'],
    [
      'three users of whom one still says it otherwise',
      true,
      ['ann', 'ann: we go swimming today', 'bob', '-ann', 'cat'],
      'dan',
    ],
  ])('a sentence said by %s is proposed: %s', (_name, expected, steps, caller) => {
    // The history: speaker and sentence of each row.
    const rows: [string, string][] = [];
    const service = new PredictionService((userId) =>
      rows.filter(([user]) => user === userId).map(([, sentence]) => ({ sentence, times: 1 })),
    );
    for (const step of steps) {
      // '-ann' gives a minus sign and the name; 'ann: x10' gives the rest 'x10', which means the
      // default sentence ten times. Other text after the colon is the sentence itself, so it must
      // not begin with x.
      const [, deletes, user = '', rest] = /^(-?)(\w+)(?:: (.*))?$/.exec(step) ?? [];
      const times = rest?.startsWith('x') === true ? Number(rest.slice(1)) : 1;
      const sentence = rest === undefined || rest.startsWith('x') ? 'we go swimming' : rest;
      if (deletes === '-') {
        // Only the row with this exact sentence goes; a longer one by the same user stays and
        // still contains 'we go swimming'.
        const at = rows.findIndex(([u, s]) => u === user && s === sentence);
        expect(at).toBeGreaterThanOrEqual(0);
        rows.splice(at, 1);
        // Called after the row is removed, so a fresh reading cannot find it.
        service.forgetUser(user);
      } else {
        for (let i = 0; i < times; i += 1) {
          rows.push([user, sentence]);
          service.learn(alone(user), 'en', sentence);
        }
      }
    }
    const { predictions } = service.predict(alone(caller), 'en', 'we go', maxPredictions);
    expect(predictions.includes('we go swimming')).toBe(expected);
    // The bigram alone follows the same rule.
    const bigram = service.predict(alone(caller), 'en', 'go', maxPredictions).predictions;
    expect(bigram.includes('go swimming')).toBe(expected);
  });
});
