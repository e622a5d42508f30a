import Box from '@mui/material/Box';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';

import type { CategoryIconTable } from '@/content';
import { useL10n } from '@/l10n';
import type { BoardItem, CategoryGroup } from '@/model';
import { IconGlyph, materialIcon } from '@/ui';

import { CategorySections } from './CategorySections';
import { groupColorOfItem, groupForCategory } from './groups';
import { ItemGrid } from './ItemGrid';

export interface WordAreaProps {
  groups: readonly CategoryGroup[];
  visibleItems: readonly BoardItem[];
  selectedCategoryId: string | null;
  /** The search text; the boards without a search field leave it out. */
  searchQuery?: string;
  icons: CategoryIconTable;
  onTap: (item: BoardItem) => void;
  onLongPress?: (item: BoardItem) => void;
  onSeeAll: (categoryId: string) => void;
  /**
   * A media query under which the area grows with its tiles and the screen around it scrolls
   * instead, where panels above would squeeze it to nothing.
   */
  growsWith?: string;
}

const searchOffIcon = materialIcon(0xe568);

/**
 * The scrolling part of a board: the sections of every group, the selected group's grid, the
 * search results, or the note that nothing matched.
 */
export const WordArea = memo(function WordArea({
  groups,
  visibleItems,
  selectedCategoryId,
  searchQuery = '',
  icons,
  onTap,
  onLongPress,
  onSeeAll,
  growsWith,
}: WordAreaProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const isSearching = searchQuery !== '';
  const categoryColor = groupForCategory(groups, selectedCategoryId).color;
  const colorOfCategory = useCallback(() => categoryColor, [categoryColor]);
  const colorOfResult = useCallback(
    (item: BoardItem) => groupColorOfItem(groups, item.id),
    [groups],
  );

  // A different list starts at its top, as a new page would.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [isSearching, searchQuery, selectedCategoryId]);

  let content;
  if (isSearching && visibleItems.length === 0) {
    content = <NoResults />;
  } else if (isSearching) {
    content = (
      <ItemGrid
        items={visibleItems}
        colorOf={colorOfResult}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    );
  } else if (selectedCategoryId !== null) {
    content = (
      <ItemGrid
        items={visibleItems}
        colorOf={colorOfCategory}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    );
  } else {
    content = (
      <CategorySections
        groups={groups}
        icons={icons}
        onTap={onTap}
        onLongPress={onLongPress}
        onSeeAll={onSeeAll}
      />
    );
  }

  return (
    <Box
      ref={scrollRef}
      data-testid="word-area"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Room for the tiles' shadows and the last row.
        pt: 0.5,
        pb: 2,
        ...(growsWith !== undefined && {
          [growsWith]: { flex: 'none', minHeight: 'auto', overflowY: 'visible' },
        }),
      }}
    >
      {content}
    </Box>
  );
});

// Not a live region: the Home screen says it once the typing rests, and would be echoed here.
function NoResults() {
  const l10n = useL10n();
  return (
    <Box
      data-testid="no-results"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      <IconGlyph icon={searchOffIcon} size={64} />
      <Box component="p" sx={{ m: 0, fontSize: 16 }}>
        {l10n?.noResults ?? 'No results found'}
      </Box>
    </Box>
  );
}
