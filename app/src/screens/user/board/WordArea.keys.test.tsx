/*
 * Checks how WordArea answers the keyboard: which tile holds the one Tab stop, and which further
 * tiles a key press brings in. Each test goes through renderArea, which puts FarObserver in place
 * of the browser's observer and hands back functions that query the board afresh. The tests then
 * focus a tile, send keys to whatever has the focus, and read the result from
 * document.activeElement. The last test covers the fixed column count.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { wordBoardIcons } from '@/content';
import type { BoardItem, CategoryGroup } from '@/model';
import { renderApp } from '@/testing/renderHarness';

import { WordArea } from './WordArea';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Never in reach: only the keyboard mounts more than the first batch.
class FarObserver {
  observe() {}
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

const words = (categoryId: string, count: number): BoardItem[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `${categoryId}-${index + 1}`,
    text: `${categoryId} ${index + 1}`,
    categoryId,
  }));

/**
 * Eight items each is two more than a section previews, so the last tile on the whole board is "g9
 * 6", not "g9 8".
 */
const groups: CategoryGroup[] = Array.from({ length: 10 }, (_, index) => ({
  id: `g${index}`,
  name: `Group ${index}`,
  color: '#3498DB',
  icon: 'category',
  items: words(`g${index}`, 8),
}));

function renderArea(selectedCategoryId: string | null, visibleItems: BoardItem[], columns = 0) {
  // Stubbed before the render, since the board may look the observer up as soon as it mounts.
  vi.stubGlobal('IntersectionObserver', FarObserver);
  renderApp(
    <WordArea
      groups={groups}
      visibleItems={visibleItems}
      selectedCategoryId={selectedCategoryId}
      icons={wordBoardIcons}
      onTap={vi.fn()}
      onSeeAll={vi.fn()}
      columns={columns}
    />,
  );
  const area = screen.getByTestId('word-area');
  // Functions, not lists: a key press can mount tiles, and a list taken earlier would miss them.
  const tiles = () => Array.from(area.querySelectorAll<HTMLElement>('[data-tile]'));
  const stops = () => tiles().filter((tile) => tile.tabIndex === 0);
  return { area, tiles, stops };
}

/**
 * Goes to the focused element, so a test has to focus a tile before its first press.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement as Element, { key });

describe('WordArea keyboard', () => {
  it('mounts the next batch of a grid when the arrows go past the last mounted tile', () => {
    const items = words('big', 60);
    const { tiles, stops } = renderArea('big', items);
    expect(tiles()).toHaveLength(24);
    expect(stops()).toEqual([tiles()[0]]);
    tiles()[23]?.focus();
    expect(stops()).toEqual([tiles()[23]]);
    // Index 23 is the last of the first 24 tiles, so the step to index 24 needs the second batch:
    // 48 mounted, with the focus on "big 25".
    press('ArrowRight');
    expect(tiles()).toHaveLength(48);
    expect(document.activeElement?.textContent).toBe('big 25');
    expect(stops()).toEqual([document.activeElement]);
    press('End');
    expect(tiles()).toHaveLength(60);
    expect(document.activeElement?.textContent).toBe('big 60');
    press('Home');
    expect(document.activeElement?.textContent).toBe('big 1');
  });

  it('mounts the sections not yet drawn for End, and keeps one stop when the list changes', () => {
    const { area, tiles, stops } = renderArea(null, []);
    expect(area.querySelectorAll('section')).toHaveLength(4);
    tiles()[0]?.focus();
    press('End');
    expect(area.querySelectorAll('section')).toHaveLength(10);
    expect(document.activeElement?.textContent).toBe('g9 6');
    expect(stops()).toEqual([document.activeElement]);
    press('ArrowLeft');
    expect(document.activeElement?.textContent).toBe('g9 5');
    // Keys with a modifier are left to the page.
    for (const modifier of ['shiftKey', 'ctrlKey', 'altKey', 'metaKey']) {
      // Were a modifier ignored, this press would move the focus on to "g9 6".
      fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight', [modifier]: true });
    }
    expect(document.activeElement?.textContent).toBe('g9 5');
  });

  it.each([
    [0, ''],
    [5, 'repeat(5, minmax(0, 1fr))'],
  ])('with %i fixed columns sets the grids to "%s"', (columns, template) => {
    const { area } = renderArea(null, [], columns);
    const grids = Array.from(
      area.querySelectorAll('section'),
      (section) => section.lastElementChild,
    );
    // Without this check the loop below would pass on an empty list.
    expect(grids.length).toBeGreaterThan(0);
    for (const grid of grids) {
      expect((grid as HTMLElement).style.gridTemplateColumns).toBe(template);
    }
  });
});
