/*
 * Checks which group a speaker belongs to, and how many groups must share a sentence before it is
 * proposed to somebody outside them. Each case replays steps on a fresh set of accounts: a bare id
 * says the sentence, a minus sign deletes one saying of it, and a tilde removes a teacher. The
 * steps change the accounts and the history rows, which later steps and the service's reader see
 * at once.
 */
import { describe, expect, it } from 'vitest';

import type { Role } from '@talvo/shared';

import { maxPredictions, PredictionService } from '../../src/predictions/PredictionService.js';
import { speakerGroupOf, speakerOf } from '../../src/predictions/speakerGroups.js';

interface TestAccount {
  id: string;
  role: Role;
  teacherId: string | null;
}

/**
 * Teachers tA to tD; students a1 to a3 of tA, b1 of tB, c1 of tC, d1 of tD; students without a
 * teacher s1 and s2; an administrator adm.
 */
function school(): Map<string, TestAccount> {
  const accounts: TestAccount[] = [
    ...['tA', 'tB', 'tC', 'tD'].map((id) => ({ id, role: 'teacher' as const, teacherId: null })),
    ...['a1', 'a2', 'a3'].map((id) => ({ id, role: 'user' as const, teacherId: 'tA' })),
    { id: 'b1', role: 'user', teacherId: 'tB' },
    { id: 'c1', role: 'user', teacherId: 'tC' },
    { id: 'd1', role: 'user', teacherId: 'tD' },
    { id: 's1', role: 'user', teacherId: null },
    { id: 's2', role: 'user', teacherId: null },
    { id: 'adm', role: 'admin', teacherId: null },
  ];
  // Each call builds new accounts, so a case may change them without touching the others.
  return new Map(accounts.map((account) => [account.id, account]));
}

describe('speakerGroupOf', () => {
  it.each([
    ['a student of a teacher', 'a1', 'tA'],
    ['the teacher', 'tA', 'tA'],
    ['a student without a teacher', 's1', 's1'],
    ['an administrator', 'adm', 'adm'],
  ])('puts %s in the group %s', (_name, id, group) => {
    const account = school().get(id);
    if (account === undefined) throw new Error(`no account ${id}`);
    expect(speakerGroupOf(account)).toBe(group);
  });
});

describe('PredictionService by groups', () => {
  // Three groups other than the caller's own are needed. With a1 b1 c1, the caller a2 shares the
  // class of a1 and is left with two; adding d1 makes three. A teacher and their students are one
  // group, so tA a1 a2 a3 b1 counts as two.
  it.each([
    ['three puppet students of one teacher, to a student of another', false, 'a1 a2 a3', 'b1'],
    ['students of three teachers, to a student of a fourth', true, 'a1 b1 c1', 'd1'],
    ['a teacher and two of their students, to another student', false, 'tA a1 a2', 'b1'],
    ['a teacher, their three students and one other class', false, 'tA a1 a2 a3 b1', 'd1'],
    ['a teacher, their students and two other classes', true, 'tA a1 a2 b1 c1', 'd1'],
    ['three classes, to a classmate of one speaker', false, 'a1 b1 c1', 'a2'],
    ['three classes, to the teacher of one speaker', false, 'a1 b1 c1', 'tA'],
    ['four classes, to a classmate of one speaker', true, 'a1 b1 c1 d1', 'a2'],
    ['two students without a teacher and an administrator', true, 's1 s2 adm', 'b1'],
    ['one student, to themselves', true, 'a1', 'a1'],
    ['a teacher, to themselves', true, 'tA', 'tA'],
    // A deletion before the third class: the class still counts while a classmate says it.
    ['two classes, a classmate deleting it, then a third', true, 'a1 a2 b1 -a1 c1', 'd1'],
    ['two classes, the only speaker of one deleting it, then a third', false, 'a1 b1 -a1 c1', 'd1'],
    // The group is read as a sentence is learned: without their teacher, students count alone.
    ['puppets, said again after their teacher went', true, 'a1 a2 a3 ~tA a1 a2', 'd1'],
    ['puppets, their teacher gone before a second speaks', false, 'a1 a2 a3 ~tA a1', 'd1'],
  ])('a sentence said by %s is proposed: %s', (_name, expected, steps, caller) => {
    const accounts = school();
    // Looks the account up at the moment of the step, so a student whose teacher went is learned
    // as a group of their own from then on.
    const speaker = (id: string) => {
      const account = accounts.get(id);
      if (account === undefined) throw new Error(`no account ${id}`);
      return speakerOf(account);
    };
    const sentence = 'we go swimming';
    // The history: the users who said the sentence, once a row each.
    const rows: string[] = [];
    const service = new PredictionService((userId) =>
      rows.filter((user) => user === userId).map(() => ({ sentence, times: 1 })),
    );
    for (const step of steps.split(' ')) {
      const id = step.replace(/^[-~]/, '');
      if (step.startsWith('-')) {
        // A deletion needs an earlier saying by the same id: indexOf would otherwise give -1, and
        // splice would drop the last row. One row goes at a time.
        rows.splice(rows.indexOf(id), 1);
        service.forgetUser(id);
      } else if (step.startsWith('~')) {
        // The service is told nothing of this, so what it learned before stays under the old
        // group. After a1 a2 a3 ~tA a1 a2 the groups are tA, a1 and a2, which makes three; with a1
        // alone speaking again there are two.
        for (const account of accounts.values()) {
          if (account.teacherId === id) account.teacherId = null;
        }
        accounts.delete(id);
      } else {
        rows.push(id);
        service.learn(speaker(id), 'en', sentence);
      }
    }
    const { predictions } = service.predict(speaker(caller), 'en', 'we go', maxPredictions);
    expect(predictions.includes(sentence)).toBe(expected);
    // The bigram alone follows the same rule.
    const bigram = service.predict(speaker(caller), 'en', 'go', maxPredictions).predictions;
    expect(bigram.includes('go swimming')).toBe(expected);
  });
});
