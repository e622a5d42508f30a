import { describe, expect, it } from 'vitest';

import { LoginRateLimiter } from '../../src/auth/loginRateLimiter.js';

const limits = { perEmailAndAddress: 3, perAddress: 5, windowMs: 60_000, maxEntries: 100 };

describe('LoginRateLimiter', () => {
  it('holds a bounded number of counters however many addresses try', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 10_000; i += 1) {
      expect(
        limiter.begin(`user${i}@example.com`, `10.0.${i >> 8}.${i & 255}`, 1000).isAllowed,
      ).toBe(true);
      expect(limiter.size).toBeLessThanOrEqual(2 * limits.maxEntries);
    }
  });

  it('drops counters whose window has passed before newer ones', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 3; i += 1) limiter.begin('a@example.com', '10.0.0.1', 0);
    expect(limiter.begin('a@example.com', '10.0.0.1', 1).isAllowed).toBe(false);
    // Fill up with other addresses after the window of the first has passed.
    for (let i = 0; i < limits.maxEntries; i += 1) {
      limiter.begin('b@example.com', `10.1.0.${i}`, 60_000 + i);
    }
    expect(limiter.begin('a@example.com', '10.0.0.1', 60_000 + limits.maxEntries).isAllowed).toBe(
      true,
    );
  });

  it('tells how long to wait, in whole seconds rounded up', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 3; i += 1) limiter.begin('a@example.com', '10.0.0.1', 0);
    expect(limiter.begin('a@example.com', '10.0.0.1', 500)).toEqual({
      isAllowed: false,
      retryAfterSeconds: 60,
    });
    expect(limiter.begin('a@example.com', '10.0.0.1', 59_001)).toEqual({
      isAllowed: false,
      retryAfterSeconds: 1,
    });
    expect(limiter.begin('a@example.com', '10.0.0.1', 60_000).isAllowed).toBe(true);
  });

  it('does not count successes against the address', () => {
    const limiter = new LoginRateLimiter(limits);
    for (let i = 0; i < 20; i += 1) {
      expect(limiter.begin(`user${i}@example.com`, '10.0.0.1', i).isAllowed).toBe(true);
      limiter.succeeded(`user${i}@example.com`, '10.0.0.1');
    }
  });
});
