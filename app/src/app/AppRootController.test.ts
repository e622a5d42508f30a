/*
 * Runs the root controller together with the real UpdateService and HttpRemoteConfig, fed by a
 * test config server, while connectivity, clock, preferences and package information are objects
 * the test sets. A case sets server.reply, builds a root with makeRoot, calls attach to start the
 * deferred check, and awaits settle before it asserts. The server, connectivity and log capture
 * are made afresh for each case and shared by the roots that case builds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { HttpRemoteConfig } from '@/platform';
import {
  FixedPackageInfo,
  ManualClock,
  MemoryPreferencesStore,
  SettableConnectivity,
} from '@/platform/node';
import { ConfigTestServer } from '@/testing/ConfigServer';
import { type UpdateResult, UpdateService } from '@/updates';

import { AppRootController, updateCheckDelayMs } from './AppRootController';

let server: ConfigTestServer;
let connectivity: SettableConnectivity;
let capture: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await ConfigTestServer.start();
  connectivity = new SettableConnectivity(['wifi']);
  capture = captureLog();
});

afterEach(async () => {
  capture.restore();
  await server.close();
});

/** A root over the real update policy; each deferred wait is recorded and released at once. */
async function makeRoot() {
  const remoteConfig = new HttpRemoteConfig({
    url: server.url,
    fetch,
    preferences: new MemoryPreferencesStore(),
    clock: new ManualClock(1_700_000_000_000),
  });
  await remoteConfig.start();
  const packageInfo = new FixedPackageInfo({
    versionName: '1.4.0',
    buildNumber: '15',
    packageName: 'com.talvo.communicator',
    installerPackageName: null,
  });
  const updates = new UpdateService({ remoteConfig, packageInfo, connectivity });
  const prompts: UpdateResult[] = [];
  const waits: number[] = [];
  const checks: Promise<void>[] = [];
  const root = new AppRootController({
    updates,
    connectivity,
    showUpdatePrompt: (result) => prompts.push(result),
    // Resolves without a timer, so the 2 s wait costs no real time, yet the check still yields
    // once here, which leaves a test room to call detach before it goes on.
    delay: async (ms) => {
      waits.push(ms);
    },
  });
  // Keep hold of every check the root starts, so the test can wait for them.
  const run = root.runDeferredUpdateCheck.bind(root);
  // The instance property hides the class method, and both attach and onConnectivityChanged call
  // it through this, so each check they start lands in checks. The controller itself drops the
  // promise with void, which would leave a test nothing to await.
  root.runDeferredUpdateCheck = () => {
    const check = run();
    checks.push(check);
    return check;
  };
  const settle = async (): Promise<void> => {
    // Covers the checks started before this call; one started later, such as a re-check after
    // reconnection, needs another settle.
    await Promise.all(checks);
  };
  return { root, prompts, waits, settle, packageInfo };
}

