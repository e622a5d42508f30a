/*
 * Hands the root controller down the tree and fails loudly where a component renders without its
 * provider.
 */
import { createContext, useContext } from 'react';

import type { AppRootController } from './AppRootController';

export const RootContext = createContext<AppRootController | null>(null);

export function useAppRoot(): AppRootController {
  const root = useContext(RootContext);
  if (!root) throw new Error('RootContext is missing: render inside AppRoot');
  return root;
}
