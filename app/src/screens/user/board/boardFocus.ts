import { createContext, useContext, useLayoutEffect } from 'react';

/**
 * The way into a board for the parts around it (a skip link, the sentence tools, the
 * proposals): the board attaches its "focus the current tile", the others call it.
 */
export class BoardFocus {
  #target: (() => boolean) | null = null;

  /** Attaches the board's focus action; the returned function detaches it again. */
  attach(target: () => boolean): () => void {
    this.#target = target;
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }

  /** Moves the focus to the board's current tile; false when there is no tile to take it. */
  focus(): boolean {
    return this.#target?.() ?? false;
  }
}

export const BoardFocusContext = createContext<BoardFocus | null>(null);

/** The board focus of the screen around, or null on a screen without one. */
export function useBoardFocus(): BoardFocus | null {
  return useContext(BoardFocusContext);
}

/**
 * Lets a grid of the board mount more of its tiles at once when the keyboard goes past the
 * last mounted one: `more` mounts the next batch and says whether there was one.
 */
export interface MoreTiles {
  more: (() => boolean) | null;
}

export const MoreTilesContext = createContext<MoreTiles | null>(null);

/** Offers a grid's `more` to the board around it while the grid is drawn. */
export function useMoreTiles(more: () => boolean): void {
  const moreTiles = useContext(MoreTilesContext);
  // A layout effect, so that the newest count is offered as soon as a batch is drawn.
  useLayoutEffect(() => {
    if (moreTiles === null) return;
    moreTiles.more = more;
    return () => {
      if (moreTiles.more === more) moreTiles.more = null;
    };
  }, [moreTiles, more]);
}
