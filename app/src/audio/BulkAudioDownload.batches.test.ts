/*
 * Runs the bulk download end to end against a local sound server and checks what reaches the disk,
 * the index and the log when a bundle spans several batches. Each test sets up its own documents
 * directory and an initialized service, then puts a generated ZIP on the shared server before it
 * starts the download. The outcome is read from the returned counts, the captured log lines and
 * `index.json`. The cases cover a full run, a failed write, a cancel part way and a directory that
 * lacks `writeFiles`.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import type { FileDirectory } from '@/platform';
import { FakeAudioPlayer, NodeFileDirectory, NodePackagedAssets } from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { makeAudioKit, sendZip, SoundServer } from '@/testing/audioKit';
import { buildZip, fakeMp3, type FixtureEntry, manifestEntry } from '@/testing/zipFixtures';

import { AudioCacheService } from './AudioCacheService';
import type { BulkDownloadResult } from './BulkAudioDownload';

let server: SoundServer;

beforeAll(async () => {
  server = await SoundServer.start();
});

afterAll(async () => {
  // The optional call matters when `start()` itself failed: `server` is then still undefined, and
  // a second error here would only add noise.
  await server?.close();
});

/** `count` sounds, enough for several of the extraction's batches, with their manifest. */
function sounds(count: number): FixtureEntry[] {
  const entries: FixtureEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    // Seed and length both depend on `i`, so a mix-up between two sounds shows in their bytes.
    // Sounds 3, 10, 17 and so on ask for deflate, which puts both kinds of entry in one archive.
    entries.push({ name: `s_${i}.mp3`, data: fakeMp3(i + 1, 3000 + i), deflate: i % 7 === 3 });
  }
  // The names are mapped before the push, so the manifest does not list itself. It comes last,
  // which makes the result `count + 1` entries long.
  entries.push(
    manifestEntry(
      entries.map((entry) => ({ filename: entry.name, sentence: `say ${entry.name}` })),
    ),
  );
  return entries;
}

function serve(entries: readonly FixtureEntry[]): void {
  const archive = buildZip(entries);
  // Replaces the handler on the server all tests share, so it has to run before the download it is
  // meant for.
  server.bundle = (_request, response) => sendZip(response, archive);
}

async function indexIds(documentsDir: string): Promise<string[]> {
  // Ids such as `s_10` are not integer-like, so their keys keep the order in the JSON text and the
  // tests can check recording order as well as content.
  return Object.keys(
    JSON.parse(await readFile(path.join(documentsDir, 'audio', 'index.json'), 'utf8')),
  );
}

async function downloadLogged(
  service: AudioCacheService,
  onProgress: (current: number, message: string) => void = () => undefined,
): Promise<{ result: BulkDownloadResult; lines: string[] }> {
  const log = captureLog();
  try {
    const result = await service.downloadAllAudio((current, _total, message) =>
      onProgress(current, message),
    );
    return { result, lines: log.lines };
  } finally {
    // Restored even when the download throws, so one test's capture does not leak into the next.
    log.restore();
  }
}

/**
 * The end is exclusive: `ids(6, 40)` runs from `s_6` to `s_39`.
 */
const ids = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, i) => `s_${from + i}`);

