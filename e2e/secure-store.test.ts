/*
 * Checks in a real browser that the IndexedDB store encrypts what it keeps and copes with a lost
 * key. The store is bundled and served on a page of its own, and `operate` drives it there, while
 * `inspectDatabase` goes round it and reads the raw records. Both tests share one browser and one
 * served page, but each opens its own context, so neither sees the other's database. Reloads
 * between steps make sure that values come from disk and not from memory.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage } from '@talvo/tools/browser';
import { repoRoot } from '@talvo/tools/paths';

import { type ModulePage, serveModulePage } from './modulePage';

/**
 * Plain ASCII, so a piece of it such as "horse" would stay readable if it were stored unencrypted.
 */
const SECRET = 'correct horse battery staple';

let browser: Browser;
let modulePage: ModulePage;
let origin: string;

beforeAll(async () => {
  // The store as the browser runs it, bundled on its own: the app exposes nothing for tests.
  modulePage = await serveModulePage(
    join(repoRoot, 'app/src/platform/web/IndexedDbSecureStore.ts'),
    'TalvoSecureStore',
  );
  origin = modulePage.origin;
  browser = await launchBrowser();
});

// The optional calls cover a failed `beforeAll`, where one or both variables were never assigned.
afterAll(async () => {
  await browser?.close();
  await modulePage?.close();
});

/** Runs one store operation in the page with a fresh store instance, as after a restart. */
async function operate(
  page: Page,
  operation: 'read' | 'write' | 'delete',
  key: string,
  value = '',
): Promise<string | null | undefined> {
  // The callback runs inside the browser and cannot see this file's variables, so everything it
  // needs travels as one serialisable tuple.
  return page.evaluate(
    async ([operation, key, value]) => {
      interface Store {
        read(key: string): Promise<string | null>;
        write(key: string, value: string): Promise<void>;
        delete(key: string): Promise<void>;
      }
      // The bundle hangs on `window` under the global name given to `serveModulePage`; the two
      // names must stay the same.
      const bundle = Reflect.get(window, 'TalvoSecureStore') as {
        IndexedDbSecureStore: new () => Store;
      };
      const store = new bundle.IndexedDbSecureStore();
      if (operation === 'read') return store.read(key);
      if (operation === 'write') await store.write(key, value);
      else await store.delete(key);
      // Writes and deletes give undefined, which keeps them apart from a read that finds nothing
      // and gives null.
      return undefined;
    },
    [operation, key, value] as const,
  );
}

/** What the page's own script finds in the database, the key's bytes included if it can get them. */
async function inspectDatabase(page: Page, key: string) {
  return page.evaluate(async (key) => {
    // Opened without a version, so the existing one is used. Call this only after a write: on a
    // missing database, `open` would create an empty one and the lookups below would reject.
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talvo-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (storeName: string, id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = database.transaction(storeName).objectStore(storeName).get(id);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const cryptoKey = await get('keys', 'main');
    const record = await get('values', key);
    // A connection left open would block a later upgrade or deletion of the database.
    database.close();
    // Both outcomes become a string, so a refused export is a result to check and does not make
    // the whole evaluation fail.
    const exported =
      cryptoKey instanceof CryptoKey
        ? await crypto.subtle.exportKey('raw', cryptoKey).then(
            () => 'exported',
            (error: unknown) => String(error),
          )
        : 'no key';
    // A missing record gives null for every field, so the result still comes back and the
    // assertions show what was absent.
    const field = (name: string): unknown =>
      typeof record === 'object' && record !== null ? Reflect.get(record, name) : null;
    const iv = field('iv');
    const ciphertext = field('ciphertext');
    // Only plain facts go back to the test, since a CryptoKey would not survive the trip out of
    // the page. Sorting the field names makes the comparison independent of the order in which
    // they were written.
    return {
      isCryptoKey: cryptoKey instanceof CryptoKey,
      extractable: cryptoKey instanceof CryptoKey ? cryptoKey.extractable : null,
      exported,
      fields: Object.keys(record ?? {}).sort(),
      ivLength: iv instanceof Uint8Array ? iv.length : null,
      ciphertextAsText:
        ciphertext instanceof Uint8Array ? new TextDecoder().decode(ciphertext) : null,
    };
  }, key);
}

describe('IndexedDbSecureStore in Chromium', () => {
  it('keeps a value across page loads under a key the page cannot export', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(origin);
    await operate(page, 'write', 'token', SECRET);

    // The reload throws away all script state, so the next read can only succeed with the key and
    // record kept in IndexedDB.
    await page.reload();
    expect(await operate(page, 'read', 'token')).toBe(SECRET);

    const inside = await inspectDatabase(page, 'token');
    expect(inside).toMatchObject({
      isCryptoKey: true,
      extractable: false,
      fields: ['ciphertext', 'iv'],
      ivLength: 12,
    });
    expect(inside.exported).toMatch(/InvalidAccessError/);
    expect(inside.ciphertextAsText).not.toContain('horse');

    await operate(page, 'delete', 'token');
    expect(await operate(page, 'read', 'token')).toBeNull();
    await context.close();
  });

  it('reads values as null with a warning once the key is gone', async () => {
    const { context, page, logs } = await newPage(browser);
    await page.goto(origin);
    await operate(page, 'write', 'token', SECRET);
    // Removes the key record alone. The encrypted value stays in `values`, which leaves a record
    // that nothing can decrypt.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('talvo-secure');
          request.onsuccess = () => {
            const transaction = request.result.transaction('keys', 'readwrite');
            transaction.objectStore('keys').delete('main');
            // Resolves on the transaction's completion, not on the request's success, so the
            // deletion is committed before the page reloads.
            transaction.oncomplete = () => {
              request.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
    );

    await page.reload();
    expect(await operate(page, 'read', 'token')).toBeNull();
    // Console messages reach the test a moment after the call that wrote them.
    await expect
      .poll(() => logs.filter((line) => line.startsWith('⚠️')))
      .toEqual([expect.stringContaining('"token"')]);
    // The warning has to name the entry it could not read, but no console line may carry the value
    // itself.
    expect(logs.join('\n')).not.toContain(SECRET);
    await context.close();
  });
});
