import type { CategoryGroup } from '@/model';

/** Colour text of the stand-in for a group that cannot be found. */
export const missingGroupColor = '#6200EE';

const missingGroup: CategoryGroup = {
  id: '',
  name: '',
  color: missingGroupColor,
  icon: '',
  items: [],
};

/** The group with that id, or an empty group in "#6200EE" when there is none. */
export function groupForCategory(
  groups: readonly CategoryGroup[],
  categoryId: string | null,
): CategoryGroup {
  if (categoryId === null) return missingGroup;
  return groups.find((group) => group.id === categoryId) ?? missingGroup;
}

// One map per list of groups: search results colour thousands of tiles per keystroke, and the
// provider hands out the same list object until the vocabulary changes.
const itemColors = new WeakMap<readonly CategoryGroup[], ReadonlyMap<string, string>>();

function colorsByItem(groups: readonly CategoryGroup[]): ReadonlyMap<string, string> {
  let colors = itemColors.get(groups);
  if (colors === undefined) {
    const built = new Map<string, string>();
    for (const group of groups) {
      for (const item of group.items) {
        // The first group holding the id wins.
        if (!built.has(item.id)) built.set(item.id, group.color);
      }
    }
    colors = built;
    itemColors.set(groups, colors);
  }
  return colors;
}

/** Colour text of the first group holding an item with that id, else "#6200EE". */
export function groupColorOfItem(groups: readonly CategoryGroup[], itemId: string): string {
  return colorsByItem(groups).get(itemId) ?? missingGroupColor;
}
