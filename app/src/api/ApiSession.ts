import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { errorText, log } from '@/core';
import { User } from '@/model';
import type { CookieJar, SecureStore } from '@/platform';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the repeat after a token refresh, so that one request is refreshed at most once. */
    isRefreshRepeat?: boolean;
  }
}

/** The secure store keys that record a login; they never hold a token value. */
export const tokenMarkerKeys = ['access_token', 'refresh_token'] as const;
export const tokenMarkerValue = 'cookie-based';

/** The secure store key of the last account the server confirmed, for starts without a network. */
export const signedInUserKey = 'signed_in_user';

/**
 * The secure store key of a sign-out the server has not confirmed yet. Script cannot delete the
 * HTTP-only cookies, so until POST "/auth/logout" succeeds they could sign the account in again.
 * It holds no secret, only this marker.
 */
export const pendingSignOutKey = 'pending_sign_out';
export const pendingSignOutValue = 'pending';

/** A second 401 waits this long for a refresh that is already running. */
export const refreshWaitMs = 500;

const neverRefreshedPaths = ['/auth/refresh', '/auth/login'];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ApiSessionDeps {
  readonly client: AxiosInstance;
  readonly secureStore: SecureStore;
}

/**
 * The client's session: cookies kept in a jar where the platform has no browser to keep them,
 * renewal through POST "/auth/refresh" on a 401, and the device's record of the login.
 */
export class ApiSession {
  readonly #client: AxiosInstance;
  readonly #secureStore: SecureStore;
  #cookieJar: CookieJar | null = null;
  #isRefreshing = false;
  /** Logins and sign-out requests, one at a time: a late logout must never end a new session. */
  #sessionQueue: Promise<unknown> = Promise.resolve();

  constructor(deps: ApiSessionDeps) {
    this.#client = deps.client;
    this.#secureStore = deps.secureStore;
  }

  get isRefreshing(): boolean {
    return this.#isRefreshing;
  }

  /** Attaches the cookie step (if any) and the refresh step to the client; never rejects. */
  async initialize(openJar: (() => Promise<CookieJar>) | undefined): Promise<void> {
    if (openJar === undefined) {
      log('🍪 No cookie jar: the browser keeps the session cookies');
    } else {
      try {
        const jar = await openJar();
        this.#attachCookieStep(jar);
        log(`🍪 Cookie jar initialized at: ${jar.location}`);
      } catch (error) {
        log(`⚠️ Cookie jar initialization failed: ${errorText(error)}`);
      }
    }
    // Registered after the cookie step, so each reply's cookies are kept before it is looked at.
    this.#attachRefreshStep();
  }

