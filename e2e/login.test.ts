/*
 * Drives the sign-in screen in a real browser, from the layout of the form and its field checks to
 * refused logins, saved accounts and the Arabic version. One browser and one demo server are
 * shared, but each test has a new context, so the accounts offered on the screen are those the
 * test itself signed in with. Opening the origin again within a context plays the part of
 * restarting the app: the page is new, while stored data remains.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, viewports } from '@talvo/tools/browser';
import { type ServerProcess, startServerProcess } from '@talvo/tools/process';

import { e2eDistDir, screenshot, setLanguage } from './harness';
import { LoginPage } from './pages/login-page';

/**
 * The demo accounts used below, student and pending, both sign in with this password.
 */
const demoPassword = 'e2e-demo-password';

let browser: Browser;
let server: ServerProcess;

// The sign-ins below depend on `demo: true`, which supplies their accounts along with the
// password.
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startServerProcess({ appDistDir: e2eDistDir, demo: true, demoPassword });
});

// `?.` covers a setup that failed halfway, when one of the two was never assigned.
afterAll(async () => {
  await server?.close();
  await browser?.close();
});

describe('login screen', () => {
  // Takes its cases from the shared list, so a viewport added there is tested here as well. Its
  // key also becomes part of the screenshot's file name.
  it.each(Object.entries(viewports))('lays the form out in %s', async (name, viewport) => {
    const { context, page, logs } = await newPage(browser, viewport);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.subtitle('Sign in to continue').waitFor();
    // A new context has no saved accounts, so there is no list to go back to.
    expect(await login.backToSavedUsers.count()).toBe(0);

    const box = await login.signIn.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    // Centred, and no wider than a phone's form on a tablet.
    expect(box?.width).toBeLessThanOrEqual(440 - 2 * 24 + 1);
    // The zeros only satisfy the types, since a missing box has already failed at the height
    // check. A button at x 24 that is 342 wide has its centre at 195, the middle of a page 390
    // wide.
    const centre = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    // `clientWidth` leaves out a scrollbar that takes up room, so the middle is that of the area
    // the form is laid out in.
    const pageWidth = await page.evaluate(() => document.documentElement.clientWidth);
    expect(Math.abs(centre - pageWidth / 2)).toBeLessThan(1);
    await screenshot(page, `login-form-${name}`);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('checks the fields and walks through them with Enter', async () => {
    const { context, page } = await newPage(browser);
    const login = new LoginPage(page);
    await login.open(server.origin);

    await login.email.fill('nobody');
    await login.email.press('Enter');
    // Polled because the focus may move a moment after the key press.
    await expect
      .poll(() => login.password.evaluate((input) => input === document.activeElement))
      .toBe(true);
    await login.password.fill('123');
    // The address has no @ and the password has three characters of the six required, so one Enter
    // must bring up both messages.
    await login.password.press('Enter');
    await login.root.getByText('Please enter a valid email').waitFor();
    await login.root.getByText('Password must be at least 6 characters').waitFor();
    await screenshot(page, 'login-field-checks');
    await context.close();
  });

  it('shows a refused login and remembers nothing of it', async () => {
    const { context, page } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);

    // The spaces are deliberate: after the refusal the field must hold the trimmed address.
    await login.email.fill('  nobody@example.com ');
    await login.password.fill('not-the-password');
    await login.root.getByRole('button', { name: 'Show password' }).click();
    expect(await login.password.getAttribute('type')).toBe('text');
    await login.password.press('Enter');
    await login.snackbar.getByText('Invalid email or password').waitFor();
    expect(await login.email.inputValue()).toBe('nobody@example.com');
    await screenshot(page, 'login-failed');

    // A new process still starts with the form: the refused password was not kept.
    await login.open(server.origin);
    // This subtitle belongs to the form; a remembered account would bring up "Select user"
    // instead.
    await login.subtitle('Sign in to continue').waitFor();
    await context.close();
  });

  it('signs out from the pending screen and signs in again with one tap', async () => {
    const { context, page, logs } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await login.signInWith('pending@example.com', demoPassword);
    const pending = page.getByTestId('pending-approval-screen');
    await pending.getByRole('heading', { name: 'Account Pending Approval' }).waitFor();
    await screenshot(page, 'pending-en');
    await setLanguage(page, 'ar');
    // The direction is set on the html element some time after the hook is called, hence the poll.
    await expect.poll(() => page.getAttribute('html', 'dir')).toBe('rtl');
    await screenshot(page, 'pending-ar');
    // The buttons and messages that follow are looked up by their English text.
    await setLanguage(page, 'en');

    await pending.getByRole('button', { name: 'Check Status' }).click();
    await page.getByRole('alert').getByText('Account is still pending approval').waitFor();
    await pending.getByRole('button', { name: 'Sign Out' }).click();

    await login.subtitle('Select user').waitFor();
    await login.card('pending@example.com').waitFor();
    await login.differentAccount.click();
    // The box is ticked without a tap, and the student's sign-in relies on that to be saved as a
    // second card.
    expect(await login.rememberMe.isChecked()).toBe(true);
    await login.signInWith('student@example.com', demoPassword);
    await page.getByTestId('main-shell').waitFor();

    // The session ends (as when its cookies expire); the next start offers both accounts.
    await context.clearCookies();
    await login.open(server.origin);
    await login.subtitle('Select user').waitFor();
    const cards = await login.root.getByTestId('saved-account-card').allInnerTexts();
    // Checks number and order at once: exactly two cards, the student who signed in last before
    // the pending account.
    expect(cards.map((text) => text.includes('student@example.com'))).toEqual([true, false]);
    await screenshot(page, 'login-saved-accounts-en');
    await setLanguage(page, 'ar');
    await login.root.getByRole('heading', { name: 'التواصل المعزز' }).waitFor();
    await screenshot(page, 'login-saved-accounts-ar');
    await setLanguage(page, 'en');

    await login.card('student@example.com').click();
    // The tap alone leads to the shell; no password is typed this time.
    await page.getByTestId('main-shell').waitFor();
    // The password has been typed twice by now and must not turn up in anything the page logged.
    expect(logs.some((line) => line.includes(demoPassword))).toBe(false);
    await context.close();
  });

  it('shows the form in Arabic, right to left', async () => {
    const { context, page } = await newPage(browser, viewports.phonePortrait);
    const login = new LoginPage(page);
    await login.open(server.origin);
    await setLanguage(page, 'ar');
    await login.root.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // Read once without polling, as the Arabic button is already drawn and the direction must be
    // right by then.
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    await screenshot(page, 'login-form-ar');
    await context.close();
  });
});
