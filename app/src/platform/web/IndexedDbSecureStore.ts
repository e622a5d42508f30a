import { errorText, log } from '@/core';
import type { SecureStore } from '@/platform';
import { asSealedValue, generateSecureKey, isSecureKey, openText, sealText } from '@/platform';

const databaseVersion = 1;
const keysStore = 'keys';
const valuesStore = 'values';
const mainKey = 'main';

type StoreName = typeof keysStore | typeof valuesStore;

/** Thrown by every operation when the browser gives the page no usable IndexedDB. */
export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`Secure storage is unavailable: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

/** The part of IDBFactory the store uses. */
export type IndexedDbOpener = Pick<IDBFactory, 'open'>;

function defaultFactory(): IndexedDbOpener | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    // Some browsers throw on mere access when storage is blocked for the page.
    return undefined;
  }
}

function openDatabase(factory: IndexedDbOpener | undefined, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      throw new SecureStoreUnavailableError(
        'IndexedDB is not available in this browser (private browsing can disable it)',
      );
    }
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, databaseVersion);
    } catch (error) {
      throw new SecureStoreUnavailableError(`IndexedDB refused to open: ${errorText(error)}`);
    }
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keysStore)) database.createObjectStore(keysStore);
      if (!database.objectStoreNames.contains(valuesStore)) {
        database.createObjectStore(valuesStore);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(
        new SecureStoreUnavailableError(`IndexedDB refused to open: ${errorText(request.error)}`),
      );
  });
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one non-extractable key that lives in the
 * same database. The key's bytes never reach script, so a copy of the stored records is useless
 * without this origin's browser profile.
 */
export class IndexedDbSecureStore implements SecureStore {
  #database: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;
  readonly #factory: IndexedDbOpener | undefined;

  constructor(
    factory: IndexedDbOpener | undefined = defaultFactory(),
    readonly databaseName = 'talvo-secure',
  ) {
    this.#factory = factory;
  }

  async read(key: string): Promise<string | null> {
    const record = await this.#run(valuesStore, 'readonly', (store) => {
      const request = store.get(key);
      return (): unknown => request.result;
    });
    if (record === undefined) return null;
    const sealed = asSealedValue(record);
    if (!sealed) {
      log(`⚠️ Secure value "${key}" is damaged; reading it as absent`);
      return null;
    }
    const cryptoKey = await this.#cryptoKey();
    try {
      return await openText(cryptoKey, key, sealed);
    } catch (error) {
      log(`⚠️ Could not decrypt secure value "${key}"; reading it as absent: ${errorText(error)}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await sealText(await this.#cryptoKey(), key, value);
    await this.#run(valuesStore, 'readwrite', (store) => {
      store.put(sealed, key);
      return () => undefined;
    });
  }

  async delete(key: string): Promise<void> {
    await this.#run(valuesStore, 'readwrite', (store) => {
      store.delete(key);
      return () => undefined;
    });
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#run(keysStore, 'readonly', (store) => {
      const request = store.get(mainKey);
      return (): unknown => request.result;
    });
    if (isSecureKey(stored)) return stored;
    // Generated outside the transaction: it would commit while waiting for WebCrypto.
    const fresh = await generateSecureKey();
    return this.#run(keysStore, 'readwrite', (store) => {
      let chosen = fresh;
      const request = store.get(mainKey);
      request.onsuccess = () => {
        const existing: unknown = request.result;
        // Another tab may have stored its key in the meantime; the first one stored wins.
        if (isSecureKey(existing)) {
          chosen = existing;
          return;
        }
        if (existing !== undefined) {
          log('⚠️ Secure store key is damaged; replacing it, values sealed with it are lost');
        }
        store.put(fresh, mainKey);
      };
      return () => chosen;
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= openDatabase(this.#factory, this.databaseName).then(
      (database) => {
        // Let a newer version of the app upgrade the database instead of blocking it.
        database.onversionchange = () => {
          database.close();
          this.#database = null;
        };
        database.onclose = () => {
          this.#database = null;
        };
        return database;
      },
      (error: unknown) => {
        this.#database = null;
        throw error;
      },
    );
    return this.#database;
  }

  /**
   * Runs one transaction; `body` issues its requests and returns how to read the result, which
   * is taken once the transaction has committed (a write is durable only then).
   */
  async #run<T>(
    storeName: StoreName,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => () => T,
  ): Promise<T> {
    const database = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode, { durability: 'strict' });
      const result = body(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
    });
  }
}
