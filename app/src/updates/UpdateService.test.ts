import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import type { ConnectionKind, PackageInfo, RemoteConfig, RemoteConfigService } from '@/platform';
import { HttpRemoteConfig } from '@/platform';
import {
  FixedPackageInfo,
  ManualClock,
  MemoryPreferencesStore,
  SettableConnectivity,
} from '@/platform/node';
import { ConfigTestServer } from '@/testing/ConfigServer';

import { type UpdateResult, UpdateService, UpdateStatus } from './UpdateService';

const HOUR = 60 * 60 * 1000;

/**
 * Build 15 is the number the tables below compare with. The null installer makes `isFromStore`
 * false unless a test overrides it.
 */
const sideloaded: PackageInfo = {
  versionName: '1.4.0',
  buildNumber: '15',
  packageName: 'com.talvo.communicator',
  installerPackageName: null,
};

/** Passes through to the real service and counts how often the handle was asked for. */
class CountingRemoteConfigService implements RemoteConfigService {
  /**
   * Lets the offline tests prove that a check returned before it asked for the configuration at
   * all.
   */
  instanceCalls = 0;
  readonly #inner: RemoteConfigService;
  constructor(inner: RemoteConfigService) {
    this.#inner = inner;
  }
  start(): Promise<void> {
    return this.#inner.start();
  }
  instance(): RemoteConfig {
    this.instanceCalls += 1;
    return this.#inner.instance();
  }
}

let server: ConfigTestServer;
let clock: ManualClock;
let captured: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await ConfigTestServer.start();
  // Time stands still until a test calls `advance`, so the fetch interval can be tested to the
  // millisecond.
  clock = new ManualClock(1_700_000_000_000);
  captured = captureLog();
});

afterEach(async () => {
  captured.restore();
  await server.close();
});

/**
 * Builds a service with its collaborators and starts the configuration client. The default address
 * is read from `server` at each call, so it belongs to the server the current test started.
 */
async function setUp({
  info = sideloaded,
  kinds = ['wifi'],
  url = server.url,
}: { info?: PackageInfo; kinds?: ConnectionKind[]; url?: string } = {}) {
  const preferences = new MemoryPreferencesStore();
  const remote = new CountingRemoteConfigService(
    new HttpRemoteConfig({ url, fetch, preferences, clock }),
  );
  // A failed start is handed back as a value instead of thrown, so a test can look at the error
  // and still use the service.
  const startError = await remote.start().then(
    () => null,
    (error: unknown) => error,
  );
  const connectivity = new SettableConnectivity(kinds);
  const service = new UpdateService({
    remoteConfig: remote,
    packageInfo: new FixedPackageInfo(info),
    connectivity,
  });
  return { service, remote, connectivity, preferences, startError };
}

/** The root's background check: initialise, then check, both without bypass. */
async function backgroundCheck(service: UpdateService): Promise<UpdateResult> {
  await service.initialize();
  return service.checkForUpdate();
}

/** The settings screen's manual check: both with bypass. */
async function manualCheck(service: UpdateService): Promise<UpdateResult> {
  await service.initialize(true);
  return service.checkForUpdate(true);
}

describe('UpdateService status', () => {
  // The lock wins over any build numbers, then the minimum is compared, then the latest: 15 < 16
  // as minimum is required, 15 < 16 as latest is optional. "abc" and "15.5" are not whole numbers
  // and count as build 1, so a minimum of 2 requires an update. With the values left undefined the
  // defaults of 1 apply, which leave build 1 up to date but not build 0.
  it.each<[string, number | undefined, number | undefined, unknown, UpdateStatus]>([
    ['15', 15, 16, false, UpdateStatus.optionalUpdate],
    ['15', 16, 16, false, UpdateStatus.requiredUpdate],
    ['15', 10, 12, false, UpdateStatus.upToDate],
    ['15', 15, 15, false, UpdateStatus.upToDate],
    ['16', 15, 16, false, UpdateStatus.upToDate],
    ['15', 1, 1, true, UpdateStatus.appLocked],
    ['15', 99, 99, true, UpdateStatus.appLocked],
    ['15', 1, 1, 'true', UpdateStatus.appLocked],
    ['15', 14, 20, 'no', UpdateStatus.optionalUpdate],
    ['abc', 2, 2, false, UpdateStatus.requiredUpdate],
    ['abc', 1, 2, false, UpdateStatus.optionalUpdate],
    ['15.5', 2, 2, false, UpdateStatus.requiredUpdate],
    ['1', undefined, undefined, undefined, UpdateStatus.upToDate],
    ['0', undefined, undefined, undefined, UpdateStatus.requiredUpdate],
  ])(
    'build %s, minimum %s, latest %s, lock %s → %s',
    async (build, minimum, latest, lock, status) => {
      server.reply = {
        json: { android_minimum_build: minimum, android_latest_build: latest, lock_app: lock },
      };
      const { service } = await setUp({ info: { ...sideloaded, buildNumber: build } });
      expect((await backgroundCheck(service)).status).toBe(status);
    },
  );
});

