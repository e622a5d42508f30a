import { styled } from '@mui/material/styles';
import type { MouseEvent } from 'react';

import { useL10n } from '@/l10n';

import { useBoardFocus } from '../board/boardFocus';

// Out of sight until the keyboard reaches it, then over the top of the screen.
const Link = styled('a')(({ theme }) => ({
  position: 'absolute',
  insetInlineStart: 8,
  top: 8,
  zIndex: 20,
  padding: '12px 16px',
  borderRadius: 8,
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.primary.main,
  fontWeight: 600,
  textDecoration: 'none',
  boxShadow: theme.shadows[4],
  minHeight: 48,
  boxSizing: 'border-box',
  display: 'inline-flex',
  alignItems: 'center',
  // No size at all, not 1 px: nothing is there to touch until the keyboard brings it.
  '&:not(:focus)': {
    width: 0,
    height: 0,
    minHeight: 0,
    padding: 0,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  },
}));

/** The element the link names: the board's column, which holds the tile it focuses. */
export const skipTargetId = 'home-words';

/** The first stop of the screen: straight to the board's tile, past the sentence and its tools. */
export function SkipLink() {
  const l10n = useL10n();
  const boardFocus = useBoardFocus();
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    boardFocus?.focus();
  };
  return (
    <Link href={`#${skipTargetId}`} data-testid="skip-link" onClick={onClick}>
      {l10n?.focusSkipToWords ?? 'Skip to the words'}
    </Link>
  );
}
