import { randomBytes, timingSafeEqual } from 'node:crypto';

import {
  type HashRequest,
  type KeyDeriver,
  threadPoolDeriver,
  type WhenBusy,
} from './hashWorkerPool.js';

/** scrypt cost: `N` (a power of two), block size `r`, parallelism `p`. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// One of OWASP's equal-strength scrypt settings (N = 2^17 with p = 1 down to N = 2^13 with
// p = 10): the 8 MiB one, about a third faster here than 32 MiB with p = 3, which is what a school
// signing in together waits on. Hashes made with other costs still check, and are remade at login.
export const defaultScryptParams: Readonly<ScryptParams> = { N: 2 ** 13, r: 8, p: 10 };

const scheme = 'scrypt';
const saltBytes = 16;
const keyBytes = 32;

// Limits on what a stored hash may ask for, so a damaged row cannot exhaust the machine.
const maxN = 2 ** 20;
const maxR = 32;
const maxP = 16;

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

/**
 * Hashes and checks passwords with scrypt and a random salt per password. A hash is stored as
 * `scrypt$N$r$p$salt$key` (salt and key in base64), so it can be checked after the cost changes.
 * The work runs on `deriver`: the server's hashing threads, or libuv's pool when none is given.
 */
export class PasswordHasher {
  #dummyHash: Promise<string> | undefined;

  readonly #params: Readonly<ScryptParams>;
  readonly #deriver: KeyDeriver;

  constructor(
    params: Readonly<ScryptParams> = defaultScryptParams,
    deriver: KeyDeriver = threadPoolDeriver,
  ) {
    this.#params = params;
    this.#deriver = deriver;
  }

  /** A new hash; never turned away when busy, since only accounts being set up or changed ask. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(saltBytes);
    const key = await this.#derive(password, salt, this.#params, keyBytes, 'wait');
    const { N, r, p } = this.#params;
    return [scheme, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /**
   * Whether `password` matches `storedHash`. Without a stored hash (an unknown account) the
   * password is still checked against a throw-away hash on the same threads, so the time taken
   * does not tell. Rejects with `HashingBusyError` when too many checks are waiting already.
   */
  async verify(password: string, storedHash: string | undefined): Promise<boolean> {
    const stored = storedHash === undefined ? undefined : parseStoredHash(storedHash);
    if (stored === undefined) {
      const dummy = parseStoredHash(await this.#getDummyHash());
      if (dummy !== undefined) {
        await this.#derive(password, dummy.salt, dummy.params, dummy.key.length, 'refuse');
      }
      return false;
    }
    const key = await this.#derive(
      password,
      stored.salt,
      stored.params,
      stored.key.length,
      'refuse',
    );
    return timingSafeEqual(key, stored.key);
  }

  /** True when the hash was made with other costs than the current ones. */
  needsRehash(storedHash: string): boolean {
    const stored = parseStoredHash(storedHash);
    if (stored === undefined) return true;
    const { N, r, p } = stored.params;
    return N !== this.#params.N || r !== this.#params.r || p !== this.#params.p;
  }

  #derive(
    password: string,
    salt: Buffer,
    { N, r, p }: ScryptParams,
    keyLength: number,
    whenBusy: WhenBusy,
  ): Promise<Buffer> {
    // Passwords typed on different keyboards may compose the same letters differently.
    const request: HashRequest = {
      password: password.normalize('NFC'),
      salt,
      keyLength,
      // scrypt needs about 128 * N * r bytes; allow twice that.
      options: { N, r, p, maxmem: 256 * N * r },
    };
    return this.#deriver.derive(request, whenBusy);
  }

  #getDummyHash(): Promise<string> {
    this.#dummyHash ??= this.hash(randomBytes(saltBytes).toString('base64'));
    return this.#dummyHash;
  }
}

function parseStoredHash(text: string): StoredHash | undefined {
  const [name, nText, rText, pText, saltText, keyText, ...rest] = text.split('$');
  if (name !== scheme || rest.length > 0 || saltText === undefined || keyText === undefined) {
    return undefined;
  }
  const [N, r, p] = [nText, rText, pText].map((value) =>
    value !== undefined && /^\d{1,8}$/.test(value) ? Number(value) : Number.NaN,
  );
  if (N === undefined || r === undefined || p === undefined) return undefined;
  const isPowerOfTwo = N >= 2 && N <= maxN && (N & (N - 1)) === 0;
  if (!isPowerOfTwo || !(r >= 1 && r <= maxR) || !(p >= 1 && p <= maxP)) return undefined;
  const salt = Buffer.from(saltText, 'base64');
  const key = Buffer.from(keyText, 'base64');
  if (salt.length < saltBytes || key.length < 16 || key.length > 64) return undefined;
  return { params: { N, r, p }, salt, key };
}
