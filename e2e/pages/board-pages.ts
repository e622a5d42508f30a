import type { Locator, Page } from 'playwright-core';

/** The signed-in user's main shell with its tab bar. */
export class MainShellPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('main-shell');
  }

  tab(label: string): Locator {
    return this.root.getByRole('navigation').getByRole('button', { name: label, exact: true });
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
}

/** The Home tab: the sentence builder. */
export class SentenceBuilderPage extends BoardParts {
  readonly strip: Locator;
  readonly sentenceChips: Locator;
  readonly predictions: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    super(page.getByTestId('home-screen'));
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
