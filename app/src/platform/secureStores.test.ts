/*
 * Holds the memory, file and IndexedDB adapters to one shared set of tests, so that they behave
 * alike for callers. The adapters table pairs each name with a factory, and describe.each repeats
 * the suite for each pair. Hooks give every test its own temporary directory and log capture, and
 * remove the directory afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { FileSecureStore, MemorySecureStore } from '@/platform/node';
import { IndexedDbSecureStore } from '@/platform/web';

import type { SecureStore } from './ports';

let directory: string;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'talvo-secure-'));
  logs = captureLog();
});

afterEach(async () => {
  logs.restore();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Factories, not instances: the table is built while tests are collected, before beforeEach has
 * assigned `directory`.
 */
const adapters: [string, () => SecureStore][] = [
  ['MemorySecureStore', () => new MemorySecureStore()],
  ['FileSecureStore', () => new FileSecureStore(directory)],
  ['IndexedDbSecureStore', () => new IndexedDbSecureStore(new IDBFactory())],
];

describe.each(adapters)('%s', (_name, makeStore) => {
  it('reads an absent key as null', async () => {
    expect(await makeStore().read('never_written')).toBeNull();
  });

  it.each([
    ['an empty text', ''],
    ['plain text', 'hunter2'],
    ['right-to-left text and emoji', 'وشەی نهێنی 🗣️ كلمة'],
    ['JSON', '[{"email":"a@b.c","password":"p\\"q","name":null}]'],
    ['a long text', 'x'.repeat(200_000)],
  ])('gives back %s exactly as written', async (_label, value) => {
    // One store serves both calls, since another makeStore() would bring a new IDBFactory and so
    // an empty database.
    const store = makeStore();
    await store.write('secret', value);
    expect(await store.read('secret')).toBe(value);
  });

  it('returns the latest write and forgets a deleted key without touching others', async () => {
    const store = makeStore();
    await store.write('a', 'first');
    await store.write('a', 'second');
    await store.write('b', 'other');
    // Differs from 'a' only in case, so a store that folded case, for instance through file names,
    // would overwrite 'second'.
    await store.write('A', 'capital');
    expect(await store.read('a')).toBe('second');

    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('other');
    expect(await store.read('A')).toBe('capital');
  });

  it('deletes an absent key without complaint', async () => {
    const store = makeStore();
    await expect(store.delete('never_written')).resolves.toBeUndefined();
    expect(await store.read('never_written')).toBeNull();
  });

  it('keeps every one of many overlapping writes', async () => {
    const store = makeStore();
    const keys = Array.from({ length: 20 }, (_, i) => `key${i}`);
    // All 20 writes start before any has settled; a store that saved a stale snapshot of its
    // contents would drop some.
    await Promise.all(keys.map((key) => store.write(key, `value of ${key}`)));
    const values = await Promise.all(keys.map((key) => store.read(key)));
    expect(values).toEqual(keys.map((key) => `value of ${key}`));
    expect(logs.lines).toEqual([]);
  });
});
