import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { renderApp } from '@/testing/renderHarness';

import { SentenceChip } from './SentenceChip';

afterEach(cleanup);

describe('SentenceChip', () => {
  it.each([
    // The text in a deeper tone of the key colour, readable on the tint.
    ['negation', 'rgb(173, 57, 45)', 'rgba(231, 76, 60, 0.15)', 'rgba(231, 76, 60, 0.3)'],
    // A light one needs a much deeper tone.
    ['feelings', 'rgb(128, 109, 31)', 'rgba(255, 217, 61, 0.15)', 'rgba(255, 217, 61, 0.3)'],
    // The Arabic and Kurdish copies of a category keep its colour.
    ['negation_ar', 'rgb(173, 57, 45)', 'rgba(231, 76, 60, 0.15)', 'rgba(231, 76, 60, 0.3)'],
    ['feelings_ku', 'rgb(128, 109, 31)', 'rgba(255, 217, 61, 0.15)', 'rgba(255, 217, 61, 0.3)'],
    // Not a key: teal.
    ['a1b2c3', 'rgb(43, 113, 108)', 'rgba(78, 205, 196, 0.15)', 'rgba(78, 205, 196, 0.3)'],
  ])('tints a word of %j by its key colour', (categoryId, text, background, border) => {
    renderApp(<SentenceChip item={{ id: 'w', text: 'no', categoryId }} />);
    const chip = screen.getByText('no');
    expect([chip.style.color, chip.style.backgroundColor, chip.style.borderColor]).toEqual([
      text,
      background,
      border,
    ]);
  });
});
