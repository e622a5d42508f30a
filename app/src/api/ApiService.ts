import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import { errorText, log, parseRecord } from '@/core';
import type { AuthValidationResult } from '@/model';
import { User } from '@/model';
import type { CookieJar, SecureStore } from '@/platform';

import { validateBaseUrl } from './baseUrl';
import {
  AppError,
  mapResponse,
  mapTransportError,
  NetworkException,
  RequestTimeoutException,
} from './errors';
import { createHttpClient } from './httpClient';
import { segment } from './paths';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the repeat after a token refresh, so that one request is refreshed at most once. */
    isRefreshRepeat?: boolean;
  }
}

export interface ApiServiceDeps {
  /** The server base URL: https (or http to this machine), path ending in "/api". */
  baseUrl: string;
  secureStore: SecureStore;
  /** Opens the persistent cookie jar; absent in the browser, which keeps the cookies itself. */
  cookieJar?: () => Promise<CookieJar>;
  /** The axios adapter to send with; axios picks one for the platform when absent. */
  adapter?: AxiosRequestConfig['adapter'];
}

/** The secure store keys that record a login; they never hold a token value. */
export const tokenMarkerKeys = ['access_token', 'refresh_token'] as const;
export const tokenMarkerValue = 'cookie-based';

/** The secure store key of the last account the server confirmed, for starts without a network. */
export const signedInUserKey = 'signed_in_user';

/** A second 401 waits this long for a refresh that is already running. */
export const refreshWaitMs = 500;

const neverRefreshedPaths = ['/auth/refresh', '/auth/login'];

const accountMessages: ReadonlyMap<string, string> = new Map([
  ['pending', 'Your account is pending admin approval.'],
  ['inactive', 'Your account has been deactivated.'],
  ['suspended', 'Your account is temporarily suspended.'],
]);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app's one gateway to its REST server: a single HTTP client whose session lives in
 * server-set HTTP-only cookies, renewed through POST "/auth/refresh" when a request answers 401.
 */
export class ApiService {
  readonly baseUrl: string;
  /** The shared client, for byte downloads and multipart uploads; JSON calls use the verbs. */
  readonly client: AxiosInstance;
  /** Settles once the cookie step (if any) and the refresh step are attached; never rejects. */
  readonly initialized: Promise<void>;

  readonly #secureStore: SecureStore;
  #cookieJar: CookieJar | null = null;
  #isRefreshing = false;

  constructor(deps: ApiServiceDeps) {
    this.baseUrl = validateBaseUrl(deps.baseUrl);
    this.#secureStore = deps.secureStore;
    this.client = createHttpClient({ baseUrl: this.baseUrl, adapter: deps.adapter });
    this.initialized = this.#initialize(deps.cookieJar);
  }

  get isRefreshing(): boolean {
    return this.#isRefreshing;
  }

  /** The base URL without its "/api"; relative media URLs of the server resolve against it. */
  get serverOrigin(): string {
    return this.baseUrl.replace(/\/api$/, '');
  }

  /** Where the stored speech audio of `audioId` is fetched from; "", "." and ".." name none. */
  audioUrl(audioId: string): string {
    return `${this.baseUrl}/audio/${segment(audioId)}`;
  }

