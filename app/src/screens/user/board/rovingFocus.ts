/** The tiles of a board, in reading order. */
export function tilesOf(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-tile]'));
}

export type TileMove = 'next' | 'previous' | 'up' | 'down' | 'first' | 'last';

/** The move a key asks for, or null for other keys. */
export function moveOfKey(key: string, isRtl: boolean): TileMove | null {
  switch (key) {
    // The arrows go the way they point on the screen, as the tab bar's do: in a right-to-left
    // page the next word stands to the left.
    case 'ArrowRight':
      return isRtl ? 'previous' : 'next';
    case 'ArrowLeft':
      return isRtl ? 'next' : 'previous';
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

/**
 * The tile a vertical move lands on: on the nearest row above or below, the one whose middle is
 * closest across. Rows are found by their drawn position, so any number of columns, a section's
 * header between rows and a mirrored page all work alike. Null when there is no such row.
 */
export function tileAbove(
  tiles: readonly HTMLElement[],
  from: HTMLElement,
  direction: 'up' | 'down',
): HTMLElement | null {
  const origin = from.getBoundingClientRect();
  const middleX = origin.left + origin.width / 2;
  const middleY = origin.top + origin.height / 2;
  const sign = direction === 'down' ? 1 : -1;
  let best: HTMLElement | null = null;
  let bestRow = Infinity;
  let bestAcross = Infinity;
  for (const tile of tiles) {
    if (tile === from) continue;
    const box = tile.getBoundingClientRect();
    // Beyond the tile's own row: its middle lies past the origin's half height.
    const along = sign * (box.top + box.height / 2 - middleY);
    if (along <= origin.height / 2) continue;
    const across = Math.abs(box.left + box.width / 2 - middleX);
    // Tiles of one row differ by less than half a tile in height.
    const isSameRow = Math.abs(along - bestRow) < origin.height / 2;
    if (isSameRow ? across < bestAcross : along < bestRow) {
      if (!isSameRow) bestRow = along;
      bestAcross = across;
      best = tile;
    }
  }
  return best;
}
