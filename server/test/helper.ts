import { randomUUID } from 'node:crypto';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect, onTestFinished } from 'vitest';

import type { AccountStatus, LanguageCode, Role } from '@talvo/shared';

import { type BuildOptions, buildServer } from '../src/app.js';
import type { ScryptParams } from '../src/auth/passwords.js';
import { type Environment, loadConfig, type ServerConfig } from '../src/config.js';
import type { Account } from '../src/domain/index.js';

export const fixturesDir = fileURLToPath(new URL('./fixtures', import.meta.url));

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
}

export interface TestServerOptions extends BuildOptions {
  /** Extra environment settings, as main would read them. */
  env?: Environment;
  /** Reuse this data directory (a second start); a fresh one otherwise. */
  dataDir?: string;
  /** False: point the server at a dist directory that does not exist. */
  hasDist?: boolean;
}

/** A fresh temporary directory, removed when the current test ends. */
export async function makeTempDir(prefix = 'talvo-test-'): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Builds the server on temporary directories; it is closed when the current test ends. */
export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { env = {}, dataDir, hasDist = true, ...buildOptions } = options;
  const distRoot = await makeTempDir('talvo-dist-');
  const distDir = path.join(distRoot, 'dist');
  if (hasDist) await cp(path.join(fixturesDir, 'app-dist'), distDir, { recursive: true });

  const config = loadConfig({
    DATA_DIR: dataDir ?? (await makeTempDir('talvo-data-')),
    APP_DIST_DIR: distDir,
    ...env,
  });
  const app = await buildServer(config, { scryptParams: cheapScrypt, ...buildOptions });
  // Registered after the directories' clean-up, so it runs before it.
  onTestFinished(() => app.close());
  return { app, config };
}

/** Cheap enough for hundreds of logins per test file; the real cost is tested on its own. */
export const cheapScrypt: ScryptParams = { N: 1024, r: 8, p: 1 };

export const testPassword = 'correct horse 42';

/** A clock that moves only when told to. */
export function fakeClock(start = Date.parse('2030-03-01T08:00:00.000Z')) {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}

export interface AccountFields {
  email?: string;
  name?: string;
  role?: Role;
  status?: AccountStatus;
  teacherId?: string | null;
  preferredLanguage?: LanguageCode | null;
  password?: string;
}

/** Puts an account straight into the database, as an administrator's tools would. */
export async function insertAccount(
  app: FastifyInstance,
  fields: AccountFields = {},
): Promise<Account> {
  const id = randomUUID();
  return app.users.create(
    {
      id,
      email: fields.email ?? `${fields.role ?? 'user'}-${id.slice(0, 8)}@example.com`,
      name: fields.name ?? `Test ${fields.role ?? 'user'}`,
      role: fields.role ?? 'user',
      status: fields.status ?? 'active',
      teacherId: fields.teacherId ?? null,
      preferredLanguage: fields.preferredLanguage ?? null,
      passwordHash: await app.passwords.hash(fields.password ?? testPassword),
    },
    new Date(app.now()).toISOString(),
  );
}

interface StoredCookie {
  value: string;
  path: string;
}

/**
 * Calls the server with `inject()` like a browser: it keeps the cookies that replies set and
 * sends each back to the paths it belongs to.
 */
export class TestClient {
  readonly cookies = new Map<string, StoredCookie>();

  readonly #app: FastifyInstance;
  readonly #defaults: Pick<InjectOptions, 'remoteAddress' | 'headers'>;

  constructor(
    app: FastifyInstance,
    defaults: Pick<InjectOptions, 'remoteAddress' | 'headers'> = {},
  ) {
    this.#app = app;
    this.#defaults = defaults;
  }

  async request(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
    const cookieHeader = this.#cookieHeaderFor(options.url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...this.#defaults.headers, ...options.headers })) {
      if (typeof value === 'string') headers[name] = value;
    }
    if (cookieHeader !== '') headers.cookie = cookieHeader;
    const reply = await this.#app.inject({ ...this.#defaults, ...options, headers });
    for (const cookie of reply.cookies) {
      const isRemoval =
        cookie.maxAge === 0 || (cookie.expires !== undefined && cookie.expires.getTime() <= 0);
      if (isRemoval) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, { value: cookie.value, path: cookie.path ?? '/' });
    }
    return reply;
  }

  get(url: string) {
    return this.request({ method: 'GET', url });
  }

  post(url: string, payload?: InjectOptions['payload']) {
    return this.request({ method: 'POST', url, payload });
  }

  patch(url: string, payload?: InjectOptions['payload']) {
    return this.request({ method: 'PATCH', url, payload });
  }

  delete(url: string) {
    return this.request({ method: 'DELETE', url });
  }

  login(email: string, password: string = testPassword) {
    return this.post('/api/auth/login', { email, password, fcmToken: null });
  }

  cookie(name: string): string | undefined {
    return this.cookies.get(name)?.value;
  }

  #cookieHeaderFor(url: string): string {
    const pathname = url.split('?', 1)[0] ?? '/';
    return [...this.cookies]
      .filter(([, cookie]) => pathMatches(pathname, cookie.path))
      .map(([name, cookie]) => `${name}=${cookie.value}`)
      .join('; ');
  }
}

function pathMatches(pathname: string, cookiePath: string): boolean {
  if (pathname === cookiePath) return true;
  const prefix = cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`;
  return pathname.startsWith(prefix);
}

/** A client signed in as `account` (made with `testPassword` unless told otherwise). */
export async function signedIn(
  app: FastifyInstance,
  account: Account,
  password: string = testPassword,
): Promise<TestClient> {
  const client = new TestClient(app);
  const reply = await client.login(account.email, password);
  expect(reply.statusCode, reply.body).toBe(200);
  return client;
}
