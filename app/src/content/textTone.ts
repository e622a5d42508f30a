import { useTheme } from '@mui/material/styles';

import { cssColor, flatten, parseCssColor, readableTone, withOpacity } from './styling';

/**
 * A status, role or category colour ("#rrggbb") deepened just enough to be read as text on the
 * theme's paper, or on its own tint of `tint` opacity there; large text needs only 3:1.
 */
export function useTextTone(color: string, tint = 0, isLarge = false): string {
  const theme = useTheme();
  return textTone(color, theme.palette.background.paper, tint, isLarge);
}

/** `useTextTone` outside a component, with the ground colour given. */
export function textTone(color: string, paper: string, tint = 0, isLarge = false): string {
  const ground = parseCssColor(paper, 0xffffffff);
  const base = parseCssColor(color, 0xff000000);
  const under = tint > 0 ? flatten(withOpacity(base, tint), ground) : ground;
  return cssColor(readableTone(base, under, isLarge ? 3 : 4.5));
}
