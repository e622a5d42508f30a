/*
 * Checks which preferences outlive a start without a server, and how answers from the server mix
 * with what the user sets. The tests share one real server and sign in as the same demo student,
 * each with a kit of its own. They change preferences through the kit or straight through its API,
 * which the kit's state does not notice until the next load. `restartOffline` then builds a second
 * provider over the kit's preferences store, so what that one shows can only come from the kept
 * copy or the defaults.
 */
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaultAccessSettings } from '@talvo/shared';
import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { ApiService } from '@/api';
import { captureLog } from '@/core';
import {
  FakeAudioPlayer,
  FakePcmPlayer,
  ManualClock,
  MemorySecureStore,
  NodeFileDirectory,
  NodePackagedAssets,
} from '@/platform/node';
import { makeTempDir } from '@/testing/apiClient';
import { makeTalvoKit, type TalvoKit, voiceNotOnDevice } from '@/testing/communicationKit';
import { HeldProxy } from '@/testing/HeldProxy';

import { createCommunication } from '../createCommunication';
import { keptPreferencesKey } from './UserPreferencesState';

let server: RealServer;
let capture: ReturnType<typeof captureLog>;
const kits: TalvoKit[] = [];

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
}, 60_000);
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.remove()));
  // The `?.` matters when the server failed to start: cleanup still runs then, and `server` is
  // unset.
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  // Emptied in place, because the capture holds on to this same array.
  capture.lines.length = 0;
});

async function studentKit(): Promise<TalvoKit> {
  const kit = await makeTalvoKit(server.baseUrl);
  // Listed before the login, so a kit whose login fails is still removed at the end.
  kits.push(kit);
  await kit.api.login(demoAccounts.student, demoPassword);
  return kit;
}

/** The same device started again with no server to answer: a closed port, the same store. */
async function restartOffline(kit: TalvoKit) {
  const root = await makeTempDir('talvo-offline-');
  const documents = new NodeFileDirectory(path.join(root, 'documents'));
  const api = new ApiService({
    baseUrl: 'http://127.0.0.1:9/api',
    secureStore: new MemorySecureStore(),
  });
  // Only `kit.preferences` carries over; documents, secure store and players are new, so nothing
  // else can bring a preference along.
  const { talvo } = createCommunication({
    api,
    documents,
    temporary: new NodeFileDirectory(path.join(root, 'tmp')),
    player: new FakeAudioPlayer({ documents, durationMs: 10 }),
    assets: new NodePackagedAssets(),
    preferences: kit.preferences,
    clock: new ManualClock(kit.clock.now()),
    deviceVoice: voiceNotOnDevice(root),
    pcmPlayer: new FakePcmPlayer({ endsAtOnce: true }),
  });
  // Does not reject without a server: `load()` catches the failure and reads the kept copy
  // instead.
  await talvo.loadPreferences();
  return talvo;
}

