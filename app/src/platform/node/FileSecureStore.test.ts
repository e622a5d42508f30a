/*
 * Exercises FileSecureStore in a real temporary directory, both through its own `write`, `read`
 * and `delete` and by reading or replacing its key file and values file directly. Each test gets
 * an empty directory and a captured log, both undone afterwards. The first group covers ordinary
 * use, including several instances on one directory; the second puts unusable content on disk and
 * checks which faults read as null with a warning and which make the call reject.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';

import { FileSecureStore, secureKeyFile, secureValuesFile } from './FileSecureStore';

const SECRET = 'correct horse battery staple';

let directory: string;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'talvo-secure-'));
  logs = captureLog();
});

afterEach(async () => {
  // Restored before the removal, so a failing `rm` cannot leave the log captured for later tests.
  logs.restore();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Reads the file past the store. It throws on an unexpected shape instead of returning an empty
 * record, and hands back a shallow copy.
 */
async function valuesFile(): Promise<{ values: Record<string, unknown> }> {
  const parsed: unknown = JSON.parse(await readFile(join(directory, secureValuesFile), 'utf8'));
  const values: unknown =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'values') : null;
  if (typeof values !== 'object' || values === null) throw new Error('no values in the file');
  return { values: { ...values } };
}

/**
 * Replaces the whole file. Version 1 lets a test reach the handling of single entries; a file with
 * version 2 is moved aside as a whole.
 */
async function writeValuesFile(values: Record<string, unknown>): Promise<void> {
  await writeFile(join(directory, secureValuesFile), JSON.stringify({ version: 1, values }));
}

describe('FileSecureStore on disk', () => {
  it('keeps the key and the values readable by the owner only', async () => {
    await new FileSecureStore(directory).write('token', SECRET);
    const keyFile = await stat(join(directory, secureKeyFile));
    const values = await stat(join(directory, secureValuesFile));
    // The mask drops the file type bits that `mode` also holds: 0o100600 & 0o777 gives 0o600.
    expect(keyFile.mode & 0o777).toBe(0o600);
    expect(keyFile.size).toBe(32);
    expect(values.mode & 0o777).toBe(0o600);
  });

  it('writes no clear text and leaves no temporary file behind', async () => {
    const store = new FileSecureStore(directory);
    await store.write('token', SECRET);
    await store.write('token', SECRET);
    await store.write('other', 'ünïcödé secret');
    await store.delete('other');

    expect((await readdir(directory)).sort()).toEqual([secureKeyFile, secureValuesFile].sort());
    for (const name of await readdir(directory)) {
      const bytes = await readFile(join(directory, name));
      expect(bytes.includes(SECRET)).toBe(false);
      expect(bytes.includes('horse')).toBe(false);
      expect(bytes.includes('ünïcödé')).toBe(false);
    }
  });

  it('reads back after a restart, and a second instance shares the data', async () => {
    const first = new FileSecureStore(directory);
    await first.write('token', SECRET);
    const second = new FileSecureStore(directory);
    expect(await second.read('token')).toBe(SECRET);

    await second.write('token', 'changed');
    await second.write('more', 'added');
    // `first` has already worked with the old value, so an answer from a copy kept in memory would
    // still be the secret.
    expect(await first.read('token')).toBe('changed');
    expect(await first.read('more')).toBe('added');
  });

  it('settles on one key when two instances start at the same moment', async () => {
    const instances = Array.from({ length: 4 }, () => new FileSecureStore(directory));
    await Promise.all(instances.map((store, i) => store.write(`k${i}`, `v${i}`)));

    // Every surviving value opens, whichever instance wrote the file last.
    const later = new FileSecureStore(directory);
    // Only the entries left in the file are checked, and one is enough. The number links name and
    // value: `k2` gives `v2` through `slice(1)`.
    const names = Object.keys((await valuesFile()).values);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(await later.read(name)).toBe(`v${name.slice(1)}`);
    expect(logs.lines).toEqual([]);
  });
});

describe('FileSecureStore with values it cannot open', () => {
  it('reads values as null with a warning under another key, and never logs the value', async () => {
    await new FileSecureStore(directory).write('token', SECRET);
    // The replacement has the length of a real key, so the mismatch shows only when the value is
    // opened, not as a damaged key file.
    await writeFile(join(directory, secureKeyFile), crypto.getRandomValues(new Uint8Array(32)));

    const store = new FileSecureStore(directory);
    expect(await store.read('token')).toBeNull();
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"token"/)]);
    expect(logs.lines.join('\n')).not.toContain(SECRET);
  });

  it('refuses a value moved to another key', async () => {
    const store = new FileSecureStore(directory);
    await store.write('password', SECRET);
    await store.write('nickname', 'harmless');
    const { values } = await valuesFile();
    // The entry is copied whole and the encryption key stays the same, so only the name differs.
    // That `password` still opens below shows the entry itself is intact.
    await writeValuesFile({ ...values, nickname: values.password });

    expect(await store.read('nickname')).toBeNull();
    expect(await store.read('password')).toBe(SECRET);
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"nickname"/)]);
  });

  it.each([
    ['clear text', SECRET],
    ['no ciphertext', { iv: 'AAAAAAAAAAAAAAAA' }],
    ['a short IV', { iv: 'AAAA', ciphertext: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
  ])('reads an entry with %s as null with a warning', async (_label, entry) => {
    await writeValuesFile({ token: entry });
    expect(await new FileSecureStore(directory).read('token')).toBeNull();
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ .*"token"/)]);
  });

  // Unlike a bad entry, these faults concern the whole file. The first fails to parse; the other
  // two are valid JSON with a wrong version or a list where an object belongs.
  it.each([
    ['not JSON', '{"version":1,"values":'],
    ['another format version', '{"version":2,"values":{}}'],
    ['values that are a list', '{"version":1,"values":[]}'],
  ])('moves aside a values file that is %s and starts empty', async (_label, text) => {
    await writeFile(join(directory, secureValuesFile), text);
    const store = new FileSecureStore(directory);

    expect(await store.read('token')).toBeNull();
    const aside = (await readdir(directory)).filter((name) => name.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(directory, aside[0] ?? ''), 'utf8')).toBe(text);
    expect(logs.lines).toEqual([expect.stringMatching(/^⚠️ Secure store file is damaged/)]);

    await store.write('token', SECRET);
    expect(await new FileSecureStore(directory).read('token')).toBe(SECRET);
  });

  it('refuses to work with a damaged key file rather than replacing it', async () => {
    await new FileSecureStore(directory).write('token', SECRET);
    await writeFile(join(directory, secureKeyFile), 'short');

    const store = new FileSecureStore(directory);
    await expect(store.read('token')).rejects.toThrow(/key file .* is damaged/);
    await expect(store.write('token', 'x')).rejects.toThrow(/key file .* is damaged/);
    // A new key would leave the values already stored unreadable, so the damaged file has to stay
    // as it was.
    expect(await readFile(join(directory, secureKeyFile), 'utf8')).toBe('short');
  });
});
