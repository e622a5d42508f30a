/*
 * Checks the stored form of a password hash and how PasswordHasher reads it back. A hash carries
 * its own scheme, cost and salt, so verify can check one made at another cost, while needsRehash
 * compares that cost with the hasher's. Stored text that does not fit the form must give false and
 * not an exception.
 */
import { describe, expect, it } from 'vitest';

import { defaultScryptParams, PasswordHasher } from '../../src/auth/passwords.js';
import { cheapScrypt } from '../helper.js';

describe('PasswordHasher', () => {
  // Shared by most cases, at a low cost to keep them fast; the first case builds its own with the
  // default cost.
  const hasher = new PasswordHasher(cheapScrypt);

  it('stores the default cost, a 16-byte salt and a 32-byte key, and checks against them', async () => {
    const real = new PasswordHasher();
    const hash = await real.hash('open sesame');
    // The empty defaults make a missing salt or key fail the length checks below.
    const [scheme, n, r, p, salt = '', key = ''] = hash.split('$');
    expect([scheme, Number(n), Number(r), Number(p)]).toEqual([
      'scrypt',
      defaultScryptParams.N,
      defaultScryptParams.r,
      defaultScryptParams.p,
    ]);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(await real.verify('open sesame', hash)).toBe(true);
    // The added space must count: passwords are not trimmed.
    expect(await real.verify('open sesame ', hash)).toBe(false);
    expect(real.needsRehash(hash)).toBe(false);
  });

  it('salts every hash differently', async () => {
    const [first, second] = await Promise.all([hasher.hash('same'), hasher.hash('same')]);
    expect(first).not.toBe(second);
    expect(await hasher.verify('same', first)).toBe(true);
    expect(await hasher.verify('same', second)).toBe(true);
  });

  it('checks a hash made at another cost, and says it needs hashing again', async () => {
    // Both N and r are given explicitly, so verify has to read them from the hash.
    const older = await new PasswordHasher({ N: 512, r: 4, p: 1 }).hash('pw');
    expect(await hasher.verify('pw', older)).toBe(true);
    expect(await hasher.verify('PW', older)).toBe(false);
    expect(hasher.needsRehash(older)).toBe(true);
  });

  it('treats the same letters typed in another Unicode composition as the same password', async () => {
    const composed = 'caf\u00e9 \u0643\u0648\u0631\u062f\u06cc';
    const hash = await hasher.hash(composed);
    // NFD splits the accented letter into a plain one and a combining mark, giving other bytes;
    // the key matches only if both forms are normalized before hashing.
    expect(await hasher.verify(composed.normalize('NFD'), hash)).toBe(true);
  });

  // The rows go from no value to one wrong field in an otherwise well-formed hash. 2 ** 24 is a
  // power of two, so it is refused for its size alone: with r 8 it would take 16 GiB.
  it.each([
    ['no hash', undefined],
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    [
      'a cost that is not a power of two',
      'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==',
    ],
    [
      'a cost beyond the limit',
      `scrypt$${2 ** 24}$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==`,
    ],
    ['a short salt', 'scrypt$1024$8$1$AAAA$AAAAAAAAAAAAAAAAAAAAAA=='],
    ['extra fields', 'scrypt$1024$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA==$x'],
  ])('answers false, without throwing, for %s', async (_name, stored) => {
    expect(await hasher.verify('anything', stored)).toBe(false);
  });
});
