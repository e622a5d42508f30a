import { styled, useTheme } from '@mui/material/styles';
import { memo } from 'react';

import type { BoardItem } from '@/model';
import { scaledFontSize } from '@/ui';

import {
  categoryColorFor,
  cssColor,
  flatten,
  parseCssColor,
  readableTone,
  withOpacity,
} from './styling';

const Chip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  borderRadius: 20,
  borderWidth: 1,
  borderStyle: 'solid',
  padding: '8px 12px',
  fontSize: scaledFontSize(15),
  fontWeight: 500,
  lineHeight: 1.2,
});

/** One word of the sentence, tinted by its category's built-in key colour. */
export const SentenceChip = memo(function SentenceChip({ item }: { item: BoardItem }) {
  const theme = useTheme();
  const color = categoryColorFor(item.categoryId);
  const ground = parseCssColor(theme.palette.background.paper, 0xffffffff);
  const tint = withOpacity(color, 0.15);
  // The word in a deeper tone of its colour, readable on the tint.
  const textColor = readableTone(color, flatten(tint, ground));
  return (
    <Chip
      style={{
        backgroundColor: cssColor(tint),
        borderColor: cssColor(withOpacity(color, 0.3)),
        color: cssColor(textColor),
      }}
    >
      {item.text}
    </Chip>
  );
});
