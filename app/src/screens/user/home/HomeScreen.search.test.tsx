/*
 * Types into the search field and compares the tiles on screen with what the provider picks. The
 * provider takes each key at once while the tiles follow in a later render, so one test looks at
 * the moment in between and the other at the end of a quick run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { demoStudentPerFile } from '@/testing/demoStudent';
import { renderApp } from '@/testing/renderHarness';
import { untilShown } from '@/testing/waits';

import { HomeScreen } from './HomeScreen';

const demo = demoStudentPerFile();

async function openHome() {
  const kit = await demo.kit('en');
  renderApp(<HomeScreen />, { talvo: kit.talvo, services: kit.services });
  await screen.findByTestId('word-area', {}, untilShown);
  const field = document.querySelector<HTMLInputElement>('input[type="search"]');
  if (!field) throw new Error('No search field');
  return { kit, field };
}

/**
 * Reads the board and the search results alike, since both are drawn inside the word area.
 */
const tileTexts = () =>
  within(screen.getByTestId('word-area'))
    .queryAllByRole('button')
    .map((tile) => tile.textContent ?? '');

describe('the search field', () => {
  it('echoes each key before the results are picked, which follow after the frame', async () => {
    const { kit, field } = await openHome();
    const board = tileTexts();

    fireEvent.change(field, { target: { value: 'wat' } });

    // The key's own task draws the field alone: the board is still the one it was.
    expect(field.value).toBe('wat');
    // Checked with no await after the change, so only what the key's own task did can show.
    expect(kit.talvo.searchQuery).toBe('wat');
    expect(screen.queryByTestId('item-grid')).toBeNull();
    expect(tileTexts()).toEqual(board);
    const grid = await screen.findByTestId('item-grid');
    // getAllByRole throws when there are no tiles, so the check on every text below cannot pass on
    // an empty list.
    const found = within(grid)
      .getAllByRole('button')
      .map((tile) => tile.textContent ?? '');
    expect(found).toEqual(kit.talvo.visibleItems.map((item) => item.text));
    expect(found.every((text) => text.toLowerCase().includes('wat'))).toBe(true);
  }, 30_000);

  it('shows the results of the last key of a quick run, and the board again once cleared', async () => {
    const { kit, field } = await openHome();
    const board = tileTexts();

    for (const text of ['w', 'wa', 'wat', 'wate'])
      fireEvent.change(field, { target: { value: text } });
    // The provider already holds the answer for "wate"; the wait is for the screen to catch up
    // with it.
    await waitFor(() =>
      expect(tileTexts()).toEqual(kit.talvo.visibleItems.map((item) => item.text)),
    );
    expect(tileTexts().every((text) => text.toLowerCase().includes('wate'))).toBe(true);

    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(tileTexts()).toEqual(board));
  }, 30_000);
});
