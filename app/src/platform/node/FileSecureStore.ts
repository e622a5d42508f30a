import { randomUUID } from 'node:crypto';
import { link, mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { errorText, log } from '@/core';
import type { SecureStore } from '@/platform';
import {
  asSealedValue,
  importSecureKey,
  openText,
  rawKeyLength,
  type SealedValue,
  sealText,
} from '@/platform';

export const secureValuesFile = 'secure-store.json';
export const secureKeyFile = 'secure-store.key';

const formatVersion = 1;

interface StoredEntry {
  iv: string;
  ciphertext: string;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
}

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function fromBase64(text: unknown): Uint8Array | null {
  return typeof text === 'string' ? new Uint8Array(Buffer.from(text, 'base64')) : null;
}

function decodeEntry(entry: unknown): SealedValue | null {
  if (typeof entry !== 'object' || entry === null) return null;
  return asSealedValue({
    iv: fromBase64(Reflect.get(entry, 'iv')),
    ciphertext: fromBase64(Reflect.get(entry, 'ciphertext')),
  });
}

/** The entries of a values file; null when the text is not one. Entries are checked on read. */
function parseValuesFile(text: string): Map<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    if (Reflect.get(parsed, 'version') !== formatVersion) return null;
    const values: unknown = Reflect.get(parsed, 'values');
    if (typeof values !== 'object' || values === null || Array.isArray(values)) return null;
    return new Map(Object.entries(values));
  } catch {
    return null;
  }
}

/**
 * Secrets in a JSON file under `directory`, each value sealed with AES-256-GCM. The key sits in
 * its own file (mode 0600) beside it. Every operation reads the file afresh, so several instances
 * over one directory (or a restart) see the same data.
 */
export class FileSecureStore implements SecureStore {
  readonly valuesPath: string;
  readonly keyPath: string;
  #key: Promise<CryptoKey> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(readonly directory: string) {
    this.valuesPath = join(directory, secureValuesFile);
    this.keyPath = join(directory, secureKeyFile);
  }

  read(key: string): Promise<string | null> {
    return this.#serial(async () => {
      const values = await this.#load();
      if (!values.has(key)) return null;
      const sealed = decodeEntry(values.get(key));
      if (!sealed) {
        log(`⚠️ Secure value "${key}" is damaged; reading it as absent`);
        return null;
      }
      const cryptoKey = await this.#cryptoKey();
      try {
        return await openText(cryptoKey, key, sealed);
      } catch (error) {
        log(
          `⚠️ Could not decrypt secure value "${key}"; reading it as absent: ${errorText(error)}`,
        );
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#serial(async () => {
      const sealed = await sealText(await this.#cryptoKey(), key, value);
      const values = await this.#load();
      values.set(key, {
        iv: toBase64(sealed.iv),
        ciphertext: toBase64(sealed.ciphertext),
      } satisfies StoredEntry);
      await this.#save(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.#serial(async () => {
      const values = await this.#load();
      if (!values.delete(key)) return;
      await this.#save(values);
    });
  }

  /** Runs this instance's operations one at a time so its own writes never overwrite each other. */
  #serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task, task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #load(): Promise<Map<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.valuesPath, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return new Map();
      throw error;
    }
    const values = parseValuesFile(text);
    if (values) return values;
    // Kept aside rather than overwritten, so whatever it held can still be looked at.
    const aside = `${this.valuesPath}.corrupt-${Date.now()}`;
    await rename(this.valuesPath, aside);
    log(`⚠️ Secure store file is damaged; moved it to ${aside} and starting empty`);
    return new Map();
  }

  async #save(values: Map<string, unknown>): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const text = JSON.stringify({ version: formatVersion, values: Object.fromEntries(values) });
    const temp = `${this.valuesPath}.${process.pid}.${randomUUID()}.tmp`;
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.valuesPath);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const raw = (await this.#readKeyFile()) ?? (await this.#createKeyFile());
    try {
      return await importSecureKey(raw);
    } catch (error) {
      // Never replaced silently: a new key would make every stored value unreadable for good.
      throw new Error(`Secure store key file ${this.keyPath} is damaged: ${errorText(error)}`, {
        cause: error,
      });
    }
  }

  async #readKeyFile(): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      return new Uint8Array(await readFile(this.keyPath));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async #createKeyFile(): Promise<Uint8Array<ArrayBuffer>> {
    await mkdir(this.directory, { recursive: true });
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(rawKeyLength));
    const temp = `${this.keyPath}.${process.pid}.${randomUUID()}.tmp`;
    try {
      await writeFile(temp, raw, { mode: 0o600, flag: 'wx' });
      // link() never replaces: when another instance got there first, its key is the one to use,
      // and it is never seen half-written.
      await link(temp, this.keyPath);
      return raw;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const existing = await this.#readKeyFile();
      if (!existing) throw error;
      return existing;
    } finally {
      await rm(temp, { force: true });
    }
  }
}
