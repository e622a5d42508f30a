export interface LoginLimits {
  /** Failed attempts allowed for one e-mail from one address within a window. */
  perEmailAndAddress: number;
  /** Failed attempts allowed from one address, whatever the e-mail, within a window. */
  perAddress: number;
  windowMs: number;
  /** Counters kept per kind at most; the oldest go first. */
  maxEntries: number;
}

export const defaultLoginLimits: Readonly<LoginLimits> = {
  perEmailAndAddress: 10,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
  maxEntries: 10_000,
};

export type LoginAttempt = { isAllowed: true } | { isAllowed: false; retryAfterSeconds: number };

/**
 * Counts login attempts in memory. An attempt counts as failed from the moment it begins, so a
 * burst of parallel guesses cannot outrun the limit while passwords are being checked; a
 * success takes it back and clears the count for its e-mail and address.
 */
export class LoginRateLimiter {
  readonly #byEmailAndAddress: WindowCounters;
  readonly #byAddress: WindowCounters;

  constructor(limits: Readonly<LoginLimits> = defaultLoginLimits) {
    this.#byEmailAndAddress = new WindowCounters(limits.perEmailAndAddress, limits);
    this.#byAddress = new WindowCounters(limits.perAddress, limits);
  }

  begin(email: string, address: string, now: number): LoginAttempt {
    const pairKey = JSON.stringify([address, email]);
    const waitMs = Math.max(
      this.#byEmailAndAddress.waitMs(pairKey, now),
      this.#byAddress.waitMs(address, now),
    );
    if (waitMs > 0) return { isAllowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this.#byEmailAndAddress.add(pairKey, now);
    this.#byAddress.add(address, now);
    return { isAllowed: true };
  }

  succeeded(email: string, address: string): void {
    this.#byEmailAndAddress.delete(JSON.stringify([address, email]));
    this.#byAddress.takeBack(address);
  }

  /** Counters held, for checking that memory stays bounded. */
  get size(): number {
    return this.#byEmailAndAddress.size + this.#byAddress.size;
  }
}

interface Window {
  count: number;
  resetAt: number;
}

/** Fixed-window counters. The map keeps insertion order, which is also the order of expiry. */
class WindowCounters {
  readonly #windows = new Map<string, Window>();

  readonly #limit: number;
  readonly #options: Readonly<LoginLimits>;

  constructor(limit: number, options: Readonly<LoginLimits>) {
    this.#limit = limit;
    this.#options = options;
  }

  get size(): number {
    return this.#windows.size;
  }

  waitMs(key: string, now: number): number {
    const window = this.#current(key, now);
    return window !== undefined && window.count >= this.#limit ? window.resetAt - now : 0;
  }

  add(key: string, now: number): void {
    const window = this.#current(key, now);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    this.#windows.delete(key);
    this.#makeRoom(now);
    this.#windows.set(key, { count: 1, resetAt: now + this.#options.windowMs });
  }

  takeBack(key: string): void {
    const window = this.#windows.get(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  delete(key: string): void {
    this.#windows.delete(key);
  }

  #current(key: string, now: number): Window | undefined {
    const window = this.#windows.get(key);
    return window !== undefined && window.resetAt > now ? window : undefined;
  }

  #makeRoom(now: number): void {
    for (const [key, window] of this.#windows) {
      if (window.resetAt > now && this.#windows.size < this.#options.maxEntries) break;
      this.#windows.delete(key);
    }
  }
}
