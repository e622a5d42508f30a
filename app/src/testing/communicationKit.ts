import { rm } from 'node:fs/promises';
import path from 'node:path';

import { ApiService } from '@/api';
import { SavedAccountsStore } from '@/auth';
import { createCommunication } from '@/communication';
import { ImageCacheService } from '@/content';
import type { PackagedAssets } from '@/platform';
import {
  FakeAudioPlayer,
  FileCookieJar,
  ManualClock,
  MemoryPreferencesStore,
  MemorySecureStore,
  NodeFileDirectory,
  NodePackagedAssets,
  RecordingHaptics,
} from '@/platform/node';

import { makeClient, makeTempDir, makeTempRoot } from './apiClient';

/** 2026-12-01: the clock's start in these tests. */
export const kitEpoch = Date.UTC(2026, 11, 1);

/** The real provider and its services over `api`, on node adapters under `root`. */
function assemble(api: ApiService, root: string, assets: PackagedAssets) {
  const documentsDir = path.join(root, 'documents');
  const documents = new NodeFileDirectory(documentsDir);
  const clock = new ManualClock(kitEpoch);
  const player = new FakeAudioPlayer({ documents, durationMs: 10 });
  const preferences = new MemoryPreferencesStore();
  const preloaded: string[][] = [];
  const communication = createCommunication({
    api,
    documents,
    temporary: new NodeFileDirectory(path.join(root, 'tmp')),
    player,
    assets,
    preferences,
    clock,
    preloadImages: async (urls) => {
      preloaded.push([...urls]);
    },
  });
  return { ...communication, api, player, preferences, clock, documents, documentsDir };
}

export type TalvoKit = ReturnType<typeof assemble> & {
  /** Removes the kit's directories. */
  remove(): Promise<void>;
};

/** A provider over `baseUrl` with real temporary directories, a fake player and a manual clock. */
export async function makeTalvoKit(baseUrl: string): Promise<TalvoKit> {
  const root = await makeTempRoot('talvo-kit-');
  const { api } = await makeClient(baseUrl, { documents: path.join(root, 'documents') });
  return {
    ...assemble(api, root, new NodePackagedAssets()),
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
export async function makePanelKit(baseUrl: string) {
  const root = await makeTempDir('talvo-panels-');
  const api = new ApiService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(path.join(root, 'cookies')),
    // jsdom's XMLHttpRequest would see another origin.
    adapter: 'http',
  });
  await api.initialized;
  const kit = assemble(api, root, noAssets);
  const haptics = new RecordingHaptics();
  const services = {
    savedAccounts: new SavedAccountsStore(new MemorySecureStore()),
    imageCache: new ImageCacheService({ documents: kit.documents, api }),
    haptics,
  };
  return { ...kit, haptics, services };
}

export type PanelKit = Awaited<ReturnType<typeof makePanelKit>>;
