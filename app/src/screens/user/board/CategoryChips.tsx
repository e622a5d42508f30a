import { styled, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo } from 'react';

import {
  type Argb,
  cssColor,
  flatten,
  groupColor,
  labelColorOn,
  parseCssColor,
  readableTone,
  withOpacity,
} from '@/content';
import { useL10n } from '@/l10n';
import type { CategoryGroup } from '@/model';
import { scaledFontSize } from '@/ui';

export interface CategoryChipsProps {
  groups: readonly CategoryGroup[];
  selectedCategoryId: string | null;
  /** A group id, or null for "All". */
  onSelect: (categoryId: string | null) => void;
}

// Plain buttons drawn as chips, styled once by the strip: a board may have hundreds of
// categories, and a styled component per chip would serialise its styles in every chip.
const Strip = styled('div')(({ theme }) => ({
  flex: 'none',
  height: 50,
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
  '& > button': {
    all: 'unset',
    boxSizing: 'border-box',
    flex: 'none',
    position: 'relative',
    height: 32,
    minWidth: 48,
    padding: '0 12px',
    borderRadius: 16,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'nowrap',
    fontFamily: theme.typography.fontFamily,
    fontSize: scaledFontSize(14),
    lineHeight: 1,
    color: theme.palette.text.primary,
    backgroundColor: theme.palette.action.selected,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    touchAction: 'manipulation',
  },
  '& > button:hover': { filter: 'brightness(0.96)' },
  '& > button:focus-visible': {
    outline: `3px solid ${theme.palette.focusRing}`,
    outlineOffset: 2,
  },
  // The selected chip differs by more than its tint: a ring, bold text and a check mark.
  '& > button[aria-pressed="true"]': {
    fontWeight: 700,
    boxShadow: 'inset 0 0 0 2px var(--chip-ring)',
  },
  // Empty alternative text: the chip's name stays its category; aria-pressed says it is chosen.
  '& > button[aria-pressed="true"]::after': { content: '"✓" / ""', marginInlineStart: 6 },
  // The chip is drawn 32 px high; the touch area reaches 48 px inside the 50 px strip.
  '& > button::before': {
    content: '""',
    position: 'absolute',
    insetInline: 0,
    top: -8,
    bottom: -8,
  },
}));

/** The look of a selected chip: its colour's tint, with text and ring that stand out from it. */
function selectedStyle(color: Argb, ground: Argb): CSSProperties {
  const fill = flatten(withOpacity(color, 0.3), ground);
  return {
    backgroundColor: cssColor(fill),
    color: cssColor(labelColorOn(fill)),
    ['--chip-ring' as string]: cssColor(readableTone(color, fill, 3)),
  };
}

/** The strip of category filters: "All", then one chip per group in board order. */
export const CategoryChips = memo(function CategoryChips({
  groups,
  selectedCategoryId,
  onSelect,
}: CategoryChipsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const ground = parseCssColor(theme.palette.background.default, 0xffffffff);
  const primary = parseCssColor(theme.palette.primary.main, 0xff00695f);
  const isAllSelected = selectedCategoryId === null;

  return (
    <Strip
      data-testid="category-chips"
      role="toolbar"
      aria-label={l10n?.categories ?? 'Categories'}
    >
      <button
        type="button"
        onClick={() => onSelect(null)}
        aria-pressed={isAllSelected}
        style={isAllSelected ? selectedStyle(primary, ground) : undefined}
      >
        {l10n?.all ?? 'All'}
      </button>
      {groups.map((group) => {
        const isSelected = group.id === selectedCategoryId;
        return (
          <button
            key={group.id}
            type="button"
            onClick={() => onSelect(group.id)}
            aria-pressed={isSelected}
            lang={group.nameLang}
            style={isSelected ? selectedStyle(groupColor(group.color), ground) : undefined}
          >
            {group.name}
          </button>
        );
      })}
    </Strip>
  );
});