describe('preferences kept on the device', () => {
  it('start an offline start in the language and settings last loaded', async () => {
    const kit = await studentKit();
    await kit.api.patchJson('/users/preferences', {
      preferredLanguage: 'ku',
      preferredVoice: 'Kore',
      vibrationEnabled: false,
      fontSize: 'large',
    });
    // The load that writes the kept copy: the patch above reached only the server.
    await kit.talvo.loadPreferences();
    expect(kit.talvo.preferredLanguage).toBe('ku');

    const offline = await restartOffline(kit);

    expect(offline.preferredLanguage).toBe('ku');
    expect(offline.isRtl).toBe(true);
    expect(offline.preferredVoice).toBe('Kore');
    expect(offline.vibrationEnabled).toBe(false);
    expect(offline.soundEnabled).toBe(true);
    expect(offline.fontSize).toBe('large');
    // Proves the values came by way of a failed load, not from an answer.
    expect(capture.lines).toContainEqual(expect.stringMatching(/^Failed to load preferences: /));
  });

  it('keep what the user set, also when the save could not reach the server', async () => {
    const kit = await studentKit();
    await kit.talvo.loadPreferences();
    await kit.talvo.setLanguage('ar');
    const offline = await restartOffline(kit);
    expect(offline.preferredLanguage).toBe('ar');

    // Set while offline: the server never heard of it, the device still has it.
    await offline.setFontSize('small');
    // Built from `kit` again, but `offline` wrote to the same store, so this start finds its
    // 'small'.
    const again = await restartOffline(kit);
    expect(again.preferredLanguage).toBe('ar');
    expect(again.fontSize).toBe('small');
  });

  it('are forgotten at sign-out, so the next person starts with the defaults', async () => {
    const kit = await studentKit();
    await kit.api.patchJson('/users/preferences', { preferredLanguage: 'ar' });
    await kit.talvo.loadPreferences();
    // Without this check the null expected after sign-out would also pass if nothing had ever been
    // kept.
    expect(await kit.preferences.getString(keptPreferencesKey)).not.toBeNull();

    await kit.talvo.resetOnLogout();

    expect(await kit.preferences.getString(keptPreferencesKey)).toBeNull();
    // The preferences in memory stay until the next start.
    expect(kit.talvo.preferredLanguage).toBe('ar');
    const offline = await restartOffline(kit);
    expect(offline.preferredLanguage).toBe('en');
  });

  it('are replaced by what the server answers', async () => {
    const kit = await studentKit();
    await kit.talvo.setLanguage('ar');
    // Leaves the device at 'ar' in memory and in the kept copy while the server says 'en', so the
    // load has a difference to settle.
    await kit.api.patchJson('/users/preferences', { preferredLanguage: 'en' });
    await kit.talvo.loadPreferences();
    const { talvo } = kit;
    expect(talvo.preferredLanguage).toBe('en');
    // Compares the whole kept object, so a field missing or added fails too; a missing copy counts
    // as `{}` and fails as well.
    expect(JSON.parse((await kit.preferences.getString(keptPreferencesKey)) ?? '{}')).toEqual({
      preferredLanguage: 'en',
      preferredVoice: talvo.preferredVoice,
      soundEnabled: talvo.soundEnabled,
      vibrationEnabled: talvo.vibrationEnabled,
      fontSize: talvo.fontSize,
      access: talvo.access,
    });
  });

  it('keep what is set while the answer is on its way, and take the rest of it', async () => {
    // The proxy is given the server's address without its trailing `/api`.
    const proxy = await HeldProxy.start(server.baseUrl.replace(/\/api$/, ''));
    try {
      const kit = await makeTalvoKit(proxy.baseUrl);
      kits.push(kit);
      await kit.api.login(demoAccounts.student, demoPassword);
      await kit.api.patchJson('/users/preferences', { preferredLanguage: 'ar', fontSize: 'large' });
      proxy.holdReplies('GET', '/users/preferences');
      // Not awaited: `load()` empties its record of local changes before its first wait, so
      // whatever is set from here on counts as set during the load.
      const loading = kit.talvo.loadPreferences();
      // The server has answered; the answer is late.
      await expect.poll(() => proxy.repliesWaiting).toBe(1);

      // Only GET replies are held, so this save goes through while the older answer, still with
      // 'large', waits.
      await kit.talvo.setFontSize('small');
      proxy.releaseReplies('GET', '/users/preferences');
      await loading;

      // The late answer says 'ar' and 'large'. The font size was set during the load, so 'small'
      // is put back over it, while the language is taken.
      expect(kit.talvo.fontSize).toBe('small');
      expect(kit.talvo.preferredLanguage).toBe('ar');
      expect(
        JSON.parse((await kit.preferences.getString(keptPreferencesKey)) ?? '{}'),
      ).toMatchObject({ preferredLanguage: 'ar', fontSize: 'small' });
      expect(await kit.api.getJson('/users/preferences')).toMatchObject({ fontSize: 'small' });
    } finally {
      await proxy.close();
    }
  });

  it('save only the access settings that changed, keep them offline and take the merge on the server', async () => {
    const kit = await studentKit();
    await kit.talvo.loadPreferences();
    // Holds only while no earlier test saves access settings for this student.
    expect(kit.talvo.access).toEqual(defaultAccessSettings);
    const before = kit.talvo.access;

    await kit.talvo.setAccess({ holdTimeMs: 1500, columns: 4 });
    // A change must bring a new object, since screens compare the access settings by identity.
    expect(kit.talvo.access).not.toBe(before);
    // Another device changes the theme meanwhile; neither change undoes the other.
    await kit.api.patchJson('/users/preferences', { access: { theme: 'dark' } });
    // `holdTimeMs` is already 1500 here, so it is left out of the change sent. The device has not
    // heard of the dark theme yet; sending all its access settings would undo it.
    await kit.talvo.setAccess({ dwellMs: 900, holdTimeMs: 1500 });
    const stored = await kit.api.getJson('/users/preferences');
    expect(stored).toMatchObject({
      access: {
        ...defaultAccessSettings,
        holdTimeMs: 1500,
        columns: 4,
        dwellMs: 900,
        theme: 'dark',
      },
    });

    // Out of range on the device: the setting keeps its value and nothing is sent.
    await kit.talvo.setAccess({ columns: 40 });
    // 40 is refused and `columns` stays 4, so nothing differs and `setAccess` returns before it
    // saves.
    expect(kit.talvo.access.columns).toBe(4);

    const offline = await restartOffline(kit);
    expect(offline.access).toMatchObject({ holdTimeMs: 1500, columns: 4, dwellMs: 900 });
    await kit.talvo.loadPreferences();
    // Saving does not read the server's merge back; the theme arrives only with this load.
    expect(kit.talvo.access.theme).toBe('dark');
  });
});
