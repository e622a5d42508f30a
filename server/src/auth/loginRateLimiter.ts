/** How failed logins of one kind slow the attempts that follow them. */
export interface FailureLimit {
  /** Failures within a window that slow nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the first of them. */
  windowMs: number;
}

export interface LoginLimits {
  /** Failures of one account, counted by its e-mail from every address. */
  perAccount: FailureLimit;
  /**
   * Failures from one address, whatever the e-mails. A school signs in from one address, so
   * this is generous, and it slows only e-mails that have failed themselves.
   */
  perAddress: FailureLimit;
  /** Counters kept per kind at most; the oldest go first. */
  maxEntries: number;
}

const minuteMs = 60 * 1000;

export const defaultLoginLimits: Readonly<LoginLimits> = {
  perAccount: {
    freeFailures: 5,
    firstDelayMs: 1000,
    maxDelayMs: 15 * minuteMs,
    windowMs: 60 * minuteMs,
  },
  perAddress: {
    freeFailures: 300,
    firstDelayMs: 1000,
    maxDelayMs: minuteMs,
    windowMs: 15 * minuteMs,
  },
  maxEntries: 10_000,
};

/** An attempt let through, to be settled once its password has been checked. */
export interface LoginTicket {
  /** The password was wrong or the e-mail unknown. */
  failed(now: number): void;
  /** The password was right: the account's failures are forgotten. */
  succeeded(): void;
  /** The check did not finish; the attempt counts for nothing. No-op once settled. */
  released(): void;
}

export type LoginAttempt =
  { isAllowed: true; ticket: LoginTicket } | { isAllowed: false; retryAfterSeconds: number };

/**
 * Counts failed logins in memory, per account across addresses and per address across
 * accounts, and answers with a growing wait rather than a lock. Only failures count, but an
 * attempt still being checked takes one of the free failures, so a burst of parallel guesses
 * gets no more checks than guesses one by one would. An e-mail with no failures of its own is
 * never slowed by its address: pupils who type their password right are never held up by the
 * mistakes of the rest of their school.
 */
export class LoginRateLimiter {
  readonly #accounts: FailureCounters;
  readonly #addresses: FailureCounters;

  constructor(limits: Readonly<LoginLimits> = defaultLoginLimits) {
    this.#accounts = new FailureCounters(limits.perAccount, limits.maxEntries);
    this.#addresses = new FailureCounters(limits.perAddress, limits.maxEntries);
  }

