import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { onTestFinished } from 'vitest';

import { ApiService } from '@/api';
import type { CookieJar } from '@/platform';
import { FileCookieJar, MemorySecureStore } from '@/platform/node';

/** A fresh temporary directory that the caller removes. */
export function makeTempRoot(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}

/** A fresh temporary directory, removed when the current test ends. */
export async function makeTempDir(prefix = 'talvo-api-test-'): Promise<string> {
  const dir = await makeTempRoot(prefix);
  // Retried: a picture or sound still landing can make a folder non-empty for a moment.
  onTestFinished(() => rm(dir, { recursive: true, force: true, maxRetries: 5 }));
  return dir;
}

export interface TestClient {
  api: ApiService;
  secureStore: MemorySecureStore;
  /** The documents directory; the jar lives in its ".cookies". */
  documents: string;
  jarDir: string;
}

export interface TestClientOptions {
  /** Reuse a documents directory (a restart of the app). */
  documents?: string;
  secureStore?: MemorySecureStore;
  /** Replaces the file jar; `null` for the browser, which has none. */
  cookieJar?: (() => Promise<CookieJar>) | null;
}

/** An ApiService with a file cookie jar under a temporary documents directory, initialised. */
export async function makeClient(
  baseUrl: string,
  options: TestClientOptions = {},
): Promise<TestClient> {
  const documents = options.documents ?? (await makeTempDir('talvo-documents-'));
  const jarDir = path.join(documents, '.cookies');
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const cookieJar =
    options.cookieJar === null
      ? undefined
      : (options.cookieJar ?? (() => FileCookieJar.open(jarDir)));
  const api = new ApiService({ baseUrl, secureStore, cookieJar });
  await api.initialized;
  return { api, secureStore, documents, jarDir };
}
