import { createContext, useContext } from 'react';

import type { AppLocalizations } from './AppLocalizations';

export const L10nContext = createContext<AppLocalizations | null>(null);

/** The table for the current language; null outside the localised part of the tree. */
export function useL10n(): AppLocalizations | null {
  return useContext(L10nContext);
}
