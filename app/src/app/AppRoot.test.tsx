/*
 * Mounts the whole application root on in-memory storage, without connectivity and with a
 * hand-made session check, then follows it from the dedication to a dashboard or the login screen.
 * `renderRoot` returns the live provider and overlay, so tests can change state from outside React
 * and read the effect in the document. The log capture and the browser's address are renewed
 * before each test. A closing table checks the language helpers without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type AuthApi, AuthProvider, SavedAccountsStore } from '@/auth';
import { captureLog } from '@/core';
import { User } from '@/model';
import { MemorySecureStore, SettableConnectivity } from '@/platform/node';
import { detachedTalvoProvider } from '@/testing/detachedTalvo';
import { settingsServicesFor } from '@/testing/settingsServices';
import { unreachableApi } from '@/testing/unreachableApi';
import { untilShown } from '@/testing/waits';
import { AppOverlayState, directionFor, toolkitLocaleFor } from '@/ui';
import { UpdateService } from '@/updates';

import { AppRoot } from './AppRoot';

let capture: ReturnType<typeof captureLog>;
// The dashboards come in chunks of their own, loaded on first use; once beforehand here, as the
// test runner takes its time with them.
beforeAll(async () => {
  await Promise.all([import('@/screens/admin'), import('@/screens/teacher')]);
}, 30_000);

beforeEach(() => {
  capture = captureLog();
  // The router takes its first route from the browser's address, so one left by an earlier test
  // would change where the next starts.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  cleanup();
  capture.restore();
});

function renderRoot(validation: Pick<AuthApi, 'validateAuth'>) {
  const talvo = detachedTalvoProvider();
  // Throws, so a start-up that reached for one of these calls would not pass unnoticed. The
  // `never` return type lets one function stand in for all three.
  const unused = (): never => {
    throw new Error('not used at start-up');
  };
  const auth = new AuthProvider({
    ...validation,
    login: unused,
    getCurrentUser: unused,
    clearTokens: unused,
  });
  const overlay = new AppOverlayState();
  const connectivity = new SettableConnectivity(['none']);
  // Offline, so the deferred check ends without touching any server.
  const updates = new UpdateService({
    remoteConfig: {
      start: async () => {},
      instance: () => {
        throw new Error('not configured');
      },
    },
    packageInfo: {
      read: async () => ({
        versionName: '1.0.0',
        buildNumber: '1',
        packageName: 'p',
        installerPackageName: null,
      }),
    },
    connectivity,
  });
  // The factories return instances built above, so the test holds the same objects the root uses.
  // `delay` resolves at once, so nothing waits on real time.
  render(
    <AppRoot
      createAuthProvider={() => auth}
      createTalvoProvider={() => talvo}
      rootDeps={{ updates, connectivity, showUpdatePrompt: () => {}, delay: async () => {} }}
      overlay={overlay}
      services={{
        savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
        settings: settingsServicesFor(),
        api: unreachableApi(),
      }}
    />,
  );
  return { talvo, auth, overlay };
}

/**
 * The role decides which home opens after the dedication; the other fields stay the same.
 */
const signedIn = (role: string) => ({
  validateAuth: async () => ({
    isValid: true,
    message: null,
    user: User.fromJson({ id: '1', email: 'x@example.com', role, status: 'active' }),
  }),
});

describe('AppRoot', () => {
  it('shows the dedication first, then the home of a signed-in administrator', async () => {
    renderRoot(signedIn('admin'));
    const button = await screen.findByRole('button', { name: 'متابعة' });
    fireEvent.click(button);
    // The dashboard is loaded lazily, hence the wait options of its own.
    expect(await screen.findByTestId('admin-dashboard', {}, untilShown)).toBeTruthy();
  });

  it('shows the login screen when there is no session', async () => {
    renderRoot({
      validateAuth: async () => ({
        isValid: false,
        message: 'Session expired, please login again',
        user: null,
      }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'متابعة' }));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('follows the preferred language with the page direction, without a restart', async () => {
    const { talvo } = renderRoot(signedIn('user'));
    // Waits for the first screen, so that the direction read next is the one the mounted root has
    // set.
    await screen.findByRole('button', { name: 'متابعة' });
    expect(document.documentElement.dir).toBe('ltr');

    // The braces and `void` keep the promise from being returned, so `act` stays synchronous. The
    // next line reads the document at once: the provider must therefore notify before its first
    // real wait.
    act(() => {
      void talvo.setLanguage('ku');
    });
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ckb');

    act(() => {
      void talvo.setLanguage('en');
    });
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });

  it('draws the overlay above the dedication', async () => {
    const { overlay } = renderRoot(signedIn('user'));
    await screen.findByRole('button', { name: 'متابعة' });
    act(() => overlay.show(<p>Locked</p>));
    expect(screen.getByTestId('app-overlay').textContent).toBe('Locked');
    // `hidden: true` lets the query return the button even if it counts as inaccessible beneath
    // the overlay.
    const continueButton = screen.getByRole('button', { name: 'متابعة', hidden: true });
    expect(continueButton.closest('[inert]')).not.toBeNull();
    act(() => overlay.hide());
    expect(screen.queryByTestId('app-overlay')).toBeNull();
    expect(continueButton.closest('[inert]')).toBeNull();
  });
});

describe('language settings', () => {
  // Kurdish borrows the Arabic toolkit locale, though the page itself is marked `ckb`; `fr` shows
  // the fallback, `ltr` with `en`.
  it.each([
    ['en', 'ltr', 'en'],
    ['ar', 'rtl', 'ar'],
    ['ku', 'rtl', 'ar'],
    ['fr', 'ltr', 'en'],
  ])('%s: direction %s, toolkit locale %s', (language, direction, locale) => {
    expect(directionFor(language)).toBe(direction);
    expect(toolkitLocaleFor(language)).toBe(locale);
  });
});
