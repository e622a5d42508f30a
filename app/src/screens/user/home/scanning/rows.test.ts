/*
 * Runs the geometry helpers on hand-built boxes, with no DOM. The table cases go through
 * `rowsByPosition` and compare only tile names, so each expected value shows both the split into
 * rows and the order within them. The second suite joins two boxes with `unionOf` and passes the
 * result on to `clipTo`.
 */
import { describe, expect, it } from 'vitest';

import { type Box, clipTo, rowsByPosition, unionOf } from './rows';

interface Tile {
  name: string;
  box: Box;
}

/** A tile at column `col`, row `row` of a grid of `width` by `height` cells, 8 px apart. */
function tile(name: string, col: number, row: number, width = 100, height = 120): Tile {
  // With the default size, column 2 starts at 2 * 108 = 216 and ends at 316, and row 1 runs from
  // 128 to 248.
  const left = col * (width + 8);
  const top = row * (height + 8);
  return { name, box: { left, right: left + width, top, bottom: top + height } };
}

const names = (rows: Tile[][]) => rows.map((row) => row.map((t) => t.name));

describe('rowsByPosition', () => {
  it.each([
    {
      case: 'three columns, left to right',
      tiles: [tile('a', 0, 0), tile('b', 1, 0), tile('c', 2, 0), tile('d', 0, 1), tile('e', 1, 1)],
      isRtl: false,
      rows: [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    },
    {
      // Right to left the first tile is drawn at the right end of its row.
      case: 'three columns, right to left',
      tiles: [tile('a', 2, 0), tile('b', 1, 0), tile('c', 0, 0), tile('d', 2, 1)],
      isRtl: true,
      rows: [['a', 'b', 'c'], ['d']],
    },
    {
      case: 'four columns given out of order',
      tiles: [tile('g', 2, 1), tile('a', 0, 0), tile('e', 0, 1), tile('d', 3, 0)],
      isRtl: false,
      rows: [
        ['a', 'd'],
        ['e', 'g'],
      ],
    },
    {
      // A tile a few pixels lower (a wrapped label, rounding) still belongs to its row.
      case: 'tiles of one row not quite aligned',
      tiles: [
        tile('a', 0, 0),
        { name: 'b', box: { left: 108, right: 208, top: 3, bottom: 126 } },
        tile('c', 0, 1),
      ],
      isRtl: false,
      rows: [['a', 'b'], ['c']],
    },
    {
      case: 'a tile not laid out',
      tiles: [tile('a', 0, 0), { name: 'hidden', box: { left: 0, right: 0, top: 0, bottom: 0 } }],
      isRtl: false,
      rows: [['a']],
    },
    { case: 'no tiles', tiles: [], isRtl: false, rows: [] },
  ])('$case', ({ tiles, isRtl, rows }) => {
    expect(names(rowsByPosition(tiles, (t) => t.box, isRtl))).toEqual(rows);
  });
});

describe('unionOf and clipTo', () => {
  it('boxes a row and cuts it to its scroll box', () => {
    const row = unionOf([tile('a', 0, 0).box, tile('b', 2, 0).box]);
    expect(row).toEqual({ left: 0, right: 316, top: 0, bottom: 120 });
    expect(unionOf([])).toBeNull();
    // `expect` does not narrow the type, so this return is what lets `clipTo` take `row` as a
    // `Box`.
    if (row === null) return;
    expect(clipTo(row, { left: 0, right: 200, top: 60, bottom: 500 })).toEqual({
      left: 0,
      right: 200,
      top: 60,
      bottom: 120,
    });
    // The frame starts at 130, below the row's bottom of 120, so the cut has no height left and
    // gives null.
    expect(clipTo(row, { left: 0, right: 200, top: 130, bottom: 500 })).toBeNull();
  });
});
