import type { Locator, Page } from 'playwright-core';

/** The dedication screen shown first in every new process. */
export class DedicationPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('dedication-screen');
    this.title = this.root.getByRole('heading', { name: 'إهداء' });
    this.continueButton = this.root.getByRole('button', { name: 'متابعة' });
  }

  async open(baseUrl: string, path = '/'): Promise<void> {
    await this.page.goto(baseUrl + path);
    await this.title.waitFor();
  }
}

/** The full-screen update prompt or lock screen drawn above every page. */
export class UpdatePromptPage {
  readonly overlay: Locator;

  constructor(readonly page: Page) {
    this.overlay = page.getByTestId('app-overlay');
  }

  heading(name: 'App Locked' | 'Update Required' | 'Update Available'): Locator {
    return this.overlay.getByRole('heading', { name });
  }

  button(name: 'Update Now' | 'Later'): Locator {
    return this.overlay.getByRole('button', { name });
  }
}
