import { AuthException } from '@/api';
import type { AuthApi } from '@/auth';
import { type AuthValidationResult, User } from '@/model';

type UserJson = Record<string, unknown>;

/** Holds a call until the test opens it. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Stands in for the REST client in screen tests: accounts are scripted as the server would answer
 * them, and every call is recorded. Replies are real `User` records read from JSON.
 */
export class ScriptedAuthApi implements AuthApi {
  readonly accounts = new Map<string, { password: string; user: UserJson }>();
  readonly logins: { email: string; password: string }[] = [];
  clearTokensCalls = 0;
  /** The account of the session, as GET "/auth/me" would read it. */
  session: UserJson | null = null;
  /** When set, the next calls wait for it before answering. */
  hold: Promise<void> | null = null;
  /** When set, GET "/auth/me" fails with it. */
  meFailure: Error | null = null;

  addAccount(email: string, password: string, user: UserJson): void {
    this.accounts.set(email, { password, user: { id: email, email, ...user } });
  }

  async validateAuth(): Promise<AuthValidationResult> {
    return { isValid: false, message: 'Session expired, please login again', user: null };
  }

  async login(email: string, password: string): Promise<User> {
    this.logins.push({ email, password });
    if (this.hold) await this.hold;
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new AuthException('Invalid email or password');
    }
    this.session = account.user;
    return User.fromJson(account.user);
  }

  async getCurrentUser(): Promise<User> {
    if (this.hold) await this.hold;
    if (this.meFailure) throw this.meFailure;
    if (!this.session) throw new AuthException('Authentication failed. Please try again.');
    return User.fromJson(this.session);
  }

  async clearTokens(): Promise<void> {
    this.clearTokensCalls += 1;
    if (this.hold) await this.hold;
    this.session = null;
  }
}
