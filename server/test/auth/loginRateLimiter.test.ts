/*
 * Drives LoginRateLimiter with times passed in by hand, so no case sleeps or depends on the real
 * clock. An attempt starts with begin, which either refuses it with a number of seconds or hands
 * out a ticket to be settled as failed, succeeded or released. The helpers fail and wait do both
 * steps at once; cases about attempts in flight or settling twice hold the tickets themselves.
 * Together they pin two rules: an account is slowed by its own failures from anywhere, and an
 * address slows only e-mails that already failed there.
 */
import { describe, expect, it } from 'vitest';

import {
  type LoginLimits,
  LoginRateLimiter,
  type LoginTicket,
} from '../../src/auth/loginRateLimiter.js';

/**
 * The delay starts at firstDelayMs once freeFailures is reached and doubles up to maxDelayMs. Many
 * numbers below follow from these values, so changing one means working them out again.
 */
const limits: LoginLimits = {
  perAccount: { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 60_000, windowMs: 3_600_000 },
  perAddress: { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: 10_000, windowMs: 900_000 },
  maxEntries: 100,
};

const school = '10.0.0.1';

/** Begins an attempt and, when it is let through, settles it as a failure at once. */
function fail(limiter: LoginRateLimiter, email: string, address: string, now: number) {
  // A refused attempt has no ticket and so adds no failure; the caller sees from the result
  // whether it was let through.
  const attempt = limiter.begin(email, address, now);
  if (attempt.isAllowed) attempt.ticket.failed(now);
  return attempt;
}

/** The seconds an attempt would have to wait; 0 when it may go now (and it is let go again). */
function wait(limiter: LoginRateLimiter, email: string, address: string, now: number): number {
  // Asking needs a real attempt, and one in flight takes up a free failure of the account. Without
  // the release below, each question would change the later answers.
  const attempt = limiter.begin(email, address, now);
  if (!attempt.isAllowed) return attempt.retryAfterSeconds;
  attempt.ticket.released();
  return 0;
}

