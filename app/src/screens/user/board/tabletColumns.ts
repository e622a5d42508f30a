/**
 * Extra columns for wide boards. The phone layouts keep their three or four columns; on a tablet
 * in landscape those would make tiles over 400 px wide, with one row on the screen, so from about
 * 200 px per tile the grid gains columns instead.
 */
export const tabletColumns = {
  '@container (width >= 1000px)': { gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' },
  '@container (width >= 1200px)': { gridTemplateColumns: 'repeat(6, minmax(0, 1fr))' },
} as const;