  #attachCookieStep(jar: CookieJar): void {
    this.#cookieJar = jar;
    const client = this.#client;
    client.interceptors.request.use(async (config) => {
      try {
        const header = await jar.cookieHeader(client.getUri(config));
        if (header === '') config.headers.delete('Cookie');
        else config.headers.set('Cookie', header);
      } catch (error) {
        log(`⚠️ Reading the cookie jar failed: ${errorText(error)}`);
      }
      return config;
    });
    const keep = async (reply: AxiosResponse): Promise<void> => {
      const setCookie: unknown = reply.headers['set-cookie'];
      const headers = Array.isArray(setCookie)
        ? setCookie.filter((item): item is string => typeof item === 'string')
        : typeof setCookie === 'string'
          ? [setCookie]
          : [];
      if (headers.length === 0) return;
      try {
        await jar.storeFromReply(client.getUri(reply.config), headers);
      } catch (error) {
        log(`⚠️ Storing cookies failed: ${errorText(error)}`);
      }
    };
    client.interceptors.response.use(
      async (reply) => {
        await keep(reply);
        return reply;
      },
      async (error: unknown) => {
        if (isAxiosError(error) && error.response !== undefined) await keep(error.response);
        throw error;
      },
    );
  }

  #attachRefreshStep(): void {
    this.#client.interceptors.response.use(
      async (reply) => {
        if (!needsRefresh(reply.status, reply.config)) return reply;
        log('🔄 Access token expired, attempting refresh...');
        const repeated = await this.#refreshAndRepeat(reply.config);
        return repeated ?? reply;
      },
      async (error: unknown) => {
        if (!isAxiosError(error) || error.response === undefined || error.config === undefined) {
          throw error;
        }
        if (!needsRefresh(error.response.status, error.config)) throw error;
        log('🔄 Access token expired (error), attempting refresh...');
        const repeated = await this.#refreshAndRepeat(error.config);
        if (repeated === null) throw error;
        return repeated;
      },
    );
  }

  /** The repeat's reply, or null when the original 401 must go on to the caller. */
  async #refreshAndRepeat(config: InternalAxiosRequestConfig): Promise<AxiosResponse | null> {
    try {
      if (!(await this.refreshTokens())) return null;
      log('✅ Token refreshed, retrying original request...');
      return await this.#client.request({ ...config, isRefreshRepeat: true });
    } catch (error) {
      log(`❌ Token refresh failed: ${errorText(error)}`);
      return null;
    }
  }

  /** Asks the server to renew the session cookies; true when it did. */
  async refreshTokens(): Promise<boolean> {
    if (this.#isRefreshing) {
      log('⏳ Already refreshing, waiting...');
      await sleep(refreshWaitMs);
      return !this.#isRefreshing;
    }
    this.#isRefreshing = true;
    log('🔑 Calling /auth/refresh...');
    try {
      // The reply body is never logged: it may carry token values.
      const reply = await this.#client.post('/auth/refresh');
      log(`🔑 Refresh response status: ${reply.status}`);
      if (reply.status === 200 || reply.status === 201) {
        log('✅ Tokens refreshed successfully');
        return true;
      }
      log(`❌ Refresh failed with status: ${reply.status}`);
      return false;
    } catch (error) {
      log(`❌ Refresh request failed: ${errorText(error)}`);
      return false;
    } finally {
      this.#isRefreshing = false;
    }
  }

  /** Records that a login happened; the session itself lives in the cookies. */
  async markLogin(): Promise<void> {
    for (const key of tokenMarkerKeys) await this.#secureStore.write(key, tokenMarkerValue);
  }

  /** Runs `task` after every login and sign-out request queued before it. */
  #exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#sessionQueue.then(task, task);
    this.#sessionQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * Closes the server's session (script cannot delete HTTP-only cookies), then forgets the
   * markers and the jar, so a restart does not resume it. A close that fails stays pending on
   * the device and is sent again later. Every step is tried; the first local failure is raised
   * afterwards.
   */
  async clearTokens(closeServerSession: () => Promise<unknown>): Promise<void> {
    await this.#exclusive(async () => {
      // Written first, so that even a request cut short leaves the sign-out to be finished.
      await this.#writePendingSignOut();
      await this.#closeServerSession(closeServerSession);
    });
    const failures: unknown[] = [];
    for (const key of [...tokenMarkerKeys, signedInUserKey]) {
      try {
        await this.#secureStore.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (this.#cookieJar !== null) {
      try {
        await this.#cookieJar.clear();
        log('🍪 Cookie jar cleared');
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) {
      log(`❌ Clearing the session failed: ${errorText(failures[0])}`);
      throw failures[0];
    }
    log('🔑 Session tokens cleared');
  }

  /** Whether a sign-out still waits for the server; an unreadable store counts as none. */
  async hasPendingSignOut(): Promise<boolean> {
    try {
      return (await this.#secureStore.read(pendingSignOutKey)) !== null;
    } catch (error) {
      log(`⚠️ The pending sign-out could not be read: ${errorText(error)}`);
      return false;
    }
  }

  /** Sends a sign-out the server has not confirmed yet; true when none is left pending. */
  sendPendingSignOut(closeServerSession: () => Promise<unknown>): Promise<boolean> {
    return this.#exclusive(async () => {
      if (!(await this.hasPendingSignOut())) return true;
      log('🚪 Sending the pending sign-out...');
      return this.#closeServerSession(closeServerSession);
    });
  }

  /**
   * Signs in after any sign-out still pending: the old session is closed before the new one
   * exists, and the new one is never followed by a late logout. `signIn` resolves once the
   * server has set the new session's cookies, which replace the old ones.
   */
  login<T>(closeServerSession: () => Promise<unknown>, signIn: () => Promise<T>): Promise<T> {
    return this.#exclusive(async () => {
      if (await this.hasPendingSignOut()) {
        log('🚪 Sending the pending sign-out before the login...');
        await this.#closeServerSession(closeServerSession);
      }
      const result = await signIn();
      await this.#deletePendingSignOut();
      return result;
    });
  }

  async #closeServerSession(closeServerSession: () => Promise<unknown>): Promise<boolean> {
    try {
      await closeServerSession();
    } catch (error) {
      log(`⚠️ Logout request failed: ${errorText(error)}`);
      return false;
    }
    log('🚪 Server session closed');
    await this.#deletePendingSignOut();
    return true;
  }

  async #writePendingSignOut(): Promise<void> {
    try {
      await this.#secureStore.write(pendingSignOutKey, pendingSignOutValue);
    } catch (error) {
      log(`⚠️ The pending sign-out could not be kept: ${errorText(error)}`);
    }
  }

  async #deletePendingSignOut(): Promise<void> {
    try {
      await this.#secureStore.delete(pendingSignOutKey);
    } catch (error) {
      log(`⚠️ The pending sign-out could not be cleared: ${errorText(error)}`);
    }
  }

  /** Keeps the account the server just confirmed, for starts without a network. */
  async rememberUser(user: User): Promise<void> {
    try {
      await this.#secureStore.write(signedInUserKey, JSON.stringify(User.toJson(user)));
    } catch (error) {
      log(`⚠️ Could not keep the account for offline starts: ${errorText(error)}`);
    }
  }

  /**
   * The account a start may show at once, before the server has confirmed it: none while a
   * sign-out is pending, since that session must not come back.
   */
  async keptUser(): Promise<User | null> {
    // Side by side: each read is a round trip to the store and its decryption.
    const [isSignOutPending, user] = await Promise.all([
      this.hasPendingSignOut(),
      this.rememberedUser(),
    ]);
    return isSignOutPending ? null : user;
  }

  /** The account last confirmed by the server while a login is recorded on this device. */
  async rememberedUser(): Promise<User | null> {
    try {
      // Side by side: a start waits for them, and each is a round trip to the store.
      const [marker, text] = await Promise.all([
        this.#secureStore.read(tokenMarkerKeys[1]),
        this.#secureStore.read(signedInUserKey),
      ]);
      if (marker !== tokenMarkerValue || text === null) return null;
      return User.fromJson(JSON.parse(text));
    } catch (error) {
      log(`⚠️ The kept account could not be read: ${errorText(error)}`);
      return null;
    }
  }
}

function needsRefresh(status: number, config: AxiosRequestConfig): boolean {
  if (status !== 401 || config.isRefreshRepeat === true) return false;
  const path = config.url ?? '';
  return !neverRefreshedPaths.some((excluded) => path.includes(excluded));
}
