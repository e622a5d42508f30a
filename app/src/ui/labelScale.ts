/**
 * The user's text size scales the word labels through one CSS variable, so a change restyles
 * the board without redrawing a single tile, and no tile moves: only its label grows.
 */
export const labelScaleVariable = '--talvo-label-scale';

// Large stays within two lines of a phone tile's label; small stays readable at 11 px × 0.85.
const labelScales: Readonly<Record<string, number>> = { small: 0.85, medium: 1, large: 1.3 };

/** The factor of a stored font size; an unknown value keeps the labels as they are. */
export function labelScaleFor(fontSize: string): number {
  return Object.hasOwn(labelScales, fontSize) ? (labelScales[fontSize] ?? 1) : 1;
}

/**
 * A CSS font size of `px` (at the browser's default 16 px) scaled by the user's text size. In rem,
 * so that a larger text size chosen in the browser grows it too.
 */
export function scaledFontSize(px: number): string {
  return `calc(${px / 16}rem * var(${labelScaleVariable}, 1))`;
}
