/*
 * Drives the audio cache through the kit's service and checks the results on disk, in index.json,
 * in the log text and in the requests that reached a local sound server. Each test builds its own
 * kit, so directories, index and clock start fresh. An app restart is played by a second kit on
 * the first one's documents directory: it has to rebuild its state from the files alone. The sound
 * server is the one thing the tests share, and its recorded requests carry over from one test to
 * the next.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { appPublicDir, NodePackagedAssets } from '@/platform/node';
import { makeTempDir } from '@/testing/apiClient';
import { makeAudioKit, SoundServer, testEpoch } from '@/testing/audioKit';
import { fakeMp3 } from '@/testing/zipFixtures';

import { expiryMs, packagedSounds } from './AudioStore';

let server: SoundServer;

// The second argument of fakeMp3 is the length in bytes: 3000 for hello_1 comes back below as the
// index entry's size and as the total in the statistics. An id not registered here is answered
// with 404.
beforeAll(async () => {
  server = await SoundServer.start();
  server.sounds.set('hello_1', fakeMp3(1, 3000));
  server.sounds.set('water_2', fakeMp3(2, 1200));
});

afterAll(async () => {
  // If the start rejected, server was never assigned; the optional call keeps the teardown from
  // adding an error of its own on top of the real one.
  await server?.close();
});

/**
 * Builds the copies' names the way preCacheAssets does, prefix plus last path segment:
 * assets/audio/yes_en.mp3 becomes assets_yes_en.mp3.
 */
const assetCopies = packagedSounds.map((asset) => `assets_${path.basename(asset)}`);

/**
 * Reads the index from disk rather than asking the service, so a test sees what a later start
 * would load. Rejects when no index was saved yet or its text is not JSON.
 */
async function readIndex(documentsDir: string): Promise<unknown> {
  return JSON.parse(await readFile(path.join(documentsDir, 'audio', 'index.json'), 'utf8'));
}

