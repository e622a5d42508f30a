import { createContext, useContext } from 'react';

import type { ApiService } from './ApiService';

/** The REST client for the screens that call the server directly (administration, teaching). */
export const ApiContext = createContext<ApiService | null>(null);

export function useApi(): ApiService {
  const api = useContext(ApiContext);
  if (!api) throw new Error('No REST client is provided: give one to the screen services');
  return api;
}
