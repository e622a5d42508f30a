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
  // The tint is laid flat on the page's surface, so that the text and ring can be chosen on it.
  ['feelings', 'Feelings', 'rgb(248, 238, 193)'],
  // A colour name is not read: the selected chip falls back to teal.
  ['odd', 'Odd', 'rgb(195, 234, 234)'],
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
  if (background !== null) {
    expect(pressed[0]?.style.backgroundColor).toBe(background);
    // More than a hue: black text and a ring in a deep tone of the colour.
    expect(pressed[0]?.style.color).toBe('rgb(0, 0, 0)');
    expect(pressed[0]?.style.getPropertyValue('--chip-ring')).toMatch(/^#[0-9a-f]{6}$/);
  }
  for (const chip of chips.filter((chip) => !pressed.includes(chip))) {
    expect(chip.style.backgroundColor).toBe('');
  }

  for (const chip of chips) fireEvent.click(chip);
  expect(onSelect.mock.calls).toEqual([[null], ['custom'], ['feelings'], ['odd']]);
});