describe('UpdateService result', () => {
  it('describes the installed build, the configured builds and where to update', async () => {
    server.reply = {
      json: {
        android_minimum_build: 15,
        android_latest_build: 16,
        download_url: 'https://downloads.talvo.test/talvo-16.apk',
        lock_app: false,
      },
    };
    const { service } = await setUp();
    // Build 15 is not below the minimum of 15 but is below the latest, 16, so the update is
    // optional.
    expect(await backgroundCheck(service)).toEqual({
      status: 'optionalUpdate',
      currentVersion: '1.4.0+15',
      latestVersion: 'Version 16',
      requiredVersion: 'Version 15',
      downloadUrl: 'https://downloads.talvo.test/talvo-16.apk',
      isFromStore: false,
      storeUrl: 'https://play.google.com/store/apps/details?id=com.talvo.communicator',
    } satisfies UpdateResult);
  });

  // The installer name is compared whole, so a longer name that begins with the store's package
  // does not count.
  it.each<[string | null, boolean]>([
    ['com.android.vending', true],
    ['com.amazon.venezia', false],
    ['com.android.vending.debug', false],
    [null, false],
  ])('installer %s: from store %s', async (installer, isFromStore) => {
    const { service } = await setUp({ info: { ...sideloaded, installerPackageName: installer } });
    expect((await backgroundCheck(service)).isFromStore).toBe(isFromStore);
  });

  it('uses the configured store details address', async () => {
    // The configuration client is not started here: with connectivity "none" the check returns
    // offline first, and the store address is already part of that result.
    const service = new UpdateService({
      remoteConfig: new HttpRemoteConfig({
        url: server.url,
        fetch,
        preferences: new MemoryPreferencesStore(),
        clock,
      }),
      packageInfo: new FixedPackageInfo(sideloaded),
      connectivity: new SettableConnectivity(['none']),
      storeDetailsUrl: 'https://store.example/app',
    });
    expect((await service.checkForUpdate()).storeUrl).toBe(
      'https://store.example/app?id=com.talvo.communicator',
    );
  });

  it('lets a failure of the package information propagate', async () => {
    const { remote, connectivity } = await setUp();
    const failure = new Error('package manager gone');
    // The package information is read first and outside any try block, so the caller receives the
    // very same error object.
    const service = new UpdateService({
      remoteConfig: remote,
      packageInfo: { read: () => Promise.reject(failure) },
      connectivity,
    });
    await service.initialize();
    await expect(service.checkForUpdate()).rejects.toBe(failure);
  });
});

describe('UpdateService offline', () => {
  const offlineResult: UpdateResult = {
    status: 'offline',
    currentVersion: '1.4.0+15',
    latestVersion: '1.4.0+15',
    requiredVersion: '1.4.0+15',
    downloadUrl: '',
    isFromStore: false,
    storeUrl: 'https://play.google.com/store/apps/details?id=com.talvo.communicator',
  };

  // The first entry decides, so "none" followed by "wifi" is still offline. A query that throws is
  // treated like having no network.
  it.each<[string, ConnectionKind[] | Error]>([
    ['only "none"', ['none']],
    ['"none" first', ['none', 'wifi']],
    ['an empty list', []],
    ['a failing query', new Error('no connectivity service')],
  ])('is offline for %s, without touching the remote configuration', async (_name, answer) => {
    // A minimum of 99 would require an update from build 15, so an offline result also shows that
    // this reply played no part.
    server.reply = { json: { android_minimum_build: 99 } };
    const { service, remote, connectivity } = await setUp();
    if (answer instanceof Error) connectivity.failure = answer;
    else connectivity.kinds = answer;

    expect(await service.checkForUpdate()).toEqual(offlineResult);
    expect(connectivity.checks).toBe(1);
    expect(remote.instanceCalls).toBe(0);
    expect(server.requests).toBe(0);
  });

  it('is offline when the remote configuration could not be started', async () => {
    const { service, startError } = await setUp({ url: '' });
    expect(String(startError)).toMatch(/not configured/);
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    expect(await service.checkForUpdate()).toEqual(offlineResult);
    expect(await manualCheck(service)).toEqual(offlineResult);
    expect(server.requests).toBe(0);
  });
});

