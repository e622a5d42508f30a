/*
 * Builds small Home screens as HTML, gives their elements made-up boxes, and checks the groups
 * that `homeScanGroups` reads from them. The HTML carries its layout in `data-box` and
 * `data-undrawn` attributes, which the mocked geometry methods turn into rectangles. Those mocks
 * must be in place before the groups are read, since both visibility and the split into rows rest
 * on them. Results are compared mostly as one line of text per group, in scan order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { homeScanGroups, nameOf, type ScanNames } from './homeGroups';

const names: ScanNames = {
  sentenceTools: 'Sentence tools',
  predictions: 'Predictions',
  categories: 'Categories',
  row: 'Row {row}',
  rowOf: 'Row {row} of {group}',
};

/** A tile drawn at column `col`, row `row` of a three-column grid (jsdom draws nothing itself). */
const tile = (text: string, col: number, row: number) =>
  `<button data-tile="" data-box="${col * 110},${row * 130},100,120">${text}</button>`;

/**
 * Replay is disabled either way. Without a sentence the other two are as well, which leaves the
 * tools group empty, so it is dropped from the result.
 */
const tools = (hasSentence: boolean) => `
  <div data-testid="sentence-panel" data-box="0,0,400,200">
    <div data-testid="sentence-strip">${hasSentence ? '<button>help</button>' : ''}</div>
    <button aria-label="Replay" disabled></button>
    <button aria-label="Backspace" ${hasSentence ? '' : 'disabled'}></button>
    <button ${hasSentence ? '' : 'disabled'}>Speak</button>
  </div>`;

// The layout jsdom lacks: each element's box comes from its data-box, or its parent's.
beforeEach(() => {
  const boxOf = (element: Element): DOMRect => {
    // An element without a box takes its nearest ancestor's, so a plain button in a panel counts
    // as drawn; with no box anywhere it gets zeros.
    const own = element.closest('[data-box]')?.getAttribute('data-box') ?? '0,0,0,0';
    const [x = 0, y = 0, width = 0, height = 0] = own.split(',').map(Number);
    return new DOMRect(x, y, width, height);
  };
  // A plain `function`, not an arrow, so that `this` is the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return boxOf(this);
  });
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    // An empty list is what a browser gives for an element under `display: none`, and the code
    // under test takes it as not shown.
    const isDrawn = this.closest('[data-undrawn]') === null;
    const list = isDrawn ? [boxOf(this)] : [];
    return Object.assign(list, {
      item: (index: number) => list[index] ?? null,
    }) as unknown as DOMRectList;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function screen(html: string): HTMLElement {
  // Replaces the whole body, so a root from an earlier call is detached and must be read before
  // the next call.
  document.body.innerHTML = `<main data-testid="home-screen" data-box="0,0,400,900">${html}</main>`;
  const root = document.querySelector<HTMLElement>('main');
  if (root === null) throw new Error('No screen');
  return root;
}

const summary = (root: HTMLElement) =>
  homeScanGroups(root, names).map((group) => `${group.name}: ${group.items.map(nameOf).join(' ')}`);

describe('homeScanGroups', () => {
  it('leaves out disabled tools, the sentence words, and proposals and chips not shown', () => {
    const root = screen(`
      ${tools(true)}
      <div data-testid="predictions-panel" data-box="0,210,400,60"></div>
      <div data-undrawn=""><div data-testid="category-chips"><button>All</button></div></div>
      <div data-testid="word-area" data-box="0,300,400,600">
        ${tile('water', 0, 3)}
      </div>`);
    // The predictions panel is drawn but has no buttons, so it adds no group. With no sections and
    // no pressed chip, the row has a number and no group name.
    expect(summary(root)).toEqual(['Sentence tools: Backspace Speak', 'Row 1: water']);
  });

  it('splits each section into rows by where its tiles are, in reading order', () => {
    const sections = (dir: 'ltr' | 'rtl') => {
      // Right to left the first tile is drawn at the right end.
      const col = (at: number) => (dir === 'rtl' ? 2 - at : at);
      return `
        <div data-testid="word-area" data-box="0,300,400,600" style="direction: ${dir}">
          <section data-testid="section-needs" aria-label="Basic Needs">
            <button data-box="300,300,60,48">See all</button>
            ${tile('help', col(1), 3)}${tile('yes', col(0), 3)}${tile('more', col(0), 4)}
          </section>
          <section data-testid="section-food" aria-label="Food">
            ${tile('apple', col(0), 5)}
          </section>
        </div>`;
    };
    // Yes comes before help though the markup has them the other way round. See all has no
    // `data-tile`, so it joins no row, and numbering restarts in each section.
    const rows = [
      'Categories: All Food',
      'Row 1 of Basic Needs: yes help',
      'Row 2 of Basic Needs: more',
      'Row 1 of Food: apple',
    ];
    const chips = `<div data-testid="category-chips" data-box="0,250,400,50">
      <button aria-pressed="true">All</button><button aria-pressed="false">Food</button></div>`;
    for (const dir of ['ltr', 'rtl'] as const) {
      // For rtl, yes is drawn at x 220 and help at 110, so reading from the right still gives yes
      // first. The `dir` argument labels a failure.
      expect(summary(screen(`${tools(false)}${chips}${sections(dir)}`)), dir).toEqual(rows);
    }
  });

  it("names the rows of one category's grid after its chip", () => {
    const root = screen(`
      <div data-testid="category-chips" data-box="0,250,400,50">
        <button aria-pressed="false">All</button><button aria-pressed="true">Food</button>
      </div>
      <div data-testid="word-area" data-box="0,300,400,600">
        ${tile('apple', 0, 3)}${tile('bread', 1, 3)}${tile('rice', 0, 4)}
      </div>`);
    // Food is pressed and isn't the first chip, so its name goes into the rows; a pressed first
    // chip would leave them as plain numbers.
    expect(summary(root)).toEqual([
      'Categories: All Food',
      'Row 1 of Food: apple bread',
      'Row 2 of Food: rice',
    ]);
    // The highlight of a row is cut to the board's scroll box.
    expect(homeScanGroups(root, names)[1]?.frame?.dataset.testid).toBe('word-area');
  });
});
