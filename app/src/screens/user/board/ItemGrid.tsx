import { styled } from '@mui/material/styles';
import { memo } from 'react';

import { WordTile } from '@/content';
import type { BoardItem } from '@/model';

import { useMoreTiles } from './boardFocus';
import { fixedColumns, gridTileHeight, sideBySide } from './layout';
import { tabletColumns } from './tabletColumns';
import { useIncrementalMount } from './useIncrementalMount';

/** Tiles mounted per step: a whole number of rows in both the 3- and 4-column layouts. */
const tileBatch = 24;

export interface ItemGridProps {
  items: readonly BoardItem[];
  /** The colour text of an item's tile; keep it stable so the memoised tiles are not redrawn. */
  colorOf: (item: BoardItem) => string;
  onTap: (item: BoardItem) => void;
  onLongPress?: (item: BoardItem) => void;
  /** A fixed number of columns whatever the width; 0 lets the width decide. */
  columns?: number;
}

// The column count follows the grid's own width, whatever surrounds it.
const Root = styled('div')({ containerType: 'inline-size' });

const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
  gap: 10,
  '@container (width > 600px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
  ...tabletColumns,
  // Last, so that it wins over the width rules: as many columns as two rows of tiles allow.
  [sideBySide]: {
    gridTemplateColumns: `repeat(auto-fill, minmax(calc(${gridTileHeight} * 0.85), 1fr))`,
  },
  // Plain cells styled from here: a key in the search mounts them by the dozen.
  '& > div': {
    aspectRatio: '0.85',
    minWidth: 0,
    [sideBySide]: { maxHeight: gridTileHeight },
  },
});

/** Full-size tiles in rows of three (four when wider than 600 px), mounted as they come near. */
export const ItemGrid = memo(function ItemGrid({
  items,
  colorOf,
  onTap,
  onLongPress,
  columns = 0,
}: ItemGridProps) {
  const { count, isComplete, sentinelRef, more } = useIncrementalMount(
    items.length,
    tileBatch,
    items,
  );
  useMoreTiles(more);
  // Ids repeat only in odd data; a repeated one still gets a key of its own.
  const seen = new Set<string>();
  return (
    <Root data-testid="item-grid">
      <Grid style={fixedColumns(columns)}>
        {items.slice(0, count).map((item, index) => {
          const key = seen.has(item.id) ? `${item.id}#${index}` : item.id;
          seen.add(item.id);
          return (
            <div key={key}>
              <WordTile
                item={item}
                color={colorOf(item)}
                onTap={onTap}
                onLongPress={onLongPress}
                tabIndex={-1}
              />
            </div>
          );
        })}
      </Grid>
      {!isComplete && <div ref={sentinelRef} style={{ height: 1 }} />}
    </Root>
  );
});
