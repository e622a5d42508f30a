import { ChangeNotifier, errorText, log } from '@/core';
import type { AuthStatus, AuthValidationResult } from '@/model';
import { User } from '@/model';
import { homeRouteFor, RouteNames } from '@/ui';

/** What the provider needs from the server client. */
export interface AuthApi {
  validateAuth(): Promise<AuthValidationResult>;
  /**
   * The account this device last saw signed in, read without the network; never rejects. A start
   * shows that account's home at once and lets the server's answer change it.
   */
  keptUser?(): Promise<User | null>;
  login(email: string, password: string): Promise<User>;
  getCurrentUser(): Promise<User>;
  clearTokens(): Promise<void>;
}

/** Who is signed in and whether they may use the app. */
export class AuthProvider extends ChangeNotifier {
  #status: AuthStatus = 'initial';
  #user: User | null = null;
  #errorMessage: string | null = null;
  #accountNotice: string | null = null;
  #isInitialized = false;
  #isInitializing = false;
  #isConfirmed = false;
  /** Counts sign-ins and sign-outs: an answer of the start-up check that comes after one is stale. */
  #sessionChanges = 0;

  readonly #api: AuthApi;

  constructor(api: AuthApi) {
    super();
    this.#api = api;
  }

  get status(): AuthStatus {
    return this.#status;
  }

  get user(): User | null {
    return this.#user;
  }

  get errorMessage(): string | null {
    return this.#errorMessage;
  }

  /** A home can be chosen: the start-up check has answered, or the device's record stands in. */
  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /** The start-up check has answered; until then a kept account may be shown unconfirmed. */
  get isConfirmed(): boolean {
    return this.#isConfirmed;
  }

  /**
   * Why the account last used here was not let in at start (deactivated, suspended): the
   * server's own words, for the login screen, until the next sign-in or sign-out.
   */
  get accountNotice(): string | null {
    return this.#accountNotice;
  }

  /**
   * Start-up validation; runs once per process. An active board user kept on this device is
   * signed in at once, and the server's answer then confirms, changes or ends that.
   */
  async initialize(): Promise<void> {
    if (this.#isInitialized || this.#isInitializing) return;
    this.#isInitializing = true;
    this.#status = 'loading';
    this.notifyListeners();
    log('🚀 Starting auth validation...');
    const changes = this.#sessionChanges;
    let isAnswered = false;
    const answer = this.#validate().finally(() => {
      isAnswered = true;
    });
    const kept = await this.#keptUser();
    // Only the board has something of its own to draw before the server answers; the
    // dashboards show the server's figures, so they wait for it.
    const mayShowKept = kept?.status === 'active' && homeRouteFor(kept.role) === RouteNames.home;
    if (!isAnswered && mayShowKept && changes === this.#sessionChanges) {
      this.#user = kept;
      this.#status = 'authenticated';
      this.#isInitialized = true;
      log(`📦 Starting as ${kept.email}, kept on this device, until the server confirms`);
      this.notifyListeners();
    }
    const apply = await answer;
    // A sign-in or sign-out made meanwhile has the last word.
    if (changes === this.#sessionChanges) apply();
    this.#isInitialized = true;
    this.#isInitializing = false;
    this.#isConfirmed = true;
    this.notifyListeners();
  }

  async #keptUser(): Promise<User | null> {
    try {
      return (await this.#api.keptUser?.()) ?? null;
    } catch (error) {
      log(`⚠️ The kept account could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /** Asks the server; resolves with the change its answer makes, never rejects. */
  async #validate(): Promise<() => void> {
    let result: AuthValidationResult;
    try {
      result = await this.#api.validateAuth();
    } catch (error) {
      log(`🔥 Auth initialization error: ${errorText(error)}`);
      return () => {
        this.#user = null;
        this.#status = 'unauthenticated';
        this.#errorMessage = errorText(error);
      };
    }
    return () => this.#applyValidation(result);
  }

  #applyValidation(result: AuthValidationResult): void {
    if (result.isValid && result.user) {
      // The same account keeps its record, so that the screens drawn for it are not redrawn.
      if (!this.#user || !isSameAccount(this.#user, result.user)) this.#user = result.user;
      this.#status = 'authenticated';
      log(`✅ Auth validation successful: ${result.user.email}`);
    } else if (result.user && result.user.status === 'pending') {
      this.#user = result.user;
      this.#status = 'pendingApproval';
      log(`⏳ User pending approval: ${result.user.email}`);
    } else {
      this.#user = null;
      this.#status = 'unauthenticated';
      this.#errorMessage = result.message;
      // Only an account the server described has a reason to give; a missing session has none.
      if (result.user) this.#accountNotice = result.message;
      log(`❌ Auth validation failed: ${result.message ?? ''}`);
    }
  }

  /** Signs in; true when the account may use the app. The password is never logged. */
  async login(email: string, password: string): Promise<boolean> {
    this.#sessionChanges += 1;
    this.#status = 'loading';
    this.#errorMessage = null;
    this.#accountNotice = null;
    this.notifyListeners();
    log(`📡 Attempting login: ${email}`);
    try {
      const user = await this.#api.login(email, password);
      this.#user = user;
      if (user.status === 'pending') {
        this.#status = 'pendingApproval';
        log('⏳ User pending approval');
      } else if (user.status === 'active') {
        this.#status = 'authenticated';
        log(`✅ Login successful: ${email}`);
      } else {
        this.#status = 'error';
        this.#errorMessage = 'Account is not active';
        log('❌ Account not active');
      }
    } catch (error) {
      log(`❌ Login failed: ${errorText(error)}`);
      this.#status = 'error';
      this.#errorMessage = errorText(error);
    }
    this.notifyListeners();
    return this.#status === 'authenticated';
  }

  async logout(): Promise<void> {
    log('🚪 Logging out...');
    this.#sessionChanges += 1;
    try {
      await this.#api.clearTokens();
    } catch (error) {
      // Signing out on this device must never be blocked by a failed clean-up.
      log(`⚠️ Clearing the session failed: ${errorText(error)}`);
    }
    this.#user = null;
    this.#status = 'unauthenticated';
    this.#errorMessage = null;
    this.#accountNotice = null;
    this.notifyListeners();
    log('✅ Logout complete');
  }

  /** Re-reads the account, for the pending screen's status check; a failure changes nothing. */
  async refreshUser(): Promise<void> {
    try {
      const user = await this.#api.getCurrentUser();
      this.#user = user;
      if (user.status === 'active') this.#status = 'authenticated';
      this.notifyListeners();
    } catch (error) {
      log(`Failed to refresh user: ${errorText(error)}`);
    }
  }
}

function isSameAccount(a: User, b: User): boolean {
  return JSON.stringify(User.toJson(a)) === JSON.stringify(User.toJson(b));
}
