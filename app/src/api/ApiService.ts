import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { errorText, log, parseRecord } from '@/core';
import type { AuthValidationResult } from '@/model';
import { User } from '@/model';
import type { CookieJar, SecureStore } from '@/platform';

import { ApiSession } from './ApiSession';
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

export {
  pendingSignOutKey,
  refreshWaitMs,
  signedInUserKey,
  tokenMarkerKeys,
  tokenMarkerValue,
} from './ApiSession';

export interface ApiServiceDeps {
  /** The server base URL: https (or http to this machine), path ending in "/api". */
  baseUrl: string;
  secureStore: SecureStore;
  /** Opens the persistent cookie jar; absent in the browser, which keeps the cookies itself. */
  cookieJar?: () => Promise<CookieJar>;
  /** The axios adapter to send with; axios picks one for the platform when absent. */
  adapter?: AxiosRequestConfig['adapter'];
}

const accountMessages: ReadonlyMap<string, string> = new Map([
  ['pending', 'Your account is pending admin approval.'],
  ['inactive', 'Your account has been deactivated.'],
  ['suspended', 'Your account is temporarily suspended.'],
]);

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

  readonly #session: ApiSession;
  readonly #closeServerSession = (): Promise<unknown> => this.postJson('/auth/logout');

  constructor(deps: ApiServiceDeps) {
    this.baseUrl = validateBaseUrl(deps.baseUrl);
    this.client = createHttpClient({ baseUrl: this.baseUrl, adapter: deps.adapter });
    this.#session = new ApiSession({ client: this.client, secureStore: deps.secureStore });
    this.initialized = this.#session.initialize(deps.cookieJar);
  }

  get isRefreshing(): boolean {
    return this.#session.isRefreshing;
  }

  /** The base URL without its "/api"; relative media URLs of the server resolve against it. */
  get serverOrigin(): string {
    return this.baseUrl.replace(/\/api$/, '');
  }

  /** Where the stored speech audio of `audioId` is fetched from; "", "." and ".." name none. */
  audioUrl(audioId: string): string {
    return `${this.baseUrl}/audio/${segment(audioId)}`;
  }

  /** Asks the server to renew the session cookies; true when it did. */
  refreshTokens(): Promise<boolean> {
    return this.#session.refreshTokens();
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
  markLogin(): Promise<void> {
    return this.#session.markLogin();
  }

  /**
   * Forgets the login: the server revokes the session and clears its cookies, then the markers
   * and the jar go, so a restart does not resume it. The first local failure is raised.
   */
  async clearTokens(): Promise<void> {
    await this.initialized;
    await this.#session.clearTokens(this.#closeServerSession);
  }

  /**
   * Sends a sign-out that the server has not confirmed yet (made without a network), at start
   * and when the network returns; true when none is left pending. Never rejects.
   */
  async sendPendingSignOut(): Promise<boolean> {
    await this.initialized;
    return this.#session.sendPendingSignOut(this.#closeServerSession);
  }

  /** Signs in; the server sets the session cookies. The password is never logged. */
  async login(email: string, password: string): Promise<User> {
    await this.initialized;
    return this.#session.login(this.#closeServerSession, async () => {
      log(`📡 Attempting login to: ${this.baseUrl}/auth/login`);
      const reply = await this.postJson('/auth/login', { email, password, fcmToken: null });
      const user = parseRecord('login reply', reply, (obj) => User.fromJson(obj['user']));
      await this.markLogin();
      await this.#session.rememberUser(user);
      log('🍪 JWT tokens stored in secure HTTP-only cookies');
      return user;
    });
  }

  async getCurrentUser(): Promise<User> {
    const user = User.fromJson(await this.getJson('/auth/me'));
    await this.#session.rememberUser(user);
    return user;
  }

  /** The account this device last saw signed in, read without the network; never rejects. */
  keptUser(): Promise<User | null> {
    return this.#session.keptUser();
  }

  /** Start-up check of the saved session, with one refresh-and-retry of its own. */
  async validateAuth(): Promise<AuthValidationResult> {
    log('🔍 Validating authentication status...');
    // The old cookies may still be in the browser: until the server has ended that session,
    // this device stays signed out.
    if (await this.#session.hasPendingSignOut()) {
      const isClosed = await this.sendPendingSignOut();
      log(
        isClosed
          ? '🚪 The pending sign-out is done: starting signed out'
          : '🚪 A sign-out is still pending: starting signed out',
      );
      return { isValid: false, message: null, user: null };
    }
    let user: User;
    let wasRefreshed = false;
    try {
      user = await this.getCurrentUser();
    } catch (error) {
      // No answer at all is not an expired session: a user who cannot speak without the app
      // keeps it offline, as the server last described them.
      const remembered = isUnreachable(error) ? await this.#session.rememberedUser() : null;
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
