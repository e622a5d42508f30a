import type { Account } from '../domain/index.js';

/**
 * Who speaks or asks: their own model is keyed by the account, everyone's counts by the group,
 * so that accounts one person can make at will (a teacher's students) count as one voice.
 */
export interface Speaker {
  userId: string;
  group: string;
}

/**
 * A teacher's class (the teacher and their students) is one group, named by the teacher's id;
 * any other account (an administrator, a student without a teacher) is a group of its own.
 */
export function speakerGroupOf(account: Pick<Account, 'id' | 'role' | 'teacherId'>): string {
  if (account.role === 'user' && account.teacherId !== null) return account.teacherId;
  return account.id;
}

/** The account as the group it speaks in. */
export function speakerOf(account: Pick<Account, 'id' | 'role' | 'teacherId'>): Speaker {
  return { userId: account.id, group: speakerGroupOf(account) };
}
