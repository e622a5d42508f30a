import { rm } from 'node:fs/promises';
import path from 'node:path';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type RealServer,
  startServerProcess,
} from '@talvo/tools/process';

import { ApiService } from '@/api';
import { AuthProvider, SavedAccountsStore } from '@/auth';
import { createCommunication } from '@/communication';
import { ImageCacheService } from '@/content';
import { captureLog } from '@/core';
import { User } from '@/model';
import type { PackagedAssets } from '@/platform';
import {
  FakeAudioPlayer,
  FakePcmPlayer,
  FileCookieJar,
  FixedPackageInfo,
  ManualClock,
  MemoryPreferencesStore,
  MemorySecureStore,
  NodeFileDirectory,
  SettableConnectivity,
} from '@/platform/node';
import { makeTempDir, makeTempRoot } from '@/testing/apiClient';
import { kitEpoch, voiceNotOnDevice } from '@/testing/communicationKit';
import { HeldProxy } from '@/testing/HeldProxy';
import { settingsServicesFor } from '@/testing/settingsServices';
import { untilShown } from '@/testing/waits';
import { AppOverlayState } from '@/ui';
import { UpdateService } from '@/updates';

import { AppRoot } from './AppRoot';

let server: RealServer;
let proxy: HeldProxy;
let admin: ApiService;
let adminRoot = '';
let capture: ReturnType<typeof captureLog>;

beforeAll(async () => {
  capture = captureLog();
  // In a process of its own: the server's modules do not load under jsdom.
  server = await startServerProcess({ demo: true });
  proxy = await HeldProxy.start(server.baseUrl.replace(/\/api$/, ''));
  adminRoot = await makeTempRoot('talvo-start-admin-');
  admin = directClient(adminRoot);
  await admin.login(demoAccounts.admin, demoPassword);
  // The teachers' screens come in a chunk of their own; loaded once here, as the runner is slow.
  await import('@/screens/teacher');
}, 60_000);
afterEach(cleanup);
afterAll(async () => {
  await proxy?.close();
  await server?.close();
  if (adminRoot !== '') await rm(adminRoot, { recursive: true, force: true });
  capture.restore();
});

