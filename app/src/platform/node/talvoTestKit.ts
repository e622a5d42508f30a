/*
 * Wires a TalvoProvider to real audio, content and prediction services, over a fake player,
 * in-memory preferences and a hand-moved clock. makeTalvoKit creates a temporary root, builds the
 * API client on its documents folder, then passes both to assemble, which connects the rest. The
 * caller must call remove when done, since nothing else here deletes the root.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ApiService } from '@/api/ApiService';
import { AudioCacheService } from '@/audio/AudioCacheService';
import { ContentService } from '@/content/ContentService';
import { TalvoProvider } from '@/communication/TalvoProvider';
import { TextPredictionService } from '@/communication/TextPredictionService';

import type { PackagedAssets } from '../ports';

import { makeClient } from './apiTestClient';
import { FakeAudioPlayer } from './FakeAudioPlayer';
import { ManualClock } from './fakes';
import { MemoryPreferencesStore } from './MemoryPreferencesStore';
import { NodeFileDirectory } from './NodeFileDirectory';
import { NodePackagedAssets } from './NodePackagedAssets';

/** 2026-12-01: the clock's start in these tests. */
export const kitEpoch = Date.UTC(2026, 11, 1);

function assemble(
  api: ApiService,
  documentsDir: string,
  temporaryDir: string,
  assets: PackagedAssets,
) {
  // The player and the audio cache share this object, so a relative path names the same file to
  // both.
  const documents = new NodeFileDirectory(documentsDir);
  // One clock serves all the services and the provider, so a single advance moves time for them
  // together.
  const clock = new ManualClock(kitEpoch);
  const player = new FakeAudioPlayer({ documents, durationMs: 10 });
  const preferences = new MemoryPreferencesStore();
  const audio = new AudioCacheService({
    documents,
    temporary: new NodeFileDirectory(temporaryDir),
    api,
    player,
    assets,
    clock,
  });
  const content = new ContentService({ api, preferences, clock });
  const prediction = new TextPredictionService({ preferences, clock });
  const preloaded: string[][] = [];
  const talvo = new TalvoProvider({
    api,
    audio,
    content,
    preloadImages: async (urls) => {
      preloaded.push([...urls]);
    },
    prediction,
    clock,
  });
  return { talvo, api, audio, content, prediction, player, preferences, clock, documentsDir };
}

/**
 * Derived from what assemble returns, so a part added there appears in the kit's type without an
 * edit here.
 */
export type TalvoKit = ReturnType<typeof assemble> & {
  /** Removes the kit's directories. */
  remove(): Promise<void>;
};

/** A provider over `baseUrl` with real temporary directories, a fake player and a manual clock. */
export async function makeTalvoKit(baseUrl: string): Promise<TalvoKit> {
  // mkdtemp appends random characters, so kits made side by side get separate roots.
  const root = await mkdtemp(path.join(os.tmpdir(), 'talvo-kit-'));
  const documentsDir = path.join(root, 'documents');
  const { api } = await makeClient(baseUrl, { documents: documentsDir });
  return {
    ...assemble(api, documentsDir, path.join(root, 'tmp'), new NodePackagedAssets()),
    // Deleting the root takes both documents and tmp with it; force makes a repeated call succeed.
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
