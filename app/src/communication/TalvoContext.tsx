/*
 * Carries a TalvoProvider down the React tree; the hook throws on the null default instead of
 * handing null to screens.
 */
import { createContext, useContext } from 'react';

import type { TalvoProvider } from './TalvoProvider';

export const TalvoContext = createContext<TalvoProvider | null>(null);

/** The state behind the user's screens. */
export function useTalvoProvider(): TalvoProvider {
  const talvo = useContext(TalvoContext);
  if (!talvo) throw new Error('TalvoContext is missing: render inside AppRoot');
  return talvo;
}
