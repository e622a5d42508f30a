import { rm } from 'node:fs/promises';
import path from 'node:path';

import { ApiService } from '@/api';
import { SavedAccountsStore } from '@/auth';
import { createCommunication } from '@/communication';
import { ImageCacheService } from '@/content';
import type { Connectivity, PackagedAssets } from '@/platform';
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
function assemble(
  api: ApiService,
  root: string,
  assets: PackagedAssets,
  connectivity?: Connectivity,
) {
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
    ...(connectivity === undefined ? {} : { connectivity }),
    preloadImages: async (urls) => {
      preloaded.push([...urls]);
    },
  });
  return { ...communication, api, player, preferences, clock, documents, documentsDir, root };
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
}

/** A provider over `baseUrl` with real temporary directories, a fake player and a manual clock. */
export async function makeTalvoKit(
  baseUrl: string,
  options: TalvoKitOptions = {},
): Promise<TalvoKit> {
  const root = options.root ?? (await makeTempRoot('talvo-kit-'));
  const { api } = await makeClient(baseUrl, { documents: path.join(root, 'documents') });
  return {
    ...assemble(api, root, new NodePackagedAssets(), options.connectivity),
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
    api,
  };
  return { ...kit, haptics, services };
}

export type PanelKit = Awaited<ReturnType<typeof makePanelKit>>;
