/*
 * Checks what WordArea draws for each mix of selected category, search text and visible items:
 * sections with a short preview, one full grid, or the note for a search without hits. Most tests
 * render once through renderArea and read tiles by their text and inline colour. The large
 * vocabulary test instead keeps one view and rerenders it, with SentinelObserver standing in for
 * scrolling.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type CategoryIconTable, sentenceBuilderIcons, wordBoardIcons } from '@/content';
import type { BoardItem, CategoryGroup } from '@/model';
import { renderApp } from '@/testing/renderHarness';

import { WordArea, type WordAreaProps } from './WordArea';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The same arguments give equal items with equal ids but new objects, so a test can rebuild an
 * item to compare it with one on the board.
 */
function words(categoryId: string, count: number, prefix = categoryId): BoardItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index + 1}`,
    text: `${prefix} ${index + 1}`,
    categoryId,
  }));
}

function group(id: string, color: string, items: BoardItem[], icon = 'category'): CategoryGroup {
  return { id, name: `Group ${id}`, color, icon, items };
}

/**
 * The props are spread after the handlers, so a test that passed its own onTap would leave the
 * returned mock uncalled.
 */
function renderArea(props: Partial<WordAreaProps> & Pick<WordAreaProps, 'groups'>) {
  const handlers = { onTap: vi.fn(), onLongPress: vi.fn(), onSeeAll: vi.fn() };
  renderApp(
    <WordArea
      visibleItems={[]}
      selectedCategoryId={null}
      icons={wordBoardIcons}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/** The word tiles inside an element, by their text. */
const tilesIn = (element: HTMLElement) =>
  within(element)
    .queryAllByRole('button')
    .filter((button) => button.textContent !== 'See all');

/**
 * A string name has to match in full, so "tools 1" would not find "tools 10"; no match, or more
 * than one, throws.
 */
const tileColor = (name: string) => screen.getByRole('button', { name }).style.backgroundColor;

describe('WordArea sections', () => {
  // Below, at and above the preview limit of six.
  it.each([
    [2, 2],
    [6, 6],
    [20, 6],
  ])('a group of %i items shows %i tiles, and "See all" opens the group', (size, shown) => {
    const groups = [group('big', '#FF6B6B', words('big', size)), group('other', '#123456', [])];
    const { onSeeAll, onTap } = renderArea({ groups });

    const section = screen.getByTestId('section-big');
    const tiles = tilesIn(section);
    expect(tiles.map((tile) => tile.textContent)).toEqual(
      words('big', shown).map((item) => item.text),
    );
    expect(screen.queryByTestId('item-grid')).toBeNull();

    // The fallback satisfies the type checker; were the second tile absent, the click would land
    // on the section and the next expectation would fail.
    fireEvent.click(tiles[1] ?? section);
    // Compared by value, so a rebuilt "big-2" equals the item the tile passed on.
    expect(onTap).toHaveBeenCalledWith(words('big', 2)[1]);
    fireEvent.click(within(section).getByRole('button', { name: 'See all' }));
    expect(onSeeAll).toHaveBeenCalledWith('big');
  });

  // The heading is the group's colour deepened until it reads 4.5:1 on the page.
  it.each<[string, string, CategoryIconTable, string, string]>([
    ['#FF6B6B', 'school', wordBoardIcons, 'SchoolIcon', 'rgb(179, 75, 75)'],
    ['#FF6B6B', 'school', sentenceBuilderIcons, 'CategoryIcon', 'rgb(179, 75, 75)'],
    ['#FF6B6B', 'clock', sentenceBuilderIcons, 'ScheduleIcon', 'rgb(179, 75, 75)'],
    // A colour name is not read: the header falls back to teal.
    ['purple', 'heart', wordBoardIcons, 'FavoriteIcon', 'rgb(47, 123, 118)'],
  ])('header of colour %j and icon %j (table %#) draws %s', (color, icon, icons, glyph, css) => {
    // The icon name is looked up in the given table alone: "school" draws its own glyph with the
    // word board's table and the general category glyph with the sentence builder's. The colour
    // does not depend on the table: #FF6B6B is 255, 107, 107, and about 0.7 of each gives 179, 75,
    // 75.
    renderArea({ groups: [group('g', color, words('g', 1), icon)], icons });
    const section = screen.getByTestId('section-g');
    const heading = within(section).getByRole('heading', { name: 'Group g' });
    expect(heading.style.color).toBe(css);
    expect(within(section).getByTestId(glyph)).toBeTruthy();
  });
});

describe('WordArea grids', () => {
  const fruit = group('fruit', '#FFD93D', words('fruit', 3));
  const tools = group('tools', '#2ECC71', words('tools', 2));

  it.each([
    ['fruit', fruit.items, 'rgb(255, 217, 61)'],
    // A selected id that matches no group paints with the stand-in purple.
    ['gone', fruit.items, 'rgb(98, 0, 238)'],
  ])('category %j shows visibleItems as full tiles in %s', (selected, items, css) => {
    // The grid takes its tiles from visibleItems, not from the selected group: "gone" has no group
    // at all, yet the three fruit tiles appear.
    renderArea({ groups: [fruit, tools], selectedCategoryId: selected, visibleItems: items });
    const grid = screen.getByTestId('item-grid');
    expect(tilesIn(grid).map((tile) => tile.textContent)).toEqual(items.map((item) => item.text));
    for (const item of items) expect(tileColor(item.text)).toBe(css);
    expect(screen.queryByTestId('section-fruit')).toBeNull();
  });

  it('colours each search result by the first group holding its id', () => {
    const shared: BoardItem = { id: 'shared', text: 'shared', categoryId: 'tools' };
    const orphan: BoardItem = { id: 'orphan', text: 'orphan', categoryId: 'fruit' };
    const groups = [
      { ...fruit, items: [...fruit.items, shared] },
      { ...tools, items: [...tools.items, shared] },
    ];
    // Indexing may give undefined as far as the types know; the filter narrows that away and all
    // four results remain.
    const results = [words('tools', 1)[0], words('fruit', 1)[0], shared, orphan].filter(
      (item) => item !== undefined,
    );
    // The search wins over a selected category.
    renderArea({ groups, visibleItems: results, selectedCategoryId: 'tools', searchQuery: 'o' });

    expect(tilesIn(screen.getByTestId('item-grid'))).toHaveLength(4);
    expect(tileColor('tools 1')).toBe('rgb(46, 204, 113)');
    expect(tileColor('fruit 1')).toBe('rgb(255, 217, 61)');
    expect(tileColor('shared')).toBe('rgb(255, 217, 61)');
    expect(tileColor('orphan')).toBe('rgb(98, 0, 238)');
  });

  it.each([
    ['a search with no hits', 'zzz', null, true],
    ['a category with no tiles', '', 'gone', false],
  ])('%s', (_case, searchQuery, selectedCategoryId, showsNote) => {
    // The group has three tiles, but visibleItems is empty and decides what is shown; the query
    // text only makes it a search.
    renderArea({ groups: [fruit], searchQuery, selectedCategoryId, visibleItems: [] });
    const note = screen.queryByTestId('no-results');
    expect(note !== null).toBe(showsNote);
    if (note) {
      expect(note.textContent).toBe('No results found');
      expect(within(note).getByTestId('SearchOffIcon')).toBeTruthy();
    }
    // Exactly one of the two is present: an empty category still gets its grid, without tiles,
    // while an empty search gets the note in its place.
    expect(screen.queryByTestId('item-grid') === null).toBe(showsNote);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

/** The platform's observer, which jsdom lacks: the test says when the sentinel comes near. */
class SentinelObserver {
  /**
   * Static, so it outlives a test; whoever stubs this class in has to empty the list first, or
   * reachEnd may count observers from an earlier test.
   */
  static instances: SentinelObserver[] = [];
  readonly targets: Element[] = [];
  readonly #callback: IntersectionObserverCallback;

  constructor(callback: IntersectionObserverCallback) {
    this.#callback = callback;
    SentinelObserver.instances.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Emptying the targets marks the observer as no longer live, which is how reachEnd passes over
    // those already replaced.
    this.targets.length = 0;
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  static reachEnd() {
    const live = SentinelObserver.instances.filter((observer) => observer.targets.length > 0);
    // Two live observers would mean an old one was left connected, and none that the list holds no
    // sentinel to reach.
    expect(live).toHaveLength(1);
    const observer = live[0];
    if (!observer) return;
    // Entries carry these two fields alone; code that reads another one, such as
    // intersectionRatio, would get undefined here.
    const entries = observer.targets.map((target) => ({ target, isIntersecting: true }));
    // Wrapped in act so that the state change and its redraw are done before the caller counts
    // again.
    act(() =>
      observer.#callback(
        entries as unknown as IntersectionObserverEntry[],
        observer as unknown as IntersectionObserver,
      ),
    );
  }
}

describe('WordArea with a large vocabulary', () => {
  // 200 groups of 25 make 5000 items, far beyond one batch of either sections or tiles.
  const manyGroups = Array.from({ length: 200 }, (_, index) =>
    group(`c${index}`, '#3498DB', words(`c${index}`, 25)),
  );

  it('mounts sections and grid tiles batch by batch as the end comes near', () => {
    SentinelObserver.instances = [];
    vi.stubGlobal('IntersectionObserver', SentinelObserver);
    const allItems = manyGroups.flatMap((entry) => entry.items);
    // One object for every render, so the groups and handlers keep their identity and a rerender
    // changes just the query and the items.
    const props = { groups: manyGroups, onTap: vi.fn(), onSeeAll: vi.fn() };
    const view = renderApp(
      <WordArea {...props} visibleItems={[]} selectedCategoryId={null} icons={wordBoardIcons} />,
    );
    const sections = () => screen.getByTestId('word-area').querySelectorAll('section');
    expect(sections()).toHaveLength(4);
    SentinelObserver.reachEnd();
    expect(sections()).toHaveLength(8);

    // Updates the mounted view instead of starting a new one, so a batch count left over from the
    // last query would show up.
    const search = (query: string, items: BoardItem[]) =>
      view.rerender(
        <WordArea
          {...props}
          visibleItems={items}
          selectedCategoryId={null}
          searchQuery={query}
          icons={wordBoardIcons}
        />,
      );
    search('c', allItems);
    const tiles = () => tilesIn(screen.getByTestId('item-grid'));
    expect(tiles()).toHaveLength(24);
    SentinelObserver.reachEnd();
    expect(tiles()).toHaveLength(48);
    // The next keystroke starts again from the first batch.
    search('c1', allItems.slice(1));
    // The count falls from 48 back to 24 because the grid is handed a new array, though it is just
    // one item shorter. That item was "c0 1", so the first tile is now "c0 2".
    expect(tiles()).toHaveLength(24);
    expect(tiles()[0]?.textContent).toBe('c0 2');
  });
});