describe('AppRootController', () => {
  // The installed build is 15: a minimum of 16 is above it and forces an update, while a minimum
  // of 15 with a latest of 16 only offers one. The lock needs no build numbers at all.
  it.each([
    ['required update', { android_minimum_build: 16, android_latest_build: 16 }, 'requiredUpdate'],
    ['optional update', { android_minimum_build: 15, android_latest_build: 16 }, 'optionalUpdate'],
    ['locked', { lock_app: true }, 'appLocked'],
  ])('shows the prompt for a %s after the 2 s wait', async (_name, json, status) => {
    server.reply = { json };
    const { root, prompts, waits, settle } = await makeRoot();
    root.attach();
    await settle();
    expect(waits).toEqual([updateCheckDelayMs]);
    expect(prompts.map((p) => p.status)).toEqual([status]);
    expect(root.updateCheckDone).toBe(true);
  });

  it('shows nothing when up to date, and later connectivity changes start no check', async () => {
    // Build 15 is above both 10 and 12, so the result is upToDate, which ends the check without a
    // prompt.
    server.reply = { json: { android_minimum_build: 10, android_latest_build: 12 } };
    const { root, prompts, settle } = await makeRoot();
    root.attach();
    await settle();
    expect(prompts).toEqual([]);
    expect(root.updateCheckDone).toBe(true);

    // Going offline sets wasOffline, so the return of wifi would start a re-check if
    // updateCheckDone did not hold it back; the request count therefore stays at 1.
    connectivity.set(['none']);
    connectivity.set(['wifi']);
    await settle();
    expect(server.requests).toBe(1);
    expect(capture.lines).not.toContain('Internet restored - rechecking for updates');
  });

  it('re-checks when the network returns after an offline start', async () => {
    server.reply = { json: { android_minimum_build: 16 } };
    // Set before the root exists, so no change event is involved: wasOffline becomes true through
    // the check's own 'offline' result.
    connectivity.kinds = ['none'];
    const { root, prompts, waits, settle } = await makeRoot();
    root.attach();
    await settle();
    expect(root.wasOffline).toBe(true);
    expect(root.updateCheckDone).toBe(false);
    expect(server.requests).toBe(0);

    connectivity.set(['mobile']);
    await settle();
    expect(capture.lines).toContain('Internet restored - rechecking for updates');
    // The re-check goes through the whole deferred routine, so the 2 s wait is asked for a second
    // time.
    expect(waits).toEqual([updateCheckDelayMs, updateCheckDelayMs]);
    expect(prompts.map((p) => p.status)).toEqual(['requiredUpdate']);
    expect(root.wasOffline).toBe(false);
  });

  it('tracks connectivity events even without a pending check', async () => {
    const { root } = await makeRoot();
    // Calls the handler directly on a root that was never attached, so only the flag logic runs.
    root.onConnectivityChanged(['none']);
    expect(root.wasOffline).toBe(true);
    // An empty list counts as offline, just like ['none'].
    root.onConnectivityChanged([]);
    expect(root.wasOffline).toBe(true);
    // Without this, the next event would start a re-check, because wasOffline is true.
    root.updateCheckDone = true;
    // Only the first kind decides, so 'none' in second place still counts as connected.
    root.onConnectivityChanged(['wifi', 'none']);
    expect(root.wasOffline).toBe(false);
  });

  it('stops when the root went away during the wait', async () => {
    server.reply = { json: { lock_app: true } };
    const { root, prompts, settle } = await makeRoot();
    root.attach();
    // attach has run the check only as far as its awaited delay, so detach gets in first. The
    // check then finds the root no longer shown and returns before it asks the update service for
    // anything.
    root.detach();
    await settle();
    expect(prompts).toEqual([]);
    expect(server.requests).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
  });

  it('logs a failed check with its trace and changes no flag', async () => {
    const { root, settle, packageInfo } = await makeRoot();
    // A package-information failure is the one error the update policy lets through.
    packageInfo.failure = new Error('no package info');
    // The controller catches the failure itself, so settle resolves here and the error shows only
    // in the log.
    root.attach();
    await settle();
    expect(capture.lines).toContain('Background update check failed: Error: no package info');
    // Compares just the start of the line, since the stack frames after the message vary.
    expect(
      capture.lines.some((line) => line.startsWith('Stack trace: Error: no package info')),
    ).toBe(true);
    expect(root.updateCheckDone).toBe(false);
    expect(root.wasOffline).toBe(false);
  });

  it('keeps the dedication flag in memory and notifies when it is dismissed', async () => {
    const { root } = await makeRoot();
    let notified = 0;
    root.addListener(() => (notified += 1));
    expect(root.dedicationDismissed).toBe(false);
    root.dismissDedication();
    expect(root.dedicationDismissed).toBe(true);
    expect(notified).toBe(1);
    // The flag is a field of the controller, so a second root starts again with false.
    expect((await makeRoot()).root.dedicationDismissed).toBe(false);
  });
});