  async #initialize(openJar: (() => Promise<CookieJar>) | undefined): Promise<void> {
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
    this.client.interceptors.request.use(async (config) => {
      try {
        const header = await jar.cookieHeader(this.client.getUri(config));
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
        await jar.storeFromReply(this.client.getUri(reply.config), headers);
      } catch (error) {
        log(`⚠️ Storing cookies failed: ${errorText(error)}`);
      }
    };
    this.client.interceptors.response.use(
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
    this.client.interceptors.response.use(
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
      return await this.client.request({ ...config, isRefreshRepeat: true });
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
      const reply = await this.client.post('/auth/refresh');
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

  /**
   * Sends one JSON request and maps its outcome. Waits for initialisation first, so that the
   * first request of a start carries the saved cookies.
   */
  async #send(config: AxiosRequestConfig): Promise<unknown> {
    await this.initialized;
    let reply: AxiosResponse;
    try {
      reply = await this.client.request(config);
    } catch (error) {
      if (error instanceof AppError) throw error;
      return mapTransportError(error);
    }
    return mapResponse(reply);
  }

  getJson(path: string): Promise<unknown> {
    return this.#send({ method: 'GET', url: path });
  }

  postJson(path: string, body?: object): Promise<unknown> {
    return this.#send({ method: 'POST', url: path, data: body });
  }

  patchJson(path: string, body: object): Promise<unknown> {
    return this.#send({ method: 'PATCH', url: path, data: body });
  }

  deleteResource(path: string): Promise<unknown> {
    return this.#send({ method: 'DELETE', url: path });
  }

  /** Records that a login happened; the session itself lives in the cookies. */
  async markLogin(): Promise<void> {
    for (const key of tokenMarkerKeys) await this.#secureStore.write(key, tokenMarkerValue);
  }

  /**
   * Forgets the login: the server revokes the session and clears its cookies (script cannot
   * delete HTTP-only cookies), then the markers and the jar go, so a restart does not resume it.
   * Every step is tried; the first local failure is raised afterwards.
   */
  async clearTokens(): Promise<void> {
    await this.initialized;
    try {
      await this.postJson('/auth/logout');
      log('🚪 Server session closed');
    } catch (error) {
      log(`⚠️ Logout request failed: ${errorText(error)}`);
    }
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

  /** Signs in; the server sets the session cookies. The password is never logged. */
  async login(email: string, password: string): Promise<User> {
    log(`📡 Attempting login to: ${this.baseUrl}/auth/login`);
    const reply = await this.postJson('/auth/login', { email, password, fcmToken: null });
    const user = parseRecord('login reply', reply, (obj) => User.fromJson(obj['user']));
    await this.markLogin();
    await this.#rememberUser(user);
    log('🍪 JWT tokens stored in secure HTTP-only cookies');
    return user;
  }

  async getCurrentUser(): Promise<User> {
    const user = User.fromJson(await this.getJson('/auth/me'));
    await this.#rememberUser(user);
    return user;
  }

  async #rememberUser(user: User): Promise<void> {
    try {
      await this.#secureStore.write(signedInUserKey, JSON.stringify(User.toJson(user)));
    } catch (error) {
      log(`⚠️ Could not keep the account for offline starts: ${errorText(error)}`);
    }
  }

  /** The account last confirmed by the server while a login is recorded on this device. */
  async #rememberedUser(): Promise<User | null> {
    try {
      if ((await this.#secureStore.read(tokenMarkerKeys[1])) !== tokenMarkerValue) return null;
      const text = await this.#secureStore.read(signedInUserKey);
      return text === null ? null : User.fromJson(JSON.parse(text));
    } catch (error) {
      log(`⚠️ The kept account could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /** Start-up check of the saved session, with one refresh-and-retry of its own. */
  async validateAuth(): Promise<AuthValidationResult> {
    log('🔍 Validating authentication status...');
    let user: User;
    let wasRefreshed = false;
    try {
      user = await this.getCurrentUser();
    } catch (error) {
      // No answer at all is not an expired session: a user who cannot speak without the app
      // keeps it offline, as the server last described them.
      const remembered = isUnreachable(error) ? await this.#rememberedUser() : null;
      if (remembered !== null) {
        log(`📴 Server unreachable, continuing offline as ${remembered.email}`);
        return resultFor(remembered);
      }
      log('⚠️ Initial auth check failed, trying token refresh...');
      if (!(await this.refreshTokens())) {
        log('❌ Token refresh failed, user needs to re-login');
        return { isValid: false, message: 'Session expired, please login again', user: null };
      }
      log('✅ Token refreshed, retrying auth check...');
      try {
        user = await this.getCurrentUser();
        wasRefreshed = true;
      } catch (error) {
        log(`❌ Auth validation failed: ${errorText(error)}`);
        return { isValid: false, message: 'Authentication validation failed', user: null };
      }
    }
    if (user.status === 'active') {
      log(
        wasRefreshed
          ? '✅ Auth validation successful after refresh'
          : '✅ Auth validation successful',
      );
    }
    return resultFor(user);
  }
}

function resultFor(user: User): AuthValidationResult {
  if (user.status === 'active') return { isValid: true, message: null, user };
  return {
    isValid: false,
    message: accountMessages.get(user.status) ?? 'Invalid user status',
    user,
  };
}

function isUnreachable(error: unknown): boolean {
  return error instanceof NetworkException || error instanceof RequestTimeoutException;
}

function needsRefresh(status: number, config: AxiosRequestConfig): boolean {
  if (status !== 401 || config.isRefreshRepeat === true) return false;
  const path = config.url ?? '';
  return !neverRefreshedPaths.some((excluded) => path.includes(excluded));
}
