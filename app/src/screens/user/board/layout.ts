/**
 * The boards' layouts by window shape. A phone on its side has too little height for panels
 * stacked over the board: the sentence and its tools go beside the board instead, and tiles are
 * sized so that two rows of a section fit under the search row.
 */
export const sideBySide =
  '@media (orientation: landscape) and (max-height: 560px) and (min-width: 560px)';

/** Short windows that cannot sit side by side: the panels scroll away with the board. */
export const shortStacked =
  '@media (max-height: 560px) and (orientation: portrait), (max-height: 560px) and (max-width: 559.98px)';

/** Any short window: the practice board scrolls as a whole under its app bar. */
export const shortScreen = '@media (max-height: 560px)';

/** A landscape window where the word sheet lays its parts out in a row. */
export const shortLandscape = '@media (orientation: landscape) and (max-height: 560px)';

// What stands above two rows of side-by-side tiles: the tab bar (64), the screen's top padding
// (8), the search row and its gap (56 + 8), the word area's top padding (4), a little slack (6);
// a section adds its header (48) and the gap between its rows (8).
const aboveTheGrid = 'calc(64px + 8px + 56px + 8px + 4px + 6px + env(safe-area-inset-bottom))';

/** The tallest a section's tile may be side by side, so that two rows fit. */
export const sectionTileHeight = `calc((100dvh - ${aboveTheGrid} - 48px - 8px) / 2)`;

/** The tallest a category grid's tile may be side by side, so that two rows fit. */
export const gridTileHeight = `calc((100dvh - ${aboveTheGrid} - 10px) / 2)`;

/**
 * A grid's columns when the user has fixed their number, as a keyguard needs: an inline style,
 * so that it wins over every width, tablet and side-by-side rule. 0 leaves those rules alone.
 */
export function fixedColumns(columns: number): { gridTemplateColumns: string } | undefined {
  return columns > 0 ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined;
}