/** A client of the server itself, not through the proxy: an administrator, another device. */
function directClient(root: string): ApiService {
  return new ApiService({
    baseUrl: server.baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(path.join(root, 'cookies')),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
}

const password = 'start-test-password-1';
let accounts = 0;

/** A new active student, so that each case changes an account of its own. */
async function newStudent(): Promise<{ id: string; email: string }> {
  accounts += 1;
  const email = `start-${accounts}@example.com`;
  const reply = await admin.postJson('/admin/users', {
    email,
    password,
    name: `Start ${accounts}`,
    role: 'user',
  });
  return { id: User.fromJson((reply as { user: unknown }).user).id, email };
}

// The board's tiles carry no packaged sounds here, and the assets adapter cannot load in jsdom.
const noAssets: PackagedAssets = { read: () => Promise.reject(new Error('No packaged assets')) };

/** What stays on the device between two starts of the app. */
interface Device {
  root: string;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferencesStore;
}

/** One process of the app on `device`, talking to the server through the proxy. */
function startProcess(device: Device) {
  const api = new ApiService({
    baseUrl: proxy.baseUrl,
    secureStore: device.secureStore,
    cookieJar: () => FileCookieJar.open(path.join(device.root, 'cookies')),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
  const documents = new NodeFileDirectory(path.join(device.root, 'documents'));
  const { talvo } = createCommunication({
    api,
    documents,
    temporary: new NodeFileDirectory(path.join(device.root, 'tmp')),
    player: new FakeAudioPlayer({ documents, durationMs: 10 }),
    assets: noAssets,
    preferences: device.preferences,
    clock: new ManualClock(kitEpoch),
    deviceVoice: voiceNotOnDevice(device.root),
    pcmPlayer: new FakePcmPlayer({ endsAtOnce: true }),
  });
  return { api, talvo, documents };
}

/** A device where `email` signed in and used the board once: its session and copies are kept. */
async function deviceUsedBy(email: string, language = 'en'): Promise<Device> {
  const device = {
    root: await makeTempDir('talvo-start-'),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
  };
  const first = startProcess(device);
  await first.api.login(email, password);
  await first.api.patchJson('/users/preferences', { preferredLanguage: language });
  await first.talvo.initialize();
  await first.talvo.dispose();
  return device;
}

/** The app started again on the device, as `main.tsx` starts it, at its dedication. */
async function restart(device: Device) {
  const { api, talvo, documents } = startProcess(device);
  const auth = new AuthProvider(api);
  const connectivity = new SettableConnectivity(['none']);
  // Offline for the update check alone, so that it ends without a server.
  const updates = new UpdateService({
    remoteConfig: {
      start: async () => {},
      instance: () => {
        throw new Error('not configured');
      },
    },
    packageInfo: new FixedPackageInfo({
      versionName: '1.0.0',
      buildNumber: '1',
      packageName: 'p',
      installerPackageName: null,
    }),
    connectivity,
  });
  render(
    <AppRoot
      createAuthProvider={() => auth}
      createTalvoProvider={() => talvo}
      rootDeps={{ updates, connectivity, showUpdatePrompt: () => {}, delay: async () => {} }}
      overlay={new AppOverlayState()}
      services={{
        savedAccounts: new SavedAccountsStore(device.secureStore),
        settings: settingsServicesFor(),
        api,
        imageCache: new ImageCacheService({ documents, api }),
      }}
    />,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'متابعة' }, untilShown));
  return { auth, talvo };
}

/** The Home board's first tile labelled `text`. */
async function homeTile(text: string): Promise<HTMLElement> {
  const home = await screen.findByTestId('home-screen', {}, untilShown);
  const [label] = await within(home).findAllByText(text, { exact: true }, untilShown);
  const tile = label?.closest('button');
  if (!tile) throw new Error(`No tile ${text}`);
  return tile;
}

describe('a start with a session and a board kept on the device', () => {
  it.each<[string, (id: string) => Promise<unknown>, string]>([
    [
      'the account was deactivated: the login screen',
      (id) => admin.patchJson(`/admin/users/${id}/status`, { status: 'inactive' }),
      'login-screen',
    ],
    [
      'the account waits for approval again: the pending screen',
      (id) => admin.patchJson(`/admin/users/${id}/status`, { status: 'pending' }),
      'pending-approval-screen',
    ],
    ['the server confirms it: the board stays', async () => {}, 'home-screen'],
  ])(
    'shows the board before the server answers; %s',
    async (_case, change, endScreen) => {
      const student = await newStudent();
      const device = await deviceUsedBy(student.email);
      const asked = proxy.requestsTo('/auth/me');
      proxy.hold('/auth/me');
      try {
        const { auth, talvo } = await restart(device);

        expect(await homeTile('Yes')).toBeTruthy();
        // Asked and still unanswered.
        await waitFor(() => expect(proxy.requestsTo('/auth/me')).toBe(asked + 1));
        expect(auth.isConfirmed).toBe(false);

        await change(student.id);
        proxy.release('/auth/me');
        await screen.findByTestId(endScreen, {}, untilShown);
        await waitFor(() => expect(auth.isConfirmed).toBe(true));
        if (endScreen === 'home-screen') {
          expect(talvo.categories.length).toBeGreaterThan(0);
        } else {
          expect(screen.queryByTestId('main-shell')).toBeNull();
          // Nothing of that board is left for whoever signs in next.
          expect(talvo.categories).toEqual([]);
          expect(talvo.isInitialized).toBe(false);
        }
      } finally {
        proxy.release('/auth/me');
      }
    },
    60_000,
  );

  it('takes the teacher to the dashboard when the account is no longer a student', async () => {
    const device = await deviceUsedBy((await newStudent()).email);
    // The device's record still says student; the server now knows a teacher's session.
    const teacher = startProcess(device);
    await teacher.api.login(demoAccounts.teacher, demoPassword);
    const kept = User.fromJson({
      ...User.toJson(await teacher.api.getCurrentUser()),
      role: 'user',
    });
    await device.secureStore.write('signed_in_user', JSON.stringify(User.toJson(kept)));
    proxy.hold('/auth/me');
    try {
      await restart(device);
      await screen.findByTestId('main-shell', {}, untilShown);
      proxy.release('/auth/me');
      await screen.findByTestId('teacher-dashboard', {}, untilShown);
      expect(screen.queryByTestId('main-shell')).toBeNull();
    } finally {
      proxy.release('/auth/me');
    }
  }, 60_000);

  it('draws the kept preferences, then those the server holds once they arrive', async () => {
    const student = await newStudent();
    const device = await deviceUsedBy(student.email, 'en');
    // Changed on another device since.
    const elsewhere = directClient(await makeTempDir('talvo-elsewhere-'));
    await elsewhere.login(student.email, password);
    await elsewhere.patchJson('/users/preferences', { preferredLanguage: 'ar' });
    const asked = proxy.requestsTo('/users/preferences');
    proxy.hold('/users/preferences');
    try {
      await restart(device);

      expect(await homeTile('Yes')).toBeTruthy();
      expect(document.documentElement.dir).toBe('ltr');
      await waitFor(() => expect(proxy.requestsTo('/users/preferences')).toBe(asked + 1));

      proxy.release('/users/preferences');
      expect(await homeTile('نعم')).toBeTruthy();
      expect(document.documentElement.dir).toBe('rtl');
    } finally {
      proxy.release('/users/preferences');
    }
  }, 60_000);
});
