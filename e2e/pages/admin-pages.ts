import type { Locator, Page } from 'playwright-core';

/** The administrator's home: the statistic cards, quick actions and latest registrations. */
export class AdminDashboardPage {
  readonly root: Locator;
  readonly registrations: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('admin-dashboard');
    this.registrations = this.root.getByTestId('recent-registration');
  }

  /** The number on a card: "total", "active", "pending", "inactive" or "teachers". */
  stat(name: 'total' | 'active' | 'pending' | 'inactive' | 'teachers'): Locator {
    return this.root.getByTestId(`stat-${name}-value`);
  }

  action(label: 'Add Teacher' | 'Manage Users' | 'View Analytics' | 'Manage Content'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  button(label: 'Refresh' | 'Settings'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/** The account list of an administrator or the students of a teacher. */
export class UserListPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly actionsSheet: Locator;
  readonly studentsSheet: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('user-management-screen');
    this.cards = this.root.getByTestId('user-card');
    this.actionsSheet = page.getByTestId('user-actions-sheet');
    this.studentsSheet = page.getByTestId('students-sheet');
    this.snackbar = page.getByRole('alert');
  }

  card(email: string, within: Locator = this.root): Locator {
    return within.locator(`[data-testid="user-card"][data-email="${email}"]`);
  }

  /** The e-mail addresses of the cards shown, in their order. */
  async shownEmails(): Promise<string[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-email') ?? ''),
    );
  }

  async filter(label: 'Role' | 'Status', option: string): Promise<void> {
    await this.root.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  async openActions(email: string, within: Locator = this.root): Promise<void> {
    await this.card(email, within)
      .getByRole('button', { name: /^Options for / })
      .click();
    await this.actionsSheet.waitFor();
  }

  async chooseAction(label: string): Promise<void> {
    await this.actionsSheet.getByRole('button', { name: label, exact: true }).click();
  }

  dialogNamed(title: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  async message(text: string): Promise<void> {
    await this.snackbar.filter({ hasText: text }).waitFor();
  }
}

/** The analytics page: headline numbers, status shares and the week's bars. */
export class AnalyticsPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('analytics-screen');
  }

  headline(key: 'totalUsers' | 'totalAudio' | 'activeUsers' | 'pendingUsers'): Locator {
    return this.root.getByTestId(`headline-${key}`).getByTestId('headline-value');
  }

  share(key: 'activeUsers' | 'pendingUsers' | 'inactiveUsers'): Locator {
    return this.root.getByTestId(`status-${key}`).getByTestId('status-share');
  }

  /** Each day's label and drawn bar height in CSS pixels, Monday first. */
  async bars(): Promise<{ day: string; label: string; height: number }[]> {
    return this.root.locator('[data-testid^="bar-"]').evaluateAll((days) =>
      days.map((day) => {
        const bar = day.querySelector('[data-testid="bar"]');
        const texts = [...day.querySelectorAll('p')].map((p) => p.textContent ?? '');
        return {
          day: texts[1] ?? '',
          label: texts[0] ?? '',
          height: bar === null ? Number.NaN : bar.getBoundingClientRect().height,
        };
      }),
    );
  }
}

/** Waits until no transition or animation runs, so a sheet or dialog is drawn where it rests. */
export async function afterTransitions(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      // A spinner turns for ever.
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState !== 'running'),
  );
}