  /** Asks to check a password for `email` (normalised) from `address`. */
  begin(email: string, address: string, now: number): LoginAttempt {
    const hasFailed = this.#accounts.failuresOf(email, now) > 0;
    const waitMs = Math.max(
      this.#accounts.waitMs(email, now),
      hasFailed ? this.#addresses.waitMs(address, now) : 0,
    );
    if (waitMs > 0) return { isAllowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };

    const held = [this.#accounts.hold(email, now)];
    if (hasFailed) held.push(this.#addresses.hold(address, now));
    let isSettled = false;
    const settle = (record: () => void) => {
      if (isSettled) return;
      isSettled = true;
      for (const counter of held) counter.inFlight -= 1;
      record();
      this.#accounts.dropIfEmpty(email);
      this.#addresses.dropIfEmpty(address);
    };
    return {
      isAllowed: true,
      ticket: {
        failed: (failedAt) =>
          settle(() => {
            this.#accounts.fail(email, failedAt);
            // First mistakes count towards the address's limit, but only attempts it slowed
            // restart its wait, so that pupils' first typos never hold up one who failed before.
            this.#addresses.fail(address, failedAt, hasFailed);
          }),
        succeeded: () => settle(() => this.#accounts.clear(email)),
        released: () => settle(() => undefined),
      },
    };
  }

  /** Counters held, for checking that memory stays bounded. */
  get size(): number {
    return this.#accounts.size + this.#addresses.size;
  }
}

interface Counter {
  failures: number;
  /** Attempts let through and not settled yet. */
  inFlight: number;
  /** When the last failure that restarts the wait happened. */
  lastFailureAt: number;
  /** When the failures are forgotten; undefined before the first. */
  windowEndsAt: number | undefined;
}

/** Failure counters per key. The map keeps insertion order, which is about the order of expiry. */
class FailureCounters {
  readonly #counters = new Map<string, Counter>();

  readonly #limit: Readonly<FailureLimit>;
  readonly #maxEntries: number;

  constructor(limit: Readonly<FailureLimit>, maxEntries: number) {
    this.#limit = limit;
    this.#maxEntries = maxEntries;
  }

  get size(): number {
    return this.#counters.size;
  }

  failuresOf(key: string, now: number): number {
    return this.#current(key, now)?.failures ?? 0;
  }

  /** How long an attempt must wait; 0 when it may go now. */
  waitMs(key: string, now: number): number {
    const counter = this.#current(key, now);
    if (counter === undefined) return 0;
    const { freeFailures } = this.#limit;
    const pending = counter.failures + counter.inFlight;
    if (pending < freeFailures) return 0;
    // Past the free failures, one attempt at a time: the wait depends on how it ends.
    if (counter.inFlight > 0) return this.#delayAfter(pending - freeFailures + 1);
    const delay = this.#delayAfter(counter.failures - freeFailures + 1);
    return Math.max(0, counter.lastFailureAt + delay - now);
  }

  hold(key: string, now: number): Counter {
    const counter = this.#current(key, now) ?? this.#add(key, now);
    counter.inFlight += 1;
    return counter;
  }

  /** Counts a failure; `startsWait` false leaves the wait of the next attempt as it was. */
  fail(key: string, now: number, startsWait = true): void {
    const counter = this.#current(key, now) ?? this.#add(key, now);
    if (counter.windowEndsAt === undefined) {
      // Moved to the end, so that the map stays in the order of the windows' ends.
      this.#counters.delete(key);
      this.#counters.set(key, counter);
      counter.windowEndsAt = now + this.#limit.windowMs;
    }
    counter.failures += 1;
    if (startsWait) counter.lastFailureAt = now;
  }

  /** Forgets the failures; attempts still in flight stay counted. */
  clear(key: string): void {
    const counter = this.#counters.get(key);
    if (counter === undefined) return;
    counter.failures = 0;
    counter.windowEndsAt = undefined;
  }

  dropIfEmpty(key: string): void {
    const counter = this.#counters.get(key);
    if (counter?.failures === 0 && counter.inFlight === 0) this.#counters.delete(key);
  }

  /** The key's counter, its failures forgotten once its window has passed. */
  #current(key: string, now: number): Counter | undefined {
    const counter = this.#counters.get(key);
    if (counter?.windowEndsAt !== undefined && counter.windowEndsAt <= now) {
      counter.failures = 0;
      counter.windowEndsAt = undefined;
    }
    if (counter?.failures === 0 && counter.inFlight === 0) {
      this.#counters.delete(key);
      return undefined;
    }
    return counter;
  }

  #add(key: string, now: number): Counter {
    this.#makeRoom(now);
    const counter: Counter = {
      failures: 0,
      inFlight: 0,
      lastFailureAt: Number.NEGATIVE_INFINITY,
      windowEndsAt: undefined,
    };
    this.#counters.set(key, counter);
    return counter;
  }

  #makeRoom(now: number): void {
    for (const [key, counter] of this.#counters) {
      const isLive = counter.inFlight > 0 || (counter.windowEndsAt ?? now) > now;
      if (isLive && this.#counters.size < this.#maxEntries) break;
      this.#counters.delete(key);
    }
  }

  #delayAfter(excessFailures: number): number {
    const { firstDelayMs, maxDelayMs } = this.#limit;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** (excessFailures - 1));
  }
}
