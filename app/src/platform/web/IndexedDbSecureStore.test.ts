/*
 * Drives IndexedDbSecureStore over an in-memory IndexedDB and inspects or damages the stored
 * records through a second connection. The database lives in the factory, while each store
 * instance caches its own connection and key, so a new instance over the same factory acts as a
 * restart or another tab. Captured log lines show whether an unreadable value was reported, and
 * that the warning names the key without leaking the secret. The last group covers openers that
 * are absent, refuse, or hold a newer database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';

import type { IndexedDbOpener } from './IndexedDbSecureStore';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';

/**
 * ASCII only, so its 28 characters are also 28 UTF-8 bytes and the ciphertext length can be worked
 * out as 28 + 16 = 44.
 */
const SECRET = 'correct horse battery staple';

let factory: IDBFactory;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // A fresh factory is a fresh, empty browser profile.
  factory = new IDBFactory();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
});

/** Reads, writes or deletes a record behind the store's back, as another script of the origin could. */
async function raw(
  storeName: 'keys' | 'values',
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  // Opening without a version takes the database as it stands. It creates no object stores, so a
  // store must have been used on this factory first.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('talvo-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      const request = action(transaction.objectStore(storeName));
      // Resolving on commit, not on request success, guarantees that a later read through the
      // store sees the change.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

function bytesOf(record: unknown, field: 'iv' | 'ciphertext'): Uint8Array {
  const value: unknown =
    typeof record === 'object' && record !== null ? Reflect.get(record, field) : null;
  if (!(value instanceof Uint8Array)) throw new Error(`record has no ${field} bytes`);
  return value;
}

describe('IndexedDbSecureStore at rest', () => {
  it('keeps one AES-GCM 256 key that script cannot export', async () => {
    await new IndexedDbSecureStore(factory).write('token', SECRET);

    const key = await raw('keys', (store) => store.get('main'));
    expect(key).toBeInstanceOf(CryptoKey);
    // Only narrows the type for the lines below; the expectation above has already failed for
    // anything else.
    if (!(key instanceof CryptoKey)) return;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
    expect(await raw('keys', (store) => store.count())).toBe(1);
  });

  it('stores only an IV and ciphertext, with a fresh IV on every write', async () => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('token', SECRET);
    const first = await raw('values', (s) => s.get('token'));
    // Same key, name and text as the first write, so only the random IV can make the two records
    // differ.
    await store.write('token', SECRET);
    const second = await raw('values', (s) => s.get('token'));

    expect(Object.keys(first ?? {}).sort()).toEqual(['ciphertext', 'iv']);
    expect(bytesOf(first, 'iv')).toHaveLength(12);
    // The plaintext length plus GCM's 16-byte tag: nothing else rides along.
    expect(bytesOf(first, 'ciphertext')).toHaveLength(SECRET.length + 16);
    const asText = new TextDecoder().decode(bytesOf(first, 'ciphertext'));
    expect(asText).not.toContain('horse');

    expect(bytesOf(second, 'iv')).not.toEqual(bytesOf(first, 'iv'));
    expect(bytesOf(second, 'ciphertext')).not.toEqual(bytesOf(first, 'ciphertext'));
  });

  it('reads back after a restart with the same key', async () => {
    await new IndexedDbSecureStore(factory).write('token', SECRET);
    // This instance has no cached key and must load the stored one; had it generated another,
    // decryption would fail and give null.
    expect(await new IndexedDbSecureStore(factory).read('token')).toBe(SECRET);
    expect(await raw('keys', (store) => store.count())).toBe(1);
  });

  it('settles on one key when two tabs start at the same moment', async () => {
    const first = new IndexedDbSecureStore(factory);
    const second = new IndexedDbSecureStore(factory);
    // Both instances can find no key and generate one each. Their readwrite transactions on the
    // keys store run one after the other, so the later one finds the stored key and seals with
    // that instead of its own.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);

    // A third instance knows only the stored key, so a value sealed with a discarded key would
    // read as null and log a warning.
    const later = new IndexedDbSecureStore(factory);
    expect(await later.read('a')).toBe('from first');
    expect(await later.read('b')).toBe('from second');
    expect(logs.lines).toEqual([]);
  });
});

