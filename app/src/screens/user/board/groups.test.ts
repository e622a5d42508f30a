/*
 * Checks the two look-ups behind a board's colours, a group by its id and an item's colour by the
 * item's id, against one small list of groups. The cases cover ids that occur twice and ids that
 * are not found, and the last one passes a second list.
 */
import { describe, expect, it } from 'vitest';

import type { BoardItem, CategoryGroup } from '@/model';

import { groupColorOfItem, groupForCategory } from './groups';

const item = (id: string): BoardItem => ({ id, text: id, categoryId: 'x' });
const group = (id: string, color: string, ids: string[]): CategoryGroup => ({
  id,
  name: id,
  color,
  icon: 'category',
  items: ids.map(item),
});

/**
 * Two groups share the id "a" and two hold "shared", so first match and last match give different
 * colours: "a" must be #111111, yet "late" is still found in the second "a" as #333333.
 */
const groups = [
  group('a', '#111111', ['yes_a', 'apple', 'shared']),
  group('b', '#222222', ['yes_b', 'shared']),
  group('a', '#333333', ['late']),
];

describe('board group look-ups', () => {
  it.each([
    ['a', '#111111'],
    ['b', '#222222'],
    ['missing', '#6200EE'],
    [null, '#6200EE'],
  ])('groupForCategory(%j) has colour %s', (id, color) => {
    expect(groupForCategory(groups, id).color).toBe(color);
  });

  it('gives a missing group no items', () => {
    expect(groupForCategory(groups, 'missing').items).toEqual([]);
  });

  it.each([
    ['apple', '#111111'],
    ['yes_b', '#222222'],
    ['shared', '#111111'],
    ['late', '#333333'],
    ['nowhere', '#6200EE'],
  ])('groupColorOfItem(%j) is %s', (id, color) => {
    expect(groupColorOfItem(groups, id)).toBe(color);
  });

  // Colours are cached per list object, so a new array must get its own map: "shared" is only in
  // the old list and falls back here.
  it('follows a new list of groups', () => {
    expect(groupColorOfItem(groups, 'apple')).toBe('#111111');
    const changed = [group('c', '#444444', ['apple'])];
    expect(groupColorOfItem(changed, 'apple')).toBe('#444444');
    expect(groupColorOfItem(changed, 'shared')).toBe('#6200EE');
  });
});
