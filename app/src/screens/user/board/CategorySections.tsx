import Button from '@mui/material/Button';
import { styled, useTheme } from '@mui/material/styles';
import { memo } from 'react';

import {
  categoryIconByName,
  type CategoryIconTable,
  cssColor,
  flatten,
  groupColor,
  parseCssColor,
  readableTone,
  withOpacity,
  WordTile,
} from '@/content';
import { useL10n } from '@/l10n';
import type { BoardItem, CategoryGroup } from '@/model';
import { IconGlyph, scaledFontSize } from '@/ui';

import { useMoreTiles } from './boardFocus';
import { fixedColumns, sectionTileHeight, sideBySide } from './layout';
import { tabletColumns } from './tabletColumns';
import { useIncrementalMount } from './useIncrementalMount';

/** Tiles a section shows before "See all". */
export const sectionPreviewSize = 6;
/** Sections mounted per step: a screenful or two; the next step follows after the first paint. */
const sectionBatch = 4;

export interface CategorySectionsProps {
  groups: readonly CategoryGroup[];
  icons: CategoryIconTable;
  onTap: (item: BoardItem) => void;
  onLongPress?: (item: BoardItem) => void;
  onSeeAll: (categoryId: string) => void;
  /** A fixed number of columns whatever the width; 0 lets the width decide. */
  columns?: number;
}

// Sections off screen are neither laid out nor painted; the size is a two-row section's guess.
// One styled element per section, its parts reached by class: a board mounts sections by the
// hundred, and each styled part would cost its own components and style pass in every section.
const Section = styled('section')({
  marginBottom: 16,
  containerType: 'inline-size',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 340px',
  '& > .section-header': { display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 },
  '& .section-icon': { flex: 'none', display: 'flex', padding: 6, borderRadius: 8 },
  '& .section-name': {
    flex: '1 1 auto',
    minWidth: 0,
    margin: 0,
    fontSize: scaledFontSize(16),
    fontWeight: 700,
    lineHeight: 1.3,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& > .section-grid': {
    display: 'grid',
    gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
    gap: 8,
    '@container (width >= 800px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
    ...tabletColumns,
    // Last, so that it wins over the width rules: as many columns as two rows of tiles allow.
    [sideBySide]: {
      gridTemplateColumns: `repeat(auto-fill, minmax(calc(${sectionTileHeight} * 0.9), 1fr))`,
    },
  },
  // Side by side a tile may come out a little wider than 0.9, never taller than two rows allow.
  '& > .section-grid > div': {
    aspectRatio: '0.9',
    minWidth: 0,
    [sideBySide]: { maxHeight: sectionTileHeight },
  },
});

/** One section per group: its header and the group's first six tiles. */
export const CategorySections = memo(function CategorySections({
  groups,
  icons,
  onTap,
  onLongPress,
  onSeeAll,
  columns = 0,
}: CategorySectionsProps) {
  const { count, isComplete, sentinelRef, more } = useIncrementalMount(
    groups.length,
    sectionBatch,
    null,
  );
  useMoreTiles(more);
  return (
    <div>
      {groups.slice(0, count).map((group) => (
        <CategorySection
          key={group.id}
          group={group}
          icons={icons}
          onTap={onTap}
          onLongPress={onLongPress}
          onSeeAll={onSeeAll}
          columns={columns}
        />
      ))}
      {!isComplete && <div ref={sentinelRef} style={{ height: 1 }} />}
    </div>
  );
});

const CategorySection = memo(function CategorySection({
  group,
  icons,
  onTap,
  onLongPress,
  onSeeAll,
  columns = 0,
}: Omit<CategorySectionsProps, 'groups'> & { group: CategoryGroup }) {
  const l10n = useL10n();
  const theme = useTheme();
  const color = groupColor(group.color);
  const ground = parseCssColor(theme.palette.background.default, 0xffffffff);
  const tint = withOpacity(color, 0.15);
  // The category's hue, deep enough to read on the page and to make out the icon on its tint.
  const colorText = cssColor(readableTone(color, ground));
  const iconColor = cssColor(readableTone(color, flatten(tint, ground), 3));
  return (
    <Section data-testid={`section-${group.id}`} aria-label={group.name}>
      <div className="section-header">
        <span className="section-icon" style={{ backgroundColor: cssColor(tint) }}>
          <IconGlyph icon={categoryIconByName(group.icon, icons)} size={18} color={iconColor} />
        </span>
        <h2 className="section-name" lang={group.nameLang} style={{ color: colorText }}>
          {group.name}
        </h2>
        <Button
          variant="text"
          onClick={() => onSeeAll(group.id)}
          sx={{ flex: 'none', minHeight: 48, minWidth: 48 }}
        >
          {l10n?.seeAll ?? 'See all'}
        </Button>
      </div>
      <div className="section-grid" style={fixedColumns(columns)}>
        {group.items.slice(0, sectionPreviewSize).map((item) => (
          <div key={item.id}>
            <WordTile
              item={item}
              color={group.color}
              onTap={onTap}
              onLongPress={onLongPress}
              isCompact
              tabIndex={-1}
            />
          </div>
        ))}
      </div>
    </Section>
  );
});
