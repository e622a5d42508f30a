import { errorText, log } from '@/core';
import { homeRouteFor, RouteNames } from '@/ui';

import type { BoardRestart } from './AuthContext';
import type { AuthProvider } from './AuthProvider';
import type { SavedAccountsStore } from './SavedAccountsStore';

export interface SignInDeps {
  readonly auth: AuthProvider;
  readonly savedAccounts: SavedAccountsStore;
  /** Restarts the communication state for the new user. */
  readonly board: BoardRestart;
}

export interface SignInRequest {
  readonly email: string;
  readonly password: string;
  readonly rememberMe: boolean;
}

/** Where the sign-in leads: a route to replace the login with, or the failure to show. */
export type SignInResult =
  | { readonly outcome: 'signedIn' | 'pendingApproval'; readonly route: string }
  | { readonly outcome: 'failed'; readonly errorMessage: string | null };

/**
 * Signs in with the email (without its surrounding blanks) and the password as given, keeps or
 * forgets the saved accounts, and restarts the board for the new user. Never rejects.
 */
export async function signIn(deps: SignInDeps, request: SignInRequest): Promise<SignInResult> {
  const { auth, savedAccounts, board } = deps;
  const email = request.email.trim();
  const { password, rememberMe } = request;

  // A failure of the saved accounts must never stop the sign-in.
  const updateSaved = async (change: () => Promise<void>): Promise<void> => {
    try {
      await change();
    } catch (error) {
      log(`⚠️ Saved accounts could not be updated: ${errorText(error)}`);
    }
  };
  if (!rememberMe) await updateSaved(() => savedAccounts.clearAccounts());

  const ok = await auth.login(email, password);
  // Only credentials the server accepted in this attempt, for an account that may come in, are
  // remembered: the account of an earlier attempt can still be held, and a mistyped password,
  // which may belong to something else entirely, must never replace a good one.
  const isAccepted = ok || auth.status === 'pendingApproval';
  if (rememberMe && isAccepted) {
    await updateSaved(() => savedAccounts.saveAccount(email, password));
  }
  // The new user's preferences and vocabulary, not the previous user's cached copy. A failed
  // start-up step must not keep them from their home.
  if (ok) {
    await board.forceRefreshOnLogin().catch((error: unknown) => {
      log(`⚠️ Content refresh failed: ${errorText(error)}`);
    });
    return { outcome: 'signedIn', route: homeRouteFor(auth.user?.role) };
  }
  if (auth.status === 'pendingApproval') {
    return { outcome: 'pendingApproval', route: RouteNames.pending };
  }
  return { outcome: 'failed', errorMessage: auth.errorMessage };
}
