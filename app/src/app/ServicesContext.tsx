import { createContext, useContext } from 'react';

import type { SavedAccountsStore } from '@/auth/SavedAccountsStore';

/** The process-wide services that screens call directly. */
export interface ScreenServices {
  savedAccounts: SavedAccountsStore;
}

export const ServicesContext = createContext<ScreenServices | null>(null);

export function useServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing: render inside AppRoot');
  return services;
}
