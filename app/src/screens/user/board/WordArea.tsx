import Box from '@mui/material/Box';
import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { flushSync } from 'react-dom';

import type { CategoryIconTable } from '@/content';
import { useL10n } from '@/l10n';
import type { BoardItem, CategoryGroup } from '@/model';
import { IconGlyph, materialIcon } from '@/ui';

import { type MoreTiles, MoreTilesContext, useBoardFocus } from './boardFocus';
import { CategorySections } from './CategorySections';
import { groupColorOfItem, groupForCategory } from './groups';
import { ItemGrid } from './ItemGrid';
import { moveOfKey, tileAbove, tilesOf } from './rovingFocus';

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
  /** A fixed number of columns for every grid, whatever the width; 0 lets the width decide. */
  columns?: number;
}

const searchOffIcon = materialIcon(0xe568);

/**
 * The scrolling part of a board: the sections of every group, the selected group's grid, the
 * search results, or the note that nothing matched. Its tiles are one Tab stop; the arrow keys,
 * Home and End move the focus among them.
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
  columns = 0,
}: WordAreaProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { onFocus, onKeyDown, moreTiles } = useRovingTiles(scrollRef);
  const isSearching = searchQuery !== '';
  const categoryColor = groupForCategory(groups, selectedCategoryId).color;
  const colorOfCategory = useCallback(() => categoryColor, [categoryColor]);
  const colorOfResult = useCallback(
    (item: BoardItem) => groupColorOfItem(groups, item.id),
    [groups],
  );

  // A different list starts at its top, as a new page would. Set only when scrolled: setting
  // it forces a layout of the new tiles inside the key's commit.
  const isScrolled = useRef(false);
  useLayoutEffect(() => {
    if (scrollRef.current && isScrolled.current) scrollRef.current.scrollTop = 0;
    isScrolled.current = false;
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
        columns={columns}
      />
    );
  } else if (selectedCategoryId !== null) {
    content = (
      <ItemGrid
        items={visibleItems}
        colorOf={colorOfCategory}
        onTap={onTap}
        onLongPress={onLongPress}
        columns={columns}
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
        columns={columns}
      />
    );
  }

  return (
    <Box
      ref={scrollRef}
      data-testid="word-area"
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onScroll={(event) => {
        isScrolled.current = event.currentTarget.scrollTop > 0;
      }}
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
      <MoreTilesContext value={moreTiles}>{content}</MoreTilesContext>
    </Box>
  );
});

/**
 * One tile of the area is in the Tab order: the last focused, else the first. The stop is moved
 * on the elements themselves, so that moving it redraws no tile; the tiles are drawn with -1.
 */
function useRovingTiles(rootRef: { readonly current: HTMLElement | null }) {
  const stop = useRef<HTMLElement | null>(null);
  const moreTiles = useMemo<MoreTiles>(() => ({ more: null }), []);
  const boardFocus = useBoardFocus();

  const makeStop = (tile: HTMLElement) => {
    if (stop.current !== null && stop.current !== tile) stop.current.tabIndex = -1;
    tile.tabIndex = 0;
    stop.current = tile;
  };

  const currentStop = useCallback((): HTMLElement | null => {
    const root = rootRef.current;
    if (root === null) return null;
    const current = stop.current;
    if (current !== null && current.isConnected && root.contains(current)) {
      current.tabIndex = 0;
      return current;
    }
    stop.current = null;
    const first = root.querySelector<HTMLElement>('[data-tile]');
    if (first !== null) {
      first.tabIndex = 0;
      stop.current = first;
    }
    return first;
  }, [rootRef]);

  // Tiles come and go with the list and its batches: the stop follows, never lost.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    currentStop();
    const observer = new MutationObserver(() => currentStop());
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [rootRef, currentStop]);

  useEffect(
    () =>
      boardFocus?.attach(() => {
        const tile = currentStop();
        tile?.focus();
        return tile !== null;
      }),
    [boardFocus, currentStop],
  );

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (event.target.hasAttribute('data-tile')) makeStop(event.target);
  };

  // Draws the next batch now, so that the tiles beyond the mounted ones can take the focus.
  const mountMore = (): boolean => {
    const more = moreTiles.more;
    if (more === null) return false;
    let hasMore = false;
    flushSync(() => {
      hasMore = more();
    });
    return hasMore;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = event.target;
    const root = rootRef.current;
    if (!(from instanceof HTMLElement) || root === null || !from.hasAttribute('data-tile')) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const move = moveOfKey(event.key, getComputedStyle(root).direction === 'rtl');
    if (move === null) return;
    event.preventDefault();
    const find = (): HTMLElement | null => {
      const tiles = tilesOf(root);
      const at = tiles.indexOf(from);
      switch (move) {
        case 'next':
          return tiles[at + 1] ?? null;
        case 'previous':
          return tiles[at - 1] ?? null;
        case 'up':
        case 'down':
          return tileAbove(tiles, from, move);
        case 'first':
          return tiles[0] ?? null;
        case 'last':
          return null;
      }
    };
    let to = find();
    if (move === 'last') {
      while (mountMore());
      to = tilesOf(root).at(-1) ?? null;
    } else if (to === null && move !== 'up' && move !== 'previous' && mountMore()) {
      to = find();
    }
    if (to === null) return;
    makeStop(to);
    to.focus();
    // Not in every DOM (jsdom has none); the focus has scrolled the tile into view already.
    to.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };

  return { onFocus, onKeyDown, moreTiles };
}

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
