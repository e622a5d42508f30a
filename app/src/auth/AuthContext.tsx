import { createContext, useContext } from 'react';

import type { AuthProvider } from './AuthProvider';
import type { SavedAccountsStore } from './SavedAccountsStore';

/** What a sign-in restarts for the new user: the board's state, which lives above auth. */
export interface BoardRestart {
  forceRefreshOnLogin(): Promise<void>;
}

/** The session state and the remembered logins, as the app root provides them. */
export interface AuthServices {
  readonly auth: AuthProvider;
  readonly savedAccounts: SavedAccountsStore;
  readonly board: BoardRestart;
}

export const AuthContext = createContext<AuthServices | null>(null);

function useAuthServices(): AuthServices {
  const services = useContext(AuthContext);
  if (!services) throw new Error('AuthContext is missing: render inside AppRoot');
  return services;
}

export const useAuthProvider = (): AuthProvider => useAuthServices().auth;
export const useSavedAccounts = (): SavedAccountsStore => useAuthServices().savedAccounts;
export const useBoardRestart = (): BoardRestart => useAuthServices().board;
