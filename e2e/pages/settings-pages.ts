import type { Locator, Page } from 'playwright-core';

/** Drags a scroll area down from its top, as a finger pulls a list to refresh it. */
export async function pullDown(page: Page, area: Locator, distance = 160): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('Nothing to pull: the area is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(x, y + (distance * step) / 8);
  }
  await page.mouse.up();
}

/** The History tab: the Recent and Favorites lists of spoken sentences. */
export class HistoryPage {
  readonly root: Locator;
  readonly entries: Locator;
  readonly empty: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('history-screen');
    this.entries = this.root.getByTestId('history-entry');
    this.empty = this.root.getByTestId('history-empty');
    this.dialog = page.getByRole('dialog');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  /** The shown list, or its empty text when it has no entries. */
  get pullArea(): Locator {
    return this.root.getByTestId('history-list');
  }

  entry(sentence: string): Locator {
    return this.entries.filter({ hasText: sentence });
  }
}

/** The Settings tab or the pushed Settings screen. */
export class SettingsPage {
  readonly root: Locator;
  readonly cacheTile: Locator;
  readonly offlineTile: Locator;
  readonly downloadCard: Locator;
  readonly dialog: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('settings-screen');
    this.cacheTile = this.root.getByTestId('cache-tile');
    this.offlineTile = this.root.getByTestId('offline-audio-tile');
    this.downloadCard = this.root.getByTestId('download-card');
    this.dialog = page.getByRole('dialog');
    this.snackbar = page.getByRole('alert');
  }

  language(name: 'English' | 'العربية' | 'کوردی'): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  tile(testId: string): Locator {
    return this.root.getByTestId(testId);
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }
}
