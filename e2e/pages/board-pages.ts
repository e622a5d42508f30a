import type { Locator, Page } from 'playwright-core';

/** The signed-in user's main shell with its tab bar. */
export class MainShellPage {
  readonly root: Locator;
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('main-shell');
    this.tabBar = this.root.getByRole('navigation').getByRole('tablist');
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label, exact: true });
  }

  /** The tab panel that is shown. */
  get openPanel(): Locator {
    return this.root.getByRole('tabpanel');
  }
}

/** The parts both word boards share: category chips and the word area. */
class BoardParts {
  readonly chips: Locator;
  readonly wordArea: Locator;

  constructor(readonly root: Locator) {
    this.chips = root.getByTestId('category-chips');
    this.wordArea = root.getByTestId('word-area');
  }

  section(groupId: string): Locator {
    return this.wordArea.getByTestId(`section-${groupId}`);
  }

  /** The first tile showing exactly `text`. */
  tile(text: string, within: Locator = this.wordArea): Locator {
    return within.getByRole('button', { name: text, exact: true }).first();
  }

  chip(label: string): Locator {
    return this.chips.getByRole('button', { name: label, exact: true });
  }

  /** The word tiles of a section, in order (its header's "See all" left out). */
  sectionTiles(groupId: string): Locator {
    return this.section(groupId).locator(':scope > div:last-child button');
  }
}

/** The Home tab: the sentence builder. */
export class SentenceBuilderPage extends BoardParts {
  readonly strip: Locator;
  readonly sentenceChips: Locator;
  readonly predictions: Locator;
  readonly search: Locator;
  /** The card around the strip and its buttons. */
  readonly sentencePanel: Locator;
  /** The sentence tools beside Speak: Replay, Slow Replay, Backspace, Clear. */
  readonly sentenceTools: Locator;
  /** The message at the bottom of the screen, such as the one that offers to undo a Clear. */
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    super(page.getByTestId('home-screen'));
    this.sentencePanel = this.root.getByTestId('sentence-panel');
    this.sentenceTools = this.sentencePanel.getByRole('toolbar');
    this.snackbar = page.getByRole('alert');
    this.strip = this.root.getByTestId('sentence-strip');
    this.sentenceChips = this.strip.locator(':scope > span');
    this.predictions = this.root.getByTestId('predictions-panel');
    this.search = this.root.getByRole('searchbox');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async sentenceTexts(): Promise<string[]> {
    return this.sentenceChips.allInnerTexts();
  }
}

/** The Speech tab: the word practice board and its word sheet. */
export class WordPracticePage extends BoardParts {
  readonly sheet: Locator;
  readonly scrim: Locator;

  constructor(readonly page: Page) {
    super(page.getByTestId('speech-screen'));
    this.sheet = this.root.getByTestId('word-sheet');
    this.scrim = this.root.getByTestId('word-sheet-scrim');
  }

  sheetButton(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }
}

/** Every control of the visible tab whose touch area is under 48 by 48 CSS pixels. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[data-testid="main-shell"] :is(button, [role="button"], input, a[href])',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[hidden], [inert]')) continue;
      // A control inside its label is hit anywhere on the label.
      const label = control.closest('label');
      const target = label ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A pseudo-element may widen what a finger can hit without moving the drawing.
      const before = getComputedStyle(target, '::before');
      const grow = (side: string) =>
        before.position === 'absolute' ? Math.max(0, -parseFloat(side) || 0) : 0;
      const width = box.width + grow(before.left) + grow(before.right);
      const height = box.height + grow(before.top) + grow(before.bottom);
      if (width < 47.5 || height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(`${name.trim()} ${Math.round(width)}x${Math.round(height)}`);
      }
    }
    return small;
  });
}

/**
 * Whether the element is wholly on screen above the tab bar, with no scroll box cutting it and
 * nothing over it: its middle and its four corners all hit the element itself.
 */
export async function isWhollyVisible(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const nav = document.querySelector('[data-testid="main-shell"] nav');
    const bottom = nav === null ? window.innerHeight : nav.getBoundingClientRect().top;
    const slack = 0.5;
    if (box.width === 0 || box.height === 0) return false;
    if (box.top < -slack || box.left < -slack) return false;
    if (box.right > window.innerWidth + slack || box.bottom > bottom + slack) return false;
    // Every box that clips its content must hold it whole.
    for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const clip = parent.getBoundingClientRect();
      const top = clip.top + parent.clientTop;
      const left = clip.left + parent.clientLeft;
      if (box.top < top - slack || box.left < left - slack) return false;
      if (box.bottom > top + parent.clientHeight + slack) return false;
      if (box.right > left + parent.clientWidth + slack) return false;
    }
    // Far enough in that a rounded corner still belongs to the element.
    const inset = Math.min(6, box.width / 2, box.height / 2);
    const points: [number, number][] = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && node.contains(hit);
    });
  });
}

/** What the switch scan's highlight marks: "group", "item" or "" for nothing, and its name. */
export interface ScanState {
  level: string;
  name: string;
}

/** The switch scan's highlight on the Home screen. */
export class ScanHighlight {
  readonly ring: Locator;

  constructor(readonly page: Page) {
    this.ring = page.getByTestId('scan-highlight');
  }

  async state(): Promise<ScanState> {
    return this.ring.evaluate((ring) => ({
      level: ring.getAttribute('data-scan-highlight') ?? '',
      name: ring.getAttribute('data-scan-name') ?? '',
    }));
  }

  /**
   * Waits until the highlight marks `want`: at once when it does already, else the moment it
   * moves there, so that a press that follows lands while it stays.
   */
  async reaches(want: ScanState, timeout = 60_000): Promise<void> {
    await this.ring.evaluate(
      (ring, { level, name, ms }) =>
        new Promise<void>((resolve, reject) => {
          const isThere = () =>
            ring.getAttribute('data-scan-highlight') === level &&
            ring.getAttribute('data-scan-name') === name;
          if (isThere()) return resolve();
          const timer = setTimeout(() => {
            observer.disconnect();
            reject(new Error(`The scan never reached ${level} "${name}"`));
          }, ms);
          const observer = new MutationObserver(() => {
            if (!isThere()) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve();
          });
          observer.observe(ring, { attributes: true });
        }),
      { ...want, ms: timeout },
    );
  }
}