describe('LoginRateLimiter', () => {
  it('counts failures only: attempts in flight, released or successful slow no one', () => {
    const limiter = new LoginRateLimiter(limits);
    // 200 attempts are open at once at one address, ten times its free failures, and none is held
    // back because none has failed.
    const attempts = Array.from({ length: 200 }, (_, i) =>
      limiter.begin(`pupil${i}@example.com`, school, 0),
    );
    expect(attempts.every((attempt) => attempt.isAllowed)).toBe(true);
    attempts.forEach((attempt, i) => {
      if (!attempt.isAllowed) return;
      if (i % 2 === 0) attempt.ticket.succeeded();
      else attempt.ticket.released();
    });
    // Settled without a failure, an attempt leaves no counter behind.
    expect(limiter.size).toBe(0);
    expect(limiter.begin('pupil0@example.com', school, 0).isAllowed).toBe(true);
  });

  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [10, 32],
    [11, 60],
    [20, 60],
  ])(
    'after %i failures of one account, makes the next attempt wait %i seconds',
    (failures, seconds) => {
      // Five failures give 1 s and each further one doubles it: ten give 32 s, and eleven would
      // give 64 s but stop at the 60 s limit. The longest row moves the clock by 603 s in all,
      // within both windows, so no failure is forgotten on the way.
      const limiter = new LoginRateLimiter(limits);
      let now = 0;
      for (let i = 0; i < failures; i += 1) {
        // Each failure at the first moment it is let through.
        now += wait(limiter, 'a@example.com', school, now) * 1000;
        expect(fail(limiter, 'a@example.com', school, now).isAllowed).toBe(true);
      }
      expect(wait(limiter, 'a@example.com', school, now)).toBe(seconds);
    },
  );

  it('tells how long to wait in whole seconds rounded up, and then lets the attempt go', () => {
    const limiter = new LoginRateLimiter(limits);
    // The tries are 4 s apart, longer than the 1 s and 2 s owed after the fifth and sixth
    // failures, so all seven are let through and counted.
    for (let i = 0; i < 7; i += 1) fail(limiter, 'a@example.com', school, i * 4000);
    // The seventh failure, at 24 s, means 4 s to wait.
    expect(wait(limiter, 'a@example.com', school, 24_500)).toBe(4);
    // 0.999 s are left, which must not be told as 0; at exactly 28 s the wait is over.
    expect(wait(limiter, 'a@example.com', school, 27_001)).toBe(1);
    expect(wait(limiter, 'a@example.com', school, 28_000)).toBe(0);
  });

  it('counts the failures of an account from every address', () => {
    const limiter = new LoginRateLimiter(limits);
    const outcomes: boolean[] = [];
    // All 200 guesses fall at time 0. The first five, each from a different address, use up the
    // account's free failures and the other 195 are refused.
    for (let guess = 0; guess < 10; guess += 1) {
      for (let address = 0; address < 20; address += 1) {
        outcomes.push(fail(limiter, 'admin@example.com', `198.51.100.${address}`, 0).isAllowed);
      }
    }
    expect(outcomes.filter(Boolean)).toHaveLength(limits.perAccount.freeFailures);
    // An address not used before has to wait as well, since the count belongs to the account.
    expect(wait(limiter, 'admin@example.com', '192.0.2.99', 0)).toBe(1);
  });

  it('lets a burst of parallel guesses at one account check no more than the free failures', () => {
    const limiter = new LoginRateLimiter(limits);
    // No attempt is settled before the last has begun, so the limiter must count those in flight;
    // counting settled failures alone would let all 20 through.
    const attempts = Array.from({ length: 20 }, () => limiter.begin('a@example.com', school, 0));
    expect(attempts.filter((attempt) => attempt.isAllowed)).toHaveLength(5);
    for (const attempt of attempts) if (attempt.isAllowed) attempt.ticket.failed(0);
    expect(wait(limiter, 'a@example.com', school, 0)).toBe(1);
  });

  it('slows, past many failures from one address, only the e-mails that failed themselves', () => {
    const limiter = new LoginRateLimiter(limits);
    fail(limiter, 'typo@example.com', school, 0);
    fail(limiter, 'typo2@example.com', school, 0);
    // With the two typos this makes 22 failures at the address, past its 20 free ones, yet each
    // stranger is let through because it is that e-mail's first.
    for (let i = 0; i < limits.perAddress.freeFailures; i += 1) {
      expect(fail(limiter, `stranger${i}@example.com`, school, 0).isAllowed).toBe(true);
    }
    // Clean accounts go however often their address failed, and so do their first mistakes.
    expect(wait(limiter, 'clean@example.com', school, 0)).toBe(0);
    expect(fail(limiter, 'first-typo@example.com', school, 0).isAllowed).toBe(true);
    // Failed e-mails go one at a time, each after a delay: not a lock, and at this address only.
    expect(fail(limiter, 'typo@example.com', school, 0).isAllowed).toBe(true);
    // The 10 s are the address's longest delay; typo2 has failed once, far below the account's
    // five.
    expect(wait(limiter, 'typo2@example.com', school, 0)).toBe(10);
    expect(wait(limiter, 'clean@example.com', school, 0)).toBe(0);
    expect(wait(limiter, 'typo2@example.com', '10.9.9.9', 0)).toBe(0);
    expect(wait(limiter, 'typo2@example.com', school, 10_000)).toBe(0);
  });

  it('keeps the wait of failed e-mails at an address while others make their first mistakes', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 25; i += 1) fail(limiter, `pupil${i}@example.com`, school, 0);
    expect(fail(limiter, 'pupil0@example.com', school, 0).isAllowed).toBe(true);
    expect(wait(limiter, 'pupil1@example.com', school, 0)).toBe(10);
    // A first mistake at 9 s must not start the delay again: pupil1 would then still be waiting at
    // 10 s.
    fail(limiter, 'newcomer@example.com', school, 9_000);
    expect(wait(limiter, 'pupil1@example.com', school, 10_000)).toBe(0);
  });

  it('forgets the failures of an account once it signs in', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 5; i += 1) fail(limiter, 'a@example.com', school, 0);
    expect(wait(limiter, 'a@example.com', school, 500)).toBe(1);
    // Exactly 1 s after the fifth failure, the first moment the account may try again.
    const attempt = limiter.begin('a@example.com', school, 1000);
    if (!attempt.isAllowed) throw new Error('The wait should be over');
    attempt.ticket.succeeded();
    // Had the old count survived, the first of these failures would be the sixth and the next
    // attempt would be refused.
    for (let i = 0; i < 5; i += 1) {
      expect(fail(limiter, 'a@example.com', school, 1000).isAllowed).toBe(true);
    }
    expect(wait(limiter, 'a@example.com', school, 1000)).toBe(1);
  });

  it.each([
    ['a success', (ticket: LoginTicket) => ticket.succeeded()],
    ['a release', (ticket: LoginTicket) => ticket.released()],
  ])('settles a ticket once: failures after %s count nothing', (_name, settle) => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 10; i += 1) {
      const attempt = limiter.begin('a@example.com', school, 0);
      if (!attempt.isAllowed) throw new Error('Nothing failed yet');
      settle(attempt.ticket);
      // The ticket is already settled, so this must do nothing. If it counted, the sixth round
      // would be refused and throw above.
      attempt.ticket.failed(0);
    }
    expect(wait(limiter, 'a@example.com', school, 0)).toBe(0);
    expect(limiter.size).toBe(0);
  });

  it('forgets failures once their window has passed', () => {
    const limiter = new LoginRateLimiter(limits);
    const { windowMs } = limits.perAccount;
    for (let i = 0; i < 5; i += 1) fail(limiter, 'a@example.com', school, 0);
    // The sixth failure brings a 2 s delay, of which 1 s is left at the next check.
    expect(fail(limiter, 'a@example.com', school, windowMs - 2000).isAllowed).toBe(true);
    expect(wait(limiter, 'a@example.com', school, windowMs - 1000)).toBe(1);
    // The window runs from the first failure, at 0, and not from the latest, 2 s ago; otherwise
    // the second of these would be refused.
    for (let i = 0; i < 5; i += 1) {
      expect(fail(limiter, 'a@example.com', school, windowMs).isAllowed).toBe(true);
    }
  });

  it('holds a bounded number of counters however many e-mails and addresses fail', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 10_000; i += 1) {
      // The two shifts give each i its own address: 300 becomes 1 and 44. The time stands still,
      // so no window passes and the limit must hold by dropping counters, up to maxEntries for
      // accounts and as many for addresses.
      fail(limiter, `user${i}@example.com`, `10.0.${i >> 8}.${i & 255}`, 1000);
      expect(limiter.size).toBeLessThanOrEqual(2 * limits.maxEntries);
    }
  });
});
