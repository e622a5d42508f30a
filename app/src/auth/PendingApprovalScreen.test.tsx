/*
 * Drives the pending screen through a real AuthProvider over a scripted API, inside a router, so
 * that navigation can be checked as well as text. Each test signs a pending account in first, then
 * changes what the API will answer, and only then clicks. Tests about work in progress hold the
 * API behind a gate, look at the screen, and open the gate again. The order matters: a hold or
 * failure set before openPending would hit the login instead of the button under test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NetworkException } from '@/api';
import { captureLog } from '@/core';
import { MemorySecureStore } from '@/platform/node';
import { createScreenHarness } from '@/testing/renderHarness';
import { gate, ScriptedAuthApi } from '@/testing/ScriptedAuthApi';

import { AuthProvider } from './AuthProvider';
import { SavedAccountsStore } from './SavedAccountsStore';

let capture: ReturnType<typeof captureLog>;
let api: ScriptedAuthApi;

beforeEach(() => {
  capture = captureLog();
  api = new ScriptedAuthApi();
  api.addAccount('new@example.com', 'new-pass', { role: 'teacher', status: 'pending' });
});

afterEach(() => {
  cleanup();
  capture.restore();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Signs the pending account in, as the login screen would, and opens "/pending". */
async function openPending() {
  const auth = new AuthProvider(api);
  await auth.login('new@example.com', 'new-pass');
  // Guards the setup: if the login ended in another status, the tests below would not be testing a
  // pending account.
  expect(auth.status).toBe('pendingApproval');
  const harness = createScreenHarness({
    auth,
    services: { savedAccounts: new SavedAccountsStore(new MemorySecureStore()) },
    path: '/pending',
  });
  render(harness.element);
  await settle();
  return { ...harness, auth };
}

const checkStatusButton = () => screen.getByRole('button', { name: 'Check Status' });
const signOutButton = () => screen.getByRole('button', { name: 'Sign Out' });

/**
 * Changes only what the API reports. The provider still holds 'pendingApproval' until Check Status
 * makes it ask again.
 */
function approve() {
  api.session = { ...api.session, status: 'active' };
}

describe('PendingApprovalScreen', () => {
  it('tells the person to wait for an administrator', async () => {
    await openPending();
    expect(screen.getByRole('heading', { name: 'Account Pending Approval' })).toBeTruthy();
    expect(
      screen.getByText(
        'Your account has been created successfully. Please wait for an administrator to approve your account.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('You will be able to access the app once your account is activated.'),
    ).toBeTruthy();
  });

  // Both cases must end alike: a failed request shows the same message as an account that is still
  // waiting, and leaves the status as it was.
  it.each([
    ['still pending', () => {}],
    ['the check fails', () => (api.meFailure = new NetworkException('No internet connection'))],
  ])('Check Status when %s shows the still-pending snackbar', async (_case, arrange) => {
    const { router, auth } = await openPending();
    arrange();
    fireEvent.click(checkStatusButton());

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Account is still pending approval');
    expect(router.state.location.pathname).toBe('/pending');
    expect(auth.status).toBe('pendingApproval');
    // The button is usable again, so the person can retry after either result.
    expect(checkStatusButton().hasAttribute('disabled')).toBe(false);
  });

  it('sends an approved teacher to "/home", replacing the pending screen', async () => {
    const { router } = await openPending();
    approve();
    fireEvent.click(checkStatusButton());

    await screen.findByTestId('main-shell');
    expect(router.state.location.pathname).toBe('/home');
    // With a replaced entry, going back does not lead to the pending screen.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs out and replaces the screen with the login', async () => {
    const { router, auth } = await openPending();
    fireEvent.click(signOutButton());

    await screen.findByTestId('login-screen');
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(api.clearTokensCalls).toBe(1);
    expect(auth.status).toBe('unauthenticated');
    expect(auth.user).toBeNull();
  });

  it.each([
    ['Check Status', checkStatusButton],
    ['Sign Out', signOutButton],
  ])('disables both buttons while %s runs', async (_name, button) => {
    await openPending();
    const held = gate();
    // Set after openPending, so the login went through and only the request behind the click
    // waits.
    api.hold = held.promise;
    fireEvent.click(button());
    await settle();
    expect(checkStatusButton().hasAttribute('disabled')).toBe(true);
    expect(signOutButton().hasAttribute('disabled')).toBe(true);
    // Lets the held request finish inside this test, so no late update runs into the next one.
    act(() => held.open());
    await settle();
  });

  // Approval is arranged so that a check that was not dropped would move to "/home"; a sign-out
  // that was not dropped would move to "/login". The path checked at the end would reveal both.
  it.each([
    ['Check Status', checkStatusButton, approve],
    ['Sign Out', signOutButton, () => {}],
  ])('drops the result of %s once the screen was left', async (_name, button, arrange) => {
    const { router } = await openPending();
    arrange();
    const held = gate();
    api.hold = held.promise;
    fireEvent.click(button());
    await settle();

    // Leaving while the request is still held unmounts the screen, so the answer arrives with
    // nobody waiting for it.
    await act(() => router.navigate('/admin/analytics'));
    act(() => held.open());
    await settle();

    expect(router.state.location.pathname).toBe('/admin/analytics');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
