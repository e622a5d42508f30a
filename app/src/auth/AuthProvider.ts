import { ChangeNotifier } from '@/core/ChangeNotifier';
import { errorText, log } from '@/platform/log';

import type { AuthStatus, AuthValidationResult, User } from './User';

/** What the provider needs from the server client. */
export interface AuthApi {
  validateAuth(): Promise<AuthValidationResult>;
}

/** Who is signed in and whether they may use the app. */
export class AuthProvider extends ChangeNotifier {
  #status: AuthStatus = 'initial';
  #user: User | null = null;
  #errorMessage: string | null = null;
  #isInitialized = false;
  #isInitializing = false;

  constructor(private readonly api: AuthApi) {
    super();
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

  /** Start-up validation; runs once per process. */
  async initialize(): Promise<void> {
    if (this.#isInitialized || this.#isInitializing) return;
    this.#isInitializing = true;
    this.#status = 'loading';
    this.notifyListeners();
    log('🚀 Starting auth validation...');
    try {
      const result = await this.api.validateAuth();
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
}