describe('audio cache store', () => {
  it('creates the directory, copies the six packaged sounds and logs each step', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    const log = captureLog();
    try {
      await kit.service.initialize();
    } finally {
      // Restoring in finally keeps a failed step from leaving the log captured for the tests that
      // follow. The captured lines stay readable afterwards.
      log.restore();
    }
    const audioDir = path.join(kit.documentsDir, 'audio');
    // Equality over the whole listing also shows that a first start writes no index.json: nothing
    // was loaded and nothing expired, so nothing is saved. Both sides are sorted because readdir
    // promises no order.
    expect((await readdir(audioDir)).sort()).toEqual([...assetCopies].sort());
    for (const asset of packagedSounds) {
      const copy = await readFile(path.join(audioDir, `assets_${path.basename(asset)}`));
      expect(copy.equals(await readFile(path.join(appPublicDir(), asset)))).toBe(true);
    }
    expect(log.lines.slice(0, 5)).toEqual([
      '🔧 Initializing AudioCacheService...',
      `📁 Cache directory: ${audioDir}/`,
      '📁 Creating cache directory...',
      '✅ Cache directory created successfully',
      '📦 Pre-caching local audio assets...',
    ]);
    expect(log.lines).toContain('✅ Local assets pre-cached: 6 files');
    expect(log.lines.at(-1)).toBe('✅ AudioCacheService initialized successfully');
    // The packaged copies are kept in a map of their own and are not index entries, so six files
    // on disk still count as zero cached sounds.
    expect(kit.service.cachedCount).toBe(0);
  });

  it('stores a downloaded sound with an index entry in the exact format, and reloads it', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    const url = kit.api.audioUrl('hello_1');

    // Without the urgent option cacheAudio waits for the index save before it returns, so
    // index.json can be read straight away.
    const stored = await kit.service.cacheAudio('hello_1', 'Hello there', url);

    const file = path.join(kit.documentsDir, 'audio', 'hello_1.mp3');
    expect(stored).toBe(file);
    expect((await readFile(file)).equals(Buffer.from(server.sounds.get('hello_1') ?? []))).toBe(
      true,
    );
    // The timestamp is exactly testEpoch because the kit's clock has not been moved. No voice was
    // passed, so the entry carries no language or voiceName.
    expect(await readIndex(kit.documentsDir)).toEqual({
      hello_1: {
        id: 'hello_1',
        sentence: 'Hello there',
        filepath: file,
        timestamp: testEpoch,
        size: 3000,
      },
    });
    expect(Object.keys((await readIndex(kit.documentsDir)) as object)).toEqual(['hello_1']);

    // A second start of the app on the same directory.
    const restarted = await makeAudioKit(server.baseUrl, { documentsDir: kit.documentsDir });
    const log = captureLog();
    try {
      await restarted.service.initialize();
      expect(await restarted.service.isCached('hello_1')).toBe(true);
      expect(await restarted.service.cachedFilePath('hello_1')).toBe(file);
      expect(await restarted.service.cacheAudio('hello_1', 'Hello there', url)).toBe(file);
    } finally {
      log.restore();
    }
    expect(log.lines).toContain('✅ Cache directory already exists');
    expect(log.lines).toContain('✅ Audio already cached: hello_1');
    // The restarted service answered from the index and the file, so the first download stays the
    // sole request. The count is absolute on the shared server: a test that downloads hello_1 must
    // not be placed before this one.
    expect(server.audioRequests('hello_1')).toHaveLength(1);
    expect(await restarted.service.getCacheStats()).toEqual({
      fileCount: 1,
      totalBytes: 3000,
      usageFraction: 3000 / 104_857_600,
    });
  });

  // The two ages sit on either side of the store's comparison, now - timestamp <= expiryMs:
  // 604,800,000 ms is still kept, 604,800,001 ms is deleted.
  it.each([
    { label: 'exactly 7 days', age: expiryMs, isKept: true },
    { label: '7 days and 1 ms', age: expiryMs + 1, isKept: false },
  ])('at the next start, a sound stored $label ago is kept: $isKept', async ({ age, isKept }) => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    await kit.service.cacheAudio('hello_1', 'Hello', kit.api.audioUrl('hello_1'));
    await kit.service.cacheAudio('water_2', 'Water', kit.api.audioUrl('water_2'));
    const file = path.join(kit.documentsDir, 'audio', 'hello_1.mp3');

    // Expiry is judged while the index loads, with the clock of the store that loads it, so the
    // moved clock has to be handed to the second kit.
    kit.clock.set(testEpoch + age);
    const restarted = await makeAudioKit(server.baseUrl, {
      documentsDir: kit.documentsDir,
      clock: kit.clock,
    });
    await restarted.service.initialize();

    expect(await restarted.service.isCached('hello_1')).toBe(isKept);
    expect(await restarted.service.isCached('water_2')).toBe(isKept);
    // Looks at the disk itself: isCached would also be false if the entry had gone but the file
    // had stayed.
    expect(
      await readFile(file).then(
        () => true,
        () => false,
      ),
    ).toBe(isKept);
    const index = (await readIndex(kit.documentsDir)) as Record<string, unknown>;
    // When sounds expire, the shortened index is saved during the start, which leaves an empty
    // object here. When none expires, nothing is saved and the file from the first kit stands, in
    // the order the sounds were stored.
    expect(Object.keys(index)).toEqual(isKept ? ['hello_1', 'water_2'] : []);
    // The packaged copies are never expired.
    expect(await readdir(path.join(kit.documentsDir, 'audio'))).toEqual(
      expect.arrayContaining(assetCopies),
    );
  });

  it('downloads a sound again when its file vanished', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    const url = kit.api.audioUrl('water_2');
    const file = await kit.service.cacheAudio('water_2', 'Water', url);
    expect(file).not.toBeNull();
    // Deletes behind the service's back, so the index still lists water_2 while its file is gone.
    // Being indexed is then not enough: the store also asks whether the file exists.
    await kit.documents.deleteFile('audio/water_2.mp3');
    // Earlier tests have fetched water_2 from the same server, so the check below compares with
    // this count instead of a fixed number.
    const before = server.audioRequests('water_2').length;

    expect(await kit.service.isCached('water_2')).toBe(false);
    expect(await kit.service.cachedFilePath('water_2')).toBeNull();
    // The time and the sentence both change before the second download, so the index check can
    // tell a replaced entry from the old one.
    kit.clock.advance(5000);
    expect(await kit.service.cacheAudio('water_2', 'Water again', url)).toBe(file);

    expect(server.audioRequests('water_2')).toHaveLength(before + 1);
    expect(await kit.service.isCached('water_2')).toBe(true);
    expect(await readIndex(kit.documentsDir)).toMatchObject({
      water_2: { sentence: 'Water again', timestamp: testEpoch + 5000 },
    });
  });

  it('leaves no file and no entry when the download answers 404', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    const log = captureLog();
    let stored: string | null;
    try {
      stored = await kit.service.cacheAudio('missing_9', 'Gone', kit.api.audioUrl('missing_9'));
    } finally {
      log.restore();
    }
    expect(stored).toBeNull();
    expect(log.lines).toContain('❌ Failed to download audio: 404');
    expect(await kit.documents.exists('audio/missing_9.mp3')).toBe(false);
    expect(kit.service.cachedCount).toBe(0);
    // The store returns on a status other than 200 before it writes the sound or saves the index,
    // and in a fresh directory no earlier save could have made the file.
    expect(await kit.documents.exists('audio/index.json')).toBe(false);
  });

  it('returns none when the server cannot be reached', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    const log = captureLog();
    try {
      expect(
        await kit.service.cacheAudio('hello_1', 'Hi', 'http://127.0.0.1:9/api/audio/hello_1'),
      ).toBeNull();
    } finally {
      log.restore();
    }
    // Here the request itself fails instead of answering with a status, so the catch in cacheAudio
    // logs it. Just the prefix is compared, since the rest is the platform's error text.
    expect(log.lines.some((line) => line.startsWith('❌ Failed to cache audio: '))).toBe(true);
    expect(kit.service.cachedCount).toBe(0);
  });

  it.each(['a/b', 'a\\b', '..', '.', '', '../hello_1'])(
    'refuses the unsafe audio id %j without a request',
    async (id) => {
      const kit = await makeAudioKit(server.baseUrl);
      await kit.service.initialize();
      // Counts requests of every kind, not just those for one sound, so a request under a
      // differently formed path would show as well.
      const requests = server.http.requests.length;
      // Encoding keeps a slash inside one path segment, a/b becoming a%2Fb, so the refusal has to
      // come from the id and not from a malformed address.
      const url = `${server.baseUrl}/audio/${encodeURIComponent(id)}`;

      expect(await kit.service.cacheAudio(id, 'x', url)).toBeNull();
      expect(await kit.service.isCached(id)).toBe(false);
      expect(server.http.requests.length).toBe(requests);
      expect(kit.service.cachedCount).toBe(0);
    },
  );

  it('clears the index and its sounds, keeps the packaged copies, and reads them at the next start', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.service.initialize();
    await kit.service.cacheAudio('hello_1', 'Hello', kit.api.audioUrl('hello_1'));
    // Put there without an index entry: clearCache walks the index and not the directory, so this
    // file must survive.
    await writeFile(path.join(kit.documentsDir, 'audio', 'stray.mp3'), 'not indexed');

    await kit.service.clearCache();

    expect(await kit.service.getCacheStats()).toEqual({
      fileCount: 0,
      totalBytes: 0,
      usageFraction: 0,
    });
    // Clearing saves an empty index instead of deleting index.json, so the next start does not
    // bring the old entries back.
    expect(await readIndex(kit.documentsDir)).toEqual({});
    expect((await readdir(path.join(kit.documentsDir, 'audio'))).sort()).toEqual(
      [...assetCopies, 'index.json', 'stray.mp3'].sort(),
    );
    const restarted = await makeAudioKit(server.baseUrl, { documentsDir: kit.documentsDir });
    const log = captureLog();
    try {
      await restarted.service.initialize();
    } finally {
      log.restore();
    }
    // The packaged sounds are read side by side but handled in list order, so the log lines can be
    // compared in sequence.
    expect(log.lines.filter((line) => line.startsWith('✅ Asset already cached: '))).toEqual(
      packagedSounds.map((asset) => `✅ Asset already cached: ${path.basename(asset)}`),
    );
  });

  it('keeps a corrupt index aside, starts empty and overwrites it at the next save', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await mkdir(path.join(kit.documentsDir, 'audio'), { recursive: true });
    // Cut off in the middle of a string, so JSON.parse throws. The directory must be made first,
    // because the service has not started yet.
    await writeFile(path.join(kit.documentsDir, 'audio', 'index.json'), '{"hello_1": {"id": "hel');
    const log = captureLog();
    try {
      await kit.service.initialize();
    } finally {
      log.restore();
    }
    expect(log.lines.some((line) => line.startsWith('Failed to load cache index: '))).toBe(true);
    // The name carries the clock's time at loading, which is still testEpoch.
    const aside = `index.corrupt-${testEpoch}.json`;
    expect(log.lines).toContain(
      `⚠️ Corrupt cache index kept as ${path.join(kit.documentsDir, 'audio', aside)}`,
    );
    expect(await readFile(path.join(kit.documentsDir, 'audio', aside), 'utf8')).toBe(
      '{"hello_1": {"id": "hel',
    );
    expect(kit.service.cachedCount).toBe(0);

    await kit.service.cacheAudio('hello_1', 'Hello', kit.api.audioUrl('hello_1'));
    expect(Object.keys((await readIndex(kit.documentsDir)) as object)).toEqual(['hello_1']);
  });

  it('never touches files outside the directory for index entries with unsafe ids', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    const victim = path.join(kit.documentsDir, 'victim.mp3');
    await writeFile(victim, 'keep me');
    await mkdir(path.join(kit.documentsDir, 'audio'), { recursive: true });
    // Timestamp 0 makes both entries long expired, so loading tries to delete their sounds. The
    // filepath points at the victim on purpose: deletion must go by the id, audio/old_1.mp3, and
    // not by the stored path.
    const stale = { sentence: '', filepath: victim, timestamp: 0, size: 7 };
    await writeFile(
      path.join(kit.documentsDir, 'audio', 'index.json'),
      JSON.stringify({
        '../victim': { id: '../victim', ...stale },
        old_1: { id: 'old_1', ...stale },
      }),
    );

    await kit.service.initialize();

    expect(await readFile(victim, 'utf8')).toBe('keep me');
    expect(kit.service.cachedCount).toBe(0);
    // '../victim' is dropped while parsing, before expiry could turn it into audio/../victim.mp3.
    // It leaves the file on disk because old_1 expires and causes a save; dropping an entry does
    // not save by itself.
    expect(await readIndex(kit.documentsDir)).toEqual({});
  });

  it('replaces an empty or cut-off copy of a packaged sound, and plays the whole sound', async () => {
    // What a reload during the first start's copying left behind.
    const audioDir = path.join(await makeTempDir('talvo-documents-'), 'audio');
    await mkdir(audioDir, { recursive: true });
    const packaged = (asset: string) => readFile(path.join(appPublicDir(), asset));
    const noAr = await packaged('assets/audio/no_ar.mp3');
    await writeFile(path.join(audioDir, 'assets_yes_en.mp3'), '');
    // The shift halves the length and rounds down, so this copy is short but not empty. It is
    // caught by comparing lengths with the packaged sound, where a check for emptiness would let
    // it pass.
    await writeFile(path.join(audioDir, 'assets_no_ar.mp3'), noAr.subarray(0, noAr.length >> 1));
    const kit = await makeAudioKit(server.baseUrl, { documentsDir: path.dirname(audioDir) });
    const log = captureLog();
    try {
      await kit.service.initialize();
    } finally {
      log.restore();
    }

    for (const asset of packagedSounds) {
      const copy = await readFile(path.join(audioDir, `assets_${path.basename(asset)}`));
      expect(copy.equals(await packaged(asset)), asset).toBe(true);
    }
    const yesEn = (await packaged('assets/audio/yes_en.mp3')).length;
    expect(log.lines).toContain(
      `⚠️ Replacing damaged asset copy: yes_en.mp3 (0 of ${yesEn} bytes)`,
    );
    expect(log.lines).toContain(`✅ Cached asset: no_ar.mp3 (${noAr.length} bytes)`);
    // Two warnings for six sounds: the other four had no copy at all and are written without one.
    expect(log.lines.filter((line) => line.startsWith('⚠️ Replacing'))).toHaveLength(2);
    expect(log.lines).toContain('✅ Local assets pre-cached: 6 files');

    await kit.service.playAsset('assets/audio/yes_en.mp3', 'Yes');
    // The player is given the copy's path relative to the documents directory, not the packaged
    // path that playAsset was called with.
    expect(kit.player.plays.map((play) => play.source)).toEqual(['audio/assets_yes_en.mp3']);
    // The next start trusts the mended copies.
    const restarted = await makeAudioKit(server.baseUrl, { documentsDir: kit.documentsDir });
    const again = captureLog();
    try {
      await restarted.service.initialize();
    } finally {
      again.restore();
    }
    expect(again.lines.filter((line) => line.startsWith('✅ Asset already cached: '))).toHaveLength(
      6,
    );
  });

  it('goes on with the other packaged sounds when one cannot be read', async () => {
    const assetsRoot = await makeTempDir('talvo-assets-');
    // Leaves out the first sound, yes_en.mp3, so its read fails at the head of the list and the
    // other five must still be copied after it.
    for (const asset of packagedSounds.slice(1)) {
      await mkdir(path.dirname(path.join(assetsRoot, asset)), { recursive: true });
      await writeFile(path.join(assetsRoot, asset), `sound of ${asset}`);
    }
    const kit = await makeAudioKit(server.baseUrl, { assets: new NodePackagedAssets(assetsRoot) });
    const log = captureLog();
    try {
      await kit.service.initialize();
    } finally {
      log.restore();
    }
    expect(
      log.lines.some((line) =>
        line.startsWith('❌ Failed to cache asset assets/audio/yes_en.mp3: '),
      ),
    ).toBe(true);
    // The text is plain ASCII, so its length in characters, 32, is also the byte count in the log.
    const bytes = 'sound of assets/audio/yes_ar.mp3'.length;
    expect(log.lines).toContain(`✅ Cached asset: yes_ar.mp3 (${bytes} bytes)`);
    expect(log.lines).toContain('✅ Local assets pre-cached: 5 files');
  });

  it('fails to start when the documents directory cannot be prepared', async () => {
    const root = await makeTempDir('talvo-broken-');
    // A regular file stands where a directory is needed, so the audio directory cannot be created
    // below it.
    const notADirectory = path.join(root, 'file');
    await writeFile(notADirectory, 'a file where the documents directory should be');
    const kit = await makeAudioKit(server.baseUrl, { documentsDir: notADirectory });
    const log = captureLog();
    try {
      // Failed index reads and asset copies are logged and passed over, but prepareDirectory lets
      // its error through, so the start itself rejects.
      await expect(kit.service.initialize()).rejects.toThrow();
    } finally {
      log.restore();
    }
    expect(log.lines.at(-1)).toMatch(/^❌ Failed to initialize AudioCacheService: /);
  });
});