describe('UpdateService fetching', () => {
  it('falls back to the defaults when the fetch fails, and logs the error', async () => {
    server.reply = { status: 500, body: 'boom' };
    // Build 1 equals both defaults, and 1 < 1 is false, so the check ends up to date.
    const { service } = await setUp({ info: { ...sideloaded, buildNumber: '1' } });
    const result = await backgroundCheck(service);
    expect(result.status).toBe('upToDate');
    expect([result.latestVersion, result.requiredVersion]).toEqual(['Version 1', 'Version 1']);
    expect(captured.lines).toContainEqual(
      expect.stringMatching(/^Remote config fetch error: .*HTTP 500/),
    );
  });

  it('decides with the values already active when a later fetch fails', async () => {
    server.reply = { json: { android_minimum_build: 20, android_latest_build: 20 } };
    const { service } = await setUp();
    expect((await manualCheck(service)).status).toBe('requiredUpdate');

    // The manual check sets the fetch interval to 0, so the second check really tries the network
    // and fails. The values activated before stay in force: 15 is still below 20.
    await server.close(); // refused at once, well within the 10 s fetch time-out
    try {
      const result = await manualCheck(service);
      expect(result.status).toBe('requiredUpdate');
      expect(result.requiredVersion).toBe('Version 20');
      expect(captured.lines).toContainEqual(
        expect.stringMatching(/^Remote config fetch error: .*ECONNREFUSED/),
      );
    } finally {
      // `afterEach` closes whatever `server` holds, so a running one is put back even when an
      // expectation fails.
      server = await ConfigTestServer.start();
    }
  });

  it('fetches again for a manual check but not for a second background check within 2 hours', async () => {
    server.reply = { json: { android_minimum_build: 1, android_latest_build: 15 } };
    const { service } = await setUp();
    expect((await backgroundCheck(service)).status).toBe('upToDate');
    expect(server.requests).toBe(1);

    server.reply = { json: { android_minimum_build: 1, android_latest_build: 16 } };
    // One millisecond short of the interval: the client answers from its cache, so the new latest
    // build 16 is not seen yet.
    clock.advance(2 * HOUR - 1);
    expect((await backgroundCheck(service)).status).toBe('upToDate'); // cached values
    expect(server.requests).toBe(1);

    expect((await manualCheck(service)).status).toBe('optionalUpdate');
    expect(server.requests).toBe(2);

    // The second line says false because nothing new was activated; it is logged although no
    // request was made.
    expect(captured.lines.filter((line) => line.startsWith('Remote config fetched: '))).toEqual([
      'Remote config fetched: true (bypass cache: false)',
      'Remote config fetched: false (bypass cache: false)',
      'Remote config fetched: true (bypass cache: true)',
    ]);
  });

  it('bypasses the cache in checkForUpdate(true) alone, after a background check', async () => {
    const { service } = await setUp();
    await backgroundCheck(service);
    // The service is initialised already, yet the bypass runs the initialisation again to set the
    // interval to 0.
    await service.checkForUpdate(true);
    expect(server.requests).toBe(2);
  });

  it('fetches again in a background check once 2 hours have passed', async () => {
    const { service } = await setUp();
    await backgroundCheck(service);
    // Exactly 2 hours is enough; the interval has passed at its end, not a millisecond later.
    clock.advance(2 * HOUR);
    await backgroundCheck(service);
    expect(server.requests).toBe(2);
  });

  it('initialises on its own when checked before initialize was called', async () => {
    server.reply = { json: { lock_app: true } };
    const { service, remote } = await setUp();
    expect((await service.checkForUpdate()).status).toBe('appLocked');
    expect(service.isInitialized).toBe(true);
    await service.initialize();
    // The check initialised the service itself, and the later `initialize()` returned early
    // without asking for the configuration again.
    expect(remote.instanceCalls).toBe(1);
  });
});
