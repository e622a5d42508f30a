/*
 * Checks the cache-map helpers on small literal maps: re-storing a key, trimming from the oldest
 * end, and deleting a path with its descendants.
 */
import { describe, expect, it } from 'vitest';

import { deleteUnderPath, setNewest, trimOldest } from './orderedMaps';

describe('cache maps', () => {
  it('keeps the newest entries and hands the removed ones over, oldest first', () => {
    const map = new Map([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // Re-storing a moves it behind c, so the order becomes b, c, a and trimming to 1 removes b,
    // then c.
    setNewest(map, 'a', 10);
    const removed: [string, number][] = [];
    trimOldest(map, 1, (value, key) => removed.push([key, value]));

    expect(removed).toEqual([
      ['b', 2],
      ['c', 3],
    ]);
    expect([...map]).toEqual([['a', 10]]);
  });

  // audiobook starts with audio but has no slash after it, so it must survive.
  it.each([
    ['audio', ['images', 'images/a', 'audiobook']],
    ['audio/x', ['audio', 'images', 'images/a', 'audiobook']],
    ['', []],
  ])('deletes %j and what lies below it', (path, kept) => {
    const map = new Map(
      ['audio', 'audio/x', 'audio/x/y', 'images', 'images/a', 'audiobook'].map((key) => [key, 0]),
    );
    deleteUnderPath(map, path);
    expect([...map.keys()]).toEqual(kept);
  });
});
