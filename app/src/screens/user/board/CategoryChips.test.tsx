/*
 * Renders the strip for one selection at a time, checks which chip is pressed and how it is
 * painted, then clicks through the chips and compares what onSelect received with the group ids,
 * null standing for "All".
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

import type { CategoryGroup } from '@/model';
import { renderApp } from '@/testing/renderHarness';

import { CategoryChips } from './CategoryChips';

afterEach(cleanup);

const group = (id: string, name: string, color: string): CategoryGroup => ({
  id,
  name,
  color,
  icon: 'category',
  items: [],
});

const groups = [
  group('custom', 'Custom', '#2ECC71'),
  group('feelings', 'Feelings', '#FFD93D'),
  group('odd', 'Odd', 'crimson'),
];

it.each([
  [null, 'All', null],
  ['feelings', 'Feelings', 'rgba(255, 217, 61, 0.3)'],
  // A colour name is not read: the selected chip falls back to teal.
  ['odd', 'Odd', 'rgba(78, 205, 196, 0.3)'],
  // An id no group has selects nothing, not even "All".
  ['gone', null, null],
])('with %j selected, %j is the one pressed chip', (selectedId, pressedName, background) => {
  const onSelect = vi.fn();
  renderApp(<CategoryChips groups={groups} selectedCategoryId={selectedId} onSelect={onSelect} />);
  const strip = screen.getByTestId('category-chips');
  const chips = within(strip).getAllByRole('button');
  expect(chips.map((chip) => chip.textContent)).toEqual(['All', 'Custom', 'Feelings', 'Odd']);
  const pressed = chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true');
  expect(pressed.map((chip) => chip.textContent)).toEqual(pressedName ? [pressedName] : []);
  // The colour is left out for "All", whose tint comes from the theme, and for the unknown id,
  // which presses no chip.
  if (background !== null) expect(pressed[0]?.style.backgroundColor).toBe(background);
  for (const chip of chips.filter((chip) => !pressed.includes(chip))) {
    expect(chip.style.backgroundColor).toBe('');
  }

  // The selection is a fixed prop and onSelect a mock, so no click changes the strip, and the
  // pressed chip reports its id like the others.
  for (const chip of chips) fireEvent.click(chip);
  expect(onSelect.mock.calls).toEqual([[null], ['custom'], ['feelings'], ['odd']]);
});
