/*
 * Checks naturalCompare pair by pair in both argument orders, then as a sort over mixed words,
 * numbers and Arabic-Indic digits.
 */
import { describe, expect, it } from 'vitest';

import { naturalCompare } from './naturalCompare';

describe('naturalCompare', () => {
  it.each([
    ['item 2', 'item 10', -1],
    ['٣', '3', 0],
    ['10', '9', 1],
    ['a', 'b', -1],
    ['Apple', 'apple', 0],
    ['a1', 'a1b', -1],
    ['  3 ', '3', 0],
    ['item ٣', 'item 10', -1],
    ['x01', 'x1', 0],
    ['-5', '-10', 1],
    ['-3', '2', -1],
    ['12345678901234567890', '12345678901234567891', -1],
    ['page 99999999999999999999', 'page 100000000000000000000', -1],
    ['', 'a', -1],
    ['B', 'a', 1],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. For equal pairs -expected is -0, which toBe tells
    // apart from 0, so "|| 0" turns it into plain 0.
    expect(Math.sign(naturalCompare(b, a))).toBe(-expected || 0);
  });

  it('sorts custom words the way people count', () => {
    const words = ['word 10', 'Word 2', 'word ١', 'apple', 'Banana', 'word 2b', '7', '12'];
    expect([...words].sort(naturalCompare)).toEqual([
      '7',
      '12',
      'apple',
      'Banana',
      'word ١',
      'Word 2',
      'word 2b',
      'word 10',
    ]);
  });
});