describe('IndexedDbSecureStore with values it cannot open', () => {
  it('reads values as null and logs a warning once the key is lost, then works again', async () => {
    await new IndexedDbSecureStore(factory).write('token', SECRET);
    await raw('keys', (store) => store.delete('main'));

    // A new instance is needed because the first still caches the deleted key. Its read stores a
    // replacement key, under which the old value fails authentication.
    const store = new IndexedDbSecureStore(factory);
    expect(await store.read('token')).toBeNull();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^⚠️ .*"token"/);
    expect(logs.lines.join('\n')).not.toContain(SECRET);

    await store.write('token', 'new secret');
    expect(await new IndexedDbSecureStore(factory).read('token')).toBe('new secret');
  });

  it('refuses a value moved to another key', async () => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('password', SECRET);
    await store.write('nickname', 'harmless');
    const sealed = await raw('values', (s) => s.get('password'));
    // The record is intact and the encryption key is the same; only the name bound in as
    // additional data differs, 'password' when sealed and 'nickname' when opened.
    await raw('values', (s) => s.put(sealed, 'nickname'));

    expect(await store.read('nickname')).toBeNull();
    expect(await store.read('password')).toBe(SECRET);
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"nickname"/)]);
  });

  // Each record is turned down by its shape before any decryption: a string is no object, text
  // fields are no Uint8Array, and a 4-byte IV is not 12 bytes long.
  it.each([
    ['a clear-text string', SECRET],
    ['an object without bytes', { iv: 'abc', ciphertext: 'def' }],
    ['a short IV', { iv: new Uint8Array(4), ciphertext: new Uint8Array(32) }],
  ])('reads %s as null with a warning', async (_label, record) => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('token', SECRET);
    await raw('values', (s) => s.put(record, 'token'));

    expect(await store.read('token')).toBeNull();
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"token"/)]);
    expect(logs.lines.join('\n')).not.toContain(SECRET);
  });

  it('reads a tampered ciphertext as null with a warning', async () => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('token', SECRET);
    const sealed = await raw('values', (s) => s.get('token'));
    const ciphertext = bytesOf(sealed, 'ciphertext');
    // bytesOf returns the record's own array, so flipping the lowest bit changes `sealed` itself,
    // which is then written back. One changed bit is enough to fail GCM's tag check.
    ciphertext[0] = (ciphertext[0] ?? 0) ^ 1;
    await raw('values', (s) => s.put(sealed, 'token'));

    expect(await store.read('token')).toBeNull();
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"token"/)]);
  });
});

describe('IndexedDbSecureStore without IndexedDB', () => {
  const refusing: IndexedDbOpener = {
    open: () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    },
  };

  // Passing undefined triggers the constructor's default, globalThis.indexedDB, so the first row
  // relies on the test environment having none.
  it.each([
    ['no IndexedDB at all', undefined],
    ['a browser that refuses to open it', refusing],
  ])('rejects every operation with a clear error for %s', async (_label, opener) => {
    const store = new IndexedDbSecureStore(opener);
    // Functions keep each operation from starting before its turn, so every rejection is awaited.
    // Write fails as well, before sealing anything, because loading the key needs the database.
    for (const operation of [
      () => store.read('token'),
      () => store.write('token', SECRET),
      () => store.delete('token'),
    ]) {
      await expect(operation()).rejects.toThrow(/^Secure storage is unavailable: /);
    }
  });

  it('reports an open request that fails', async () => {
    // A database left at a newer version (the app was downgraded) fails the open request.
    await new Promise<void>((resolve, reject) => {
      // The store asks for version 1, and opening below the existing version 2 fails through the
      // request's error event, unlike the opener above, which throws from open itself.
      const request = factory.open('talvo-secure', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    await expect(new IndexedDbSecureStore(factory).read('token')).rejects.toThrow(
      /^Secure storage is unavailable: IndexedDB refused to open: VersionError/,
    );
  });
});
