/** A group the scan visits, with the things it holds in scan order. */
export interface ScanGroup<T> {
  /** Stable while the screen keeps the group, so a re-read finds the scan's place again. */
  key: string;
  /** What the spoken cue and a screen reader call the group. */
  name: string;
  items: readonly T[];
  /** The box the highlight is cut to, such as the scroll box that holds a row. */
  frame?: T;
}

/** Where the scan is: on a group, or on one item inside a group. */
export type ScanPosition =
  | { level: 'groups'; key: string; group: number }
  | { level: 'items'; key: string; group: number; item: number; passes: number };

/** Full passes over a group's items without a press before the scan goes back to the groups. */
export const passesPerGroup = 2;

/** The position's group in a fresh reading: the same key, else the group now at its place. */
function groupIndexOf(position: ScanPosition, groups: readonly ScanGroup<unknown>[]): number {
  const byKey = groups.findIndex((group) => group.key === position.key);
  return byKey >= 0 ? byKey : Math.min(position.group, groups.length - 1);
}

function onGroup(groups: readonly ScanGroup<unknown>[], index: number): ScanPosition | null {
  const group = groups[index];
  return group === undefined ? null : { level: 'groups', key: group.key, group: index };
}

/**
 * The same place in a fresh reading of the groups: the same group wherever it now is, else the
 * group that took its place; an item that has gone hands back to its group.
 */
export function refreshPosition(
  position: ScanPosition | null,
  groups: readonly ScanGroup<unknown>[],
): ScanPosition | null {
  if (position === null || groups.length === 0) return null;
  const index = groupIndexOf(position, groups);
  const group = groups[index];
  if (group?.key !== position.key) return onGroup(groups, index);
  if (position.level === 'groups') return { ...position, group: index };
  if (position.item >= group.items.length) return onGroup(groups, index);
  return { ...position, group: index };
}

/** The scan's start: the first group, or nothing when there is none. */
export function firstPosition(groups: readonly ScanGroup<unknown>[]): ScanPosition | null {
  return onGroup(groups, 0);
}

/** One step on: the next group, or the next item, back to the groups after the last pass. */
export function nextPosition(
  position: ScanPosition | null,
  groups: readonly ScanGroup<unknown>[],
): ScanPosition | null {
  if (position === null || groups.length === 0) return firstPosition(groups);
  const index = groupIndexOf(position, groups);
  if (position.level === 'groups' || groups[index]?.key !== position.key) {
    // A group that has gone (predictions dropped, a category chosen) hands on to its place.
    const next = groups[index]?.key === position.key ? index + 1 : index;
    return onGroup(groups, next % groups.length);
  }
  const size = groups[index]?.items.length ?? 0;
  if (position.item + 1 < size) return { ...position, group: index, item: position.item + 1 };
  const passes = position.passes + 1;
  if (passes >= passesPerGroup || size === 0) return onGroup(groups, index);
  return { ...position, group: index, item: 0, passes };
}

/** What a press of the select switch does: the new position, and the item to activate if any. */
export interface SelectOutcome<T> {
  position: ScanPosition | null;
  activate: T | null;
}

/**
 * Select: on a group, enter it (a group of one item activates that item at once); on an item,
 * activate it. After an activation the scan starts again from the first group.
 */
export function selectAt<T>(
  position: ScanPosition | null,
  groups: readonly ScanGroup<T>[],
): SelectOutcome<T> {
  if (position === null) return { position: firstPosition(groups), activate: null };
  const index = groupIndexOf(position, groups);
  const group = groups[index];
  if (group === undefined) return { position: null, activate: null };
  if (group.key !== position.key) return { position: onGroup(groups, index), activate: null };
  if (position.level === 'groups') {
    const [only] = group.items;
    if (group.items.length === 1 && only !== undefined) {
      return { position: firstPosition(groups), activate: only };
    }
    if (group.items.length === 0) return { position, activate: null };
    return {
      position: { level: 'items', key: group.key, group: index, item: 0, passes: 0 },
      activate: null,
    };
  }
  const item = group.items[position.item];
  if (item === undefined) return { position: onGroup(groups, index), activate: null };
  return { position: firstPosition(groups), activate: item };
}
