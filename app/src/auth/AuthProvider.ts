import { ChangeNotifier, errorText, log } from '@/core';
import type { AuthStatus, AuthValidationResult, User } from '@/model';

/** What the provider needs from the server client. */
export interface AuthApi {
  validateAuth(): Promise<AuthValidationResult>;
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

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /**
   * Why the account last used here was not let in at start (deactivated, suspended): the
   * server's own words, for the login screen, until the next sign-in or sign-out.
   */
  get accountNotice(): string | null {
    return this.#accountNotice;
  }

  /** Start-up validation; runs once per process. */
  async initialize(): Promise<void> {
    if (this.#isInitialized || this.#isInitializing) return;
    this.#isInitializing = true;
    this.#status = 'loading';
    this.notifyListeners();
    log('🚀 Starting auth validation...');
    try {
      const result = await this.#api.validateAuth();
      if (result.isValid && result.user) {
        this.#user = result.user;
        this.#status = 'authenticated';
        log(`✅ Auth validation successful: ${result.user.email}`);
      } else if (result.user && result.user.status === 'pending') {
        this.#user = result.user;
        this.#status = 'pendingApproval';
        log(`⏳ User pending approval: ${result.user.email}`);
      } else {
        this.#status = 'unauthenticated';
        this.#errorMessage = result.message;
        // Only an account the server described has a reason to give; a missing session has none.
        if (result.user) this.#accountNotice = result.message;
        log(`❌ Auth validation failed: ${result.message ?? ''}`);
      }
    } catch (error) {
      log(`🔥 Auth initialization error: ${errorText(error)}`);
      this.#status = 'unauthenticated';
      this.#errorMessage = errorText(error);
    }
    this.#isInitialized = true;
    this.#isInitializing = false;
    this.notifyListeners();
  }

  /** Signs in; true when the account may use the app. The password is never logged. */
  async login(email: string, password: string): Promise<boolean> {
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
