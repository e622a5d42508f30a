/*
 * Runs the shared helpers against tables of inputs and expected results, mainly at their edges,
 * such as unknown or wrongly cased values and length limits.
 */
import { describe, expect, it } from 'vitest';

import { isAudioId, roleColor, statusColor, wordsOf } from './index.js';

// Matching is case-sensitive: 'Active' gets the grey of 'suspended', and 'Admin' gets the green of
// 'user'.
describe('badge colours', () => {
  it.each([
    ['active', '#4CAF50'],
    ['pending', '#FF9800'],
    ['inactive', '#F44336'],
    ['suspended', '#9E9E9E'],
    ['Active', '#9E9E9E'],
  ])('status %j is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  it.each([
    ['admin', '#F44336'],
    ['teacher', '#2196F3'],
    ['user', '#4CAF50'],
    ['Admin', '#4CAF50'],
  ])('role %j is %s', (role, color) => {
    expect(roleColor(role)).toBe(color);
  });
});

// 64 characters pass and 65 fail; dots alone and slashes must be refused.
describe('isAudioId', () => {
  it.each([
    ['a-1', true],
    ['0123456789abcdef0123456789abcdef', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['.', false],
    ['..', false],
    ['../escape', false],
    ['sub/inside', false],
    ['back\\slash', false],
    ['with space', false],
  ])('%j → %s', (id, expected) => {
    expect(isAudioId(id)).toBe(expected);
  });
});

describe('wordsOf', () => {
  it.each([
    ['I want   WATER!', ['i', 'want', 'water']],
    ["don't stop", ["don't", 'stop']],
    ['أريد ماء؟', ['أريد', 'ماء']],
    ['دەمەوێت، ئاو.', ['دەمەوێت', 'ئاو']],
    ['  ', []],
  ])('%j → %j', (text, words) => {
    // `toEqual` compares contents; `toBe` would fail, as each call returns a new array.
    expect(wordsOf(text)).toEqual(words);
  });
});
