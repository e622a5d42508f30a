/*
 * Page objects for the login screen and the approval waiting screen. Playwright looks a locator up
 * anew at each use, so the objects can be built before their screen is shown. LoginPage.open goes
 * through the dedication page first, and only then can the form or the saved accounts be used.
 */
import type { Locator, Page } from 'playwright-core';

import { DedicationPage } from './start-pages';

/** The login screen: the form, or the list of saved accounts. */
export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly rememberMe: Locator;
  readonly signIn: Locator;
  readonly backToSavedUsers: Locator;
  readonly differentAccount: Locator;
  readonly snackbar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('login-screen');
    this.email = this.root.getByLabel('Email', { exact: true });
    this.password = this.root.getByLabel('Password', { exact: true });
    this.rememberMe = this.root.getByRole('checkbox', { name: 'Remember me' });
    this.signIn = this.root.getByRole('button', { name: 'Sign In' });
    this.backToSavedUsers = this.root.getByRole('button', { name: 'Back to saved users' });
    this.differentAccount = this.root.getByRole('button', {
      name: 'Sign in with different account',
    });
    // Looked up from the page, not from the login root, so an alert drawn outside that screen is
    // found too.
    this.snackbar = page.getByRole('alert');
  }

  /** Opens the app and passes the dedication, as a person starting the app would. */
  async open(baseUrl: string): Promise<void> {
    const dedication = new DedicationPage(this.page);
    await dedication.open(baseUrl);
    await dedication.continueButton.click();
    // Clicking only starts the change of screen; this wait ensures the login root is visible when
    // open resolves.
    await this.root.waitFor();
  }

  subtitle(text: 'Sign in to continue' | 'Select user'): Locator {
    return this.root.getByText(text, { exact: true });
  }

  /**
   * Needs the form to be showing. fill replaces what a field already holds, and the method
   * resolves after the click without waiting for the outcome, so the caller must wait for the next
   * screen or message.
   */
  async signInWith(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.signIn.click();
  }

  card(email: string): Locator {
    return this.root.getByRole('button').filter({ hasText: email });
  }
}

/** The page of an account that waits for an administrator's approval. */
export class PendingApprovalPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly checkStatus: Locator;
  readonly signOut: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('pending-approval-screen');
    this.heading = this.root.getByRole('heading', { name: 'Account Pending Approval' });
    this.checkStatus = this.root.getByRole('button', { name: 'Check Status' });
    this.signOut = this.root.getByRole('button', { name: 'Sign Out' });
  }
}
