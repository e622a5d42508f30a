import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

import { type AccessSettings, defaultAccessSettings } from '@talvo/shared';

/** The access settings a word tile's gestures follow, and the last selection of any tile. */
export interface TileAccess {
  readonly holdTimeMs: number;
  readonly selectOnRelease: boolean;
  readonly driftPx: number;
  readonly ignoreRepeatsMs: number;
  readonly dwellMs: number;
  /** Shared by the tiles under one provider, so a repeat counts across tiles. */
  readonly lastSelection: { at: number };
}

const unset = Number.NEGATIVE_INFINITY;

const TileAccessContext = createContext<TileAccess>({
  holdTimeMs: defaultAccessSettings.holdTimeMs,
  selectOnRelease: defaultAccessSettings.selectOnRelease,
  driftPx: defaultAccessSettings.driftPx,
  ignoreRepeatsMs: defaultAccessSettings.ignoreRepeatsMs,
  dwellMs: defaultAccessSettings.dwellMs,
  lastSelection: { at: unset },
});

/**
 * Gives the tiles below the gesture part of `settings`. The value changes only when one of
 * those fields does, so a theme or scanning change does not redraw every tile.
 */
export function TileAccessProvider({
  settings,
  children,
}: {
  settings: Readonly<AccessSettings>;
  children: ReactNode;
}) {
  const [lastSelection] = useState(() => ({ at: unset }));
  const { holdTimeMs, selectOnRelease, driftPx, ignoreRepeatsMs, dwellMs } = settings;
  const value = useMemo<TileAccess>(
    () => ({ holdTimeMs, selectOnRelease, driftPx, ignoreRepeatsMs, dwellMs, lastSelection }),
    [holdTimeMs, selectOnRelease, driftPx, ignoreRepeatsMs, dwellMs, lastSelection],
  );
  return <TileAccessContext.Provider value={value}>{children}</TileAccessContext.Provider>;
}

export function useTileAccess(): TileAccess {
  return useContext(TileAccessContext);
}
