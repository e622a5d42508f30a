/*
 * Hands the two state providers and the root controller to components through one React context.
 * The three hooks share a check that throws when no provider is above them, so their callers need
 * no null test.
 */
import { createContext, useContext } from 'react';

import type { AuthProvider } from '@/auth/AuthProvider';
import type { TalvoProvider } from '@/communication/TalvoProvider';

import type { AppRootController } from './AppRootController';

export interface AppState {
  auth: AuthProvider;
  talvo: TalvoProvider;
  root: AppRootController;
}

export const AppContext = createContext<AppState | null>(null);

function useAppState(): AppState {
  const state = useContext(AppContext);
  if (!state) throw new Error('AppContext is missing: render inside AppRoot');
  return state;
}

export const useAuthProvider = (): AuthProvider => useAppState().auth;
export const useTalvoProvider = (): TalvoProvider => useAppState().talvo;
export const useAppRoot = (): AppRootController => useAppState().root;