describe('offline audio bundle in batches', () => {
  it('writes every sound of a bundle larger than a batch, each with its bytes and progress', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    const entries = sounds(75);
    serve(entries);
    const messages: string[] = [];
    let isExtracting = false;

    const { result } = await downloadLogged(kit.service, (current, message) => {
      // Tested before the flag is set, so the "Extracting audio files..." report itself is left
      // out and only the reports per sound are collected.
      if (isExtracting) messages.push(`${current} ${message}`);
      if (message === 'Extracting audio files...') isExtracting = true;
    });

    expect(result).toEqual({ downloaded: 75, failed: 0, skipped: 0 });
    // One report a sound, in archive order, before it is read.
    expect(messages).toEqual(
      entries
        .slice(0, 75)
        .map((entry, i) => `${50 + Math.floor(((i + 1) * 50) / 75)} say ${entry.name}`),
    );
    for (const [i, entry] of entries.slice(0, 75).entries()) {
      const stored = await readFile(path.join(kit.documentsDir, 'audio', entry.name));
      expect(stored.equals(Buffer.from(fakeMp3(i + 1, 3000 + i)))).toBe(true);
    }
    expect(await indexIds(kit.documentsDir)).toEqual(ids(0, 75));
  });

  it('logs and counts a sound that cannot be written mid-batch, and records the rest in order', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    // A folder where the sound's file should go: its write fails, the others do not.
    await kit.documents.createDirectory('audio/s_5.mp3/inside');
    serve(sounds(40));

    const { result, lines } = await downloadLogged(kit.service);

    expect(result).toEqual({ downloaded: 39, failed: 1, skipped: 0 });
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([
      expect.stringMatching(/^❌ Failed to extract s_5\.mp3: /),
    ]);
    expect(lines).toContain('✅ ZIP extraction complete: 39 extracted, 0 already cached, 1 failed');
    expect(await kit.service.isCached('s_5')).toBe(false);
    // `s_5` leaves a gap, while the others from its batch of 16 are still recorded in archive
    // order.
    expect(await indexIds(kit.documentsDir)).toEqual([...ids(0, 5), ...ids(6, 40)]);
  });

  it('stops at a cancel between batches and keeps every sound reported before it', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    serve(sounds(80));

    const { result, lines } = await downloadLogged(kit.service, (_current, message) => {
      // Past the first batch, with the second still being read.
      if (message === 'say s_39.mp3') kit.service.cancelBulkDownload();
    });

    // The report for `s_39` comes before its read, and the cancel flag is next looked at before
    // `s_40`. So `s_39` still joins its batch, and the unfinished batch is written on the way out:
    // 16 + 16 + 8 = 40.
    expect(result).toEqual({ downloaded: 40, failed: 0, skipped: 0 });
    expect(lines).toContain('❌ Extraction cancelled');
    expect(await indexIds(kit.documentsDir)).toEqual(ids(0, 40));
    expect(await kit.documents.exists('audio/s_39.mp3')).toBe(true);
    expect(await kit.documents.exists('audio/s_40.mp3')).toBe(false);
  });

  it('writes one file at a time through a directory without batch writes', async () => {
    const documentsDir = await makeTempDir('talvo-documents-');
    const node = new NodeFileDirectory(documentsDir);
    // The port's methods without the optional batch write.
    const documents: FileDirectory = {
      location: node.location,
      // Each method forwards through an arrow function, so it still runs on `node` and keeps its
      // `this`.
      pathOf: (file) => node.pathOf(file),
      readFile: (file) => node.readFile(file),
      readBlob: (file) => node.readBlob(file),
      // `options` has to be passed on, since the fallback path calls `writeFile` with `durable:
      // false`.
      writeFile: (file, data, options) => node.writeFile(file, data, options),
      moveFile: (from, to) => node.moveFile(from, to),
      fileSize: (file) => node.fileSize(file),
      exists: (file) => node.exists(file),
      deleteFile: (file) => node.deleteFile(file),
      listFiles: (dir) => node.listFiles(dir),
      createDirectory: (dir) => node.createDirectory(dir),
      deleteDirectory: (dir) => node.deleteDirectory(dir),
    };
    // Blocks the file path of `s_2` with a folder. The fallback turns each rejected write into
    // that sound's own outcome, so the other 34 still count.
    await node.createDirectory('audio/s_2.mp3/inside');
    const { api } = await makeClient(server.baseUrl, { documents: documentsDir });
    const service = new AudioCacheService({
      documents,
      temporary: new NodeFileDirectory(await makeTempDir('talvo-temporary-')),
      api,
      player: new FakeAudioPlayer({ documents, durationMs: 20 }),
      assets: new NodePackagedAssets(),
      clock: { now: () => Date.now() },
    });
    await service.initialize();
    serve(sounds(35));

    const { result, lines } = await downloadLogged(service);

    expect(result).toEqual({ downloaded: 34, failed: 1, skipped: 0 });
    expect(lines.some((line) => line.startsWith('❌ Failed to extract s_2.mp3: '))).toBe(true);
    expect(await indexIds(documentsDir)).toEqual([...ids(0, 2), ...ids(3, 35)]);
  });
});
