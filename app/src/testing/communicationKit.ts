import { rm } from 'node:fs/promises';
import path from 'node:path';

import { ApiService } from '@/api';
import { SavedAccountsStore } from '@/auth';
import { createCommunication } from '@/communication';
import { ImageCacheService } from '@/content';
import type { Connectivity, DeviceVoice, PackagedAssets } from '@/platform';
import {
  FakeAudioPlayer,
  FakePcmPlayer,
  FileCookieJar,
  ManualClock,
  MemoryPreferencesStore,
  MemorySecureStore,
  NodeDeviceVoice,
  NodeFileDirectory,
  NodePackagedAssets,
  RecordingHaptics,
} from '@/platform/node';

import { makeClient, makeTempDir, makeTempRoot } from './apiClient';

/** 2026-12-01: the clock's start in these tests. */
export const kitEpoch = Date.UTC(2026, 11, 1);

/**
 * The device voice of a device that has not fetched it and cannot: its package folder is empty,
 * so speech the server does not make stays silent, as before the device voice existed.
 */
export function voiceNotOnDevice(root: string): DeviceVoice {
  return new NodeDeviceVoice({ packageDir: path.join(root, 'no-device-voice') });
}

/** The real provider and its services over `api`, on node adapters under `root`. */
function assemble(
  api: ApiService,
  root: string,
  assets: PackagedAssets,
  connectivity?: Connectivity,
  deviceVoice: DeviceVoice = voiceNotOnDevice(root),
  givenPlayer?: FakeAudioPlayer,
) {
  const documentsDir = path.join(root, 'documents');
  const documents = new NodeFileDirectory(documentsDir);
  const clock = new ManualClock(kitEpoch);
  const player = givenPlayer ?? new FakeAudioPlayer({ documents, durationMs: 10 });
  const preferences = new MemoryPreferencesStore();
  const pcmPlayer = new FakePcmPlayer({ endsAtOnce: true });
  const preloaded: string[][] = [];
  const communication = createCommunication({
    api,
    documents,
    temporary: new NodeFileDirectory(path.join(root, 'tmp')),
    player,
    assets,
    preferences,
    clock,
    deviceVoice,
    pcmPlayer,
    ...(connectivity === undefined ? {} : { connectivity }),
    preloadImages: async (urls) => {
      preloaded.push([...urls]);
    },
  });
  return {
    ...communication,
    api,
    player,
    pcmPlayer,
    deviceVoice,
    preferences,
    clock,
    documents,
    documentsDir,
    root,
  };
}

export type TalvoKit = ReturnType<typeof assemble> & {
  /** Removes the kit's directories. */
  remove(): Promise<void>;
};

export interface TalvoKitOptions {
  /** Reuse the directories of an earlier kit: a restart of the app on the same device. */
  root?: string;
  /** Lets the provider fetch the word sounds in the background; it never does without. */
  connectivity?: Connectivity;
  /** Speaks what the server cannot be reached for; by default the device has no voice. */
  deviceVoice?: DeviceVoice;
  /** By default one that fails to load a file that is not on the disk. */
  player?: FakeAudioPlayer;
}

/** A provider over `baseUrl` with real temporary directories, a fake player and a manual clock. */
export async function makeTalvoKit(
  baseUrl: string,
  options: TalvoKitOptions = {},
): Promise<TalvoKit> {
  const root = options.root ?? (await makeTempRoot('talvo-kit-'));
  const { api } = await makeClient(baseUrl, { documents: path.join(root, 'documents') });
  return {
    ...assemble(
      api,
      root,
      new NodePackagedAssets(),
      options.connectivity,
      options.deviceVoice,
      options.player,
    ),
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

// The panels' tiles carry no packaged sounds, and the packaged-assets adapter cannot load under
// jsdom.
const noAssets: PackagedAssets = {
  read: () => Promise.reject(new Error('No packaged assets in panel tests')),
};

/**
 * The same provider for a DOM test, with the screen services a panel needs. Its directories are
 * removed when the test ends.
 */
export async function makePanelKit(
  baseUrl: string,
  options: { deviceVoice?: DeviceVoice; player?: FakeAudioPlayer } = {},
) {
  const root = await makeTempDir('talvo-panels-');
  const api = new ApiService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(path.join(root, 'cookies')),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
  await api.initialized;
  const kit = assemble(api, root, noAssets, undefined, options.deviceVoice, options.player);
  const haptics = new RecordingHaptics();
  const services = {
    savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
    imageCache: new ImageCacheService({ documents: kit.documents, api }),
    haptics,
    api,
  };
  return { ...kit, haptics, services };
}

export type PanelKit = Awaited<ReturnType<typeof makePanelKit>>;
