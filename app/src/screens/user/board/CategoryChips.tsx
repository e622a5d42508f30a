import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';

import { useL10n } from '@/app/l10nContext';
import type { CategoryGroup } from '@/content/records';
import { cssColor, groupColor, withOpacity } from '@/content/styling';

export interface CategoryChipsProps {
  groups: readonly CategoryGroup[];
  selectedCategoryId: string | null;
  /** A group id, or null for "All". */
  onSelect: (categoryId: string | null) => void;
}

const chipSx = {
  flex: 'none',
  minWidth: 48,
  position: 'relative',
  border: 'none',
  fontSize: 14,
  // The chip is drawn 32 px high; the touch area reaches 48 px inside the 50 px strip.
  '&::before': { content: '""', position: 'absolute', insetInline: 0, top: -8, bottom: -8 },
} as const;

/** The strip of category filters: "All", then one chip per group in board order. */
export const CategoryChips = memo(function CategoryChips({
  groups,
  selectedCategoryId,
  onSelect,
}: CategoryChipsProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const allSelectedColor = alpha(theme.palette.primary.main, 0.3);
  const isAllSelected = selectedCategoryId === null;

  return (
    <Box
      data-testid="category-chips"
      role="toolbar"
      aria-label={l10n?.categories ?? 'Categories'}
      sx={{
        flex: 'none',
        height: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Chip
        label={l10n?.all ?? 'All'}
        onClick={() => onSelect(null)}
        aria-pressed={isAllSelected}
        sx={chipSx}
        style={isAllSelected ? { backgroundColor: allSelectedColor } : undefined}
      />
      {groups.map((group) => {
        const isSelected = group.id === selectedCategoryId;
        return (
          <Chip
            key={group.id}
            label={group.name}
            onClick={() => onSelect(group.id)}
            aria-pressed={isSelected}
            sx={chipSx}
            style={
              isSelected
                ? { backgroundColor: cssColor(withOpacity(groupColor(group.color), 0.3)) }
                : undefined
            }
          />
        );
      })}
    </Box>
  );
});
