/*
 * Runs the bulk download of sounds end to end: a real local HTTP server answers the request, and
 * the audio service unpacks the reply into directories on disk. A case builds a kit, sets
 * `server.bundle` to the reply it wants, starts the download and then checks the returned counts,
 * the progress reports, the log lines and the files left behind. The server is shared by the whole
 * suite and its `bundle` handler stays set from one case to the next, so a case must install its
 * own before it downloads. Kits are made per case, so no cache carries over.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { bulkDownloadTimeoutMs, defaultTimeoutMs } from '@/api';
import { captureLog } from '@/core';
import { type AudioKit, makeAudioKit, sendZip, SoundServer, testEpoch } from '@/testing/audioKit';
import { sendJson } from '@/testing/ScriptedServer';
import { buildZip, fakeMp3, type FixtureEntry, manifestEntry } from '@/testing/zipFixtures';

import type { BulkDownloadResult } from './BulkAudioDownload';

/**
 * Assigned in `beforeAll`, so it may be used inside hooks and cases but not while the suite is
 * being collected.
 */
let server: SoundServer;

beforeAll(async () => {
  server = await SoundServer.start();
  // The sounds that `startedKit` fetches when a case wants a cache that is already filled.
  server.sounds.set('cached_1', fakeMp3(100));
  server.sounds.set('cached_2', fakeMp3(101));
});

afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and then `server` was never assigned, hence the
  // optional call.
  await server?.close();
});

beforeEach(() => {
  // Empties the request log in place. `bundleRequestBody` demands exactly one bundle request, so
  // entries left from an earlier case would make it fail.
  server.http.requests.length = 0;
});

/**
 * The order matters: the cases expect the first argument of `fakeMp3` to be the position plus one,
 * and the index to list the sounds in this order. One entry asks for deflate, so an archive mixes
 * both kinds of entry. The manifest is a fourth entry but not a sound.
 */
const three: FixtureEntry[] = [
  { name: 'water_en.mp3', data: fakeMp3(1, 4000) },
  { name: 'bread_en.mp3', data: fakeMp3(2, 3000), deflate: true },
  { name: 'juice_en.mp3', data: fakeMp3(3, 2000) },
  manifestEntry([
    { filename: 'water_en.mp3', sentence: 'Water' },
    { filename: 'bread_en.mp3', sentence: 'Bread' },
    { filename: 'juice_en.mp3', sentence: 'Juice' },
  ]),
];

/**
 * Builds the archive once and answers each later bundle request with those same bytes, replacing
 * the handler set before.
 */
function serveBundle(entries: readonly FixtureEntry[]): Uint8Array {
  const archive = buildZip(entries);
  server.bundle = (_request, response) => sendZip(response, archive);
  return archive;
}

/**
 * Gives a kit whose service is initialized and already holds `cachedIds`. The sounds are cached
 * one after another, which fixes their order in the index and so in the `excludeIds` sent to the
 * server.
 */
async function startedKit(cachedIds: readonly string[] = []): Promise<AudioKit> {
  const kit = await makeAudioKit(server.baseUrl);
  await kit.service.initialize();
  for (const id of cachedIds) await kit.service.cacheAudio(id, id, kit.api.audioUrl(id));
  return kit;
}

interface Report {
  current: number;
  total: number;
  message: string;
}

/**
 * Runs one bulk download and gathers what it returns, reports and logs. The log is restored even
 * when the call throws, so a failing case does not leave the capture in place for the next one.
 */
async function download(
  kit: AudioKit,
): Promise<{ result: BulkDownloadResult; reports: Report[]; lines: string[] }> {
  const reports: Report[] = [];
  const log = captureLog();
  try {
    const result = await kit.service.downloadAllAudio((current, total, message) =>
      reports.push({ current, total, message }),
    );
    return { result, reports, lines: log.lines };
  } finally {
    log.restore();
  }
}

/**
 * Checks the condition about every 10 ms. `waited` adds up the pauses rather than reading a clock:
 * a condition that stays false throws when the sum reaches 5010, after 501 pauses.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Parses the body of the one bundle request. A request without a body gives null, so the caller's
 * comparison fails with a readable difference instead of a parse error.
 */
function bundleRequestBody(): unknown {
  const requests = server.http.requestsTo('/audio/bulk-download');
  expect(requests).toHaveLength(1);
  return JSON.parse(requests[0]?.body ?? 'null');
}

describe('offline audio bundle', () => {
  it('unpacks three sounds with their sentences and reports its progress in order', async () => {
    const kit = await startedKit(['cached_1', 'cached_2']);
    serveBundle(three);

    const { result, reports, lines } = await download(kit);

    // `skipped` is the number of ids sent as already cached, not something the server reports.
    expect(result).toEqual({ downloaded: 3, failed: 0, skipped: 2 });
    expect(bundleRequestBody()).toEqual({ excludeIds: ['cached_1', 'cached_2'] });
    const request = server.http.requestsTo('/audio/bulk-download')[0];
    expect(request?.headers['accept']).toBe('application/zip');

    const currents = reports.map((report) => report.current);
    // The first 50 marks the start of extraction; what lies between it and the opening 0 is taken
    // as transfer reports.
    const fifty = currents.indexOf(50);
    expect(currents[0]).toBe(0);
    expect(reports[0]?.message).toBe('Downloading audio bundle...');
    // Download percentages, rising to 100, between the start and the extraction.
    const downloading = reports.slice(1, fifty);
    expect(downloading.length).toBeGreaterThan(0);
    expect(downloading.at(-1)?.current).toBe(100);
    // An archive of roughly 9 kB shows as 0.0MB, so only the shape of the text is checked.
    for (const report of downloading)
      expect(report.message).toMatch(/^Downloading\.\.\. \d+\.\dMB$/);
    // Extraction fills the upper half of the scale: 50 + floor(index * 50 / 3) gives 66, 83 and
    // 100. The manifest is left out of the divisor, otherwise the last sound would stop at 87.
    expect(reports.slice(fifty)).toEqual([
      { current: 50, total: 100, message: 'Extracting audio files...' },
      { current: 66, total: 100, message: 'Water' },
      { current: 83, total: 100, message: 'Bread' },
      { current: 100, total: 100, message: 'Juice' },
    ]);
    expect(reports.every((report) => report.total === 100)).toBe(true);

    for (const [index, entry] of three.slice(0, 3).entries()) {
      const id = entry.name.replace('.mp3', '');
      const bytes = await readFile(path.join(kit.documentsDir, 'audio', entry.name));
      expect(bytes.equals(Buffer.from(fakeMp3(index + 1, bytes.length)))).toBe(true);
      expect(await kit.service.isCached(id)).toBe(true);
    }
    const index = JSON.parse(
      await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8'),
    );
    // `size` is the unpacked length, 3000, although this entry is deflated in the archive.
    expect(index['bread_en']).toEqual({
      id: 'bread_en',
      sentence: 'Bread',
      filepath: path.join(kit.documentsDir, 'audio', 'bread_en.mp3'),
      timestamp: testEpoch,
      size: 3000,
    });
    // Key order is insertion order: sounds cached earlier come first, then the bundle's in archive
    // order, because finished writes are recorded oldest first.
    expect(Object.keys(index)).toEqual([
      'cached_1',
      'cached_2',
      'water_en',
      'bread_en',
      'juice_en',
    ]);
    expect(lines).toContain('📦 Starting ZIP bulk download (excluding 2 cached files)');
    // Four, since this line counts archive entries and so includes the manifest.
    expect(lines).toContain('📦 Extracting 4 files...');
    expect(lines).toContain('✅ ZIP extraction complete: 3 extracted, 2 already cached, 0 failed');
    // The archive was a temporary file.
    expect(await readdir(kit.temporaryDir)).toEqual([]);
  });

  it('sends an empty exclusion list from an empty cache', async () => {
    const kit = await startedKit();
    serveBundle(three);
    const { result } = await download(kit);
    expect(bundleRequestBody()).toEqual({ excludeIds: [] });
    expect(result).toEqual({ downloaded: 3, failed: 0, skipped: 0 });
  });

  it('refuses entries in folders or climbing out, counting them as failed', async () => {
    const kit = await startedKit();
    // The first four names end in ".mp3" but give an id that is refused; "..mp3", for example,
    // shrinks to ".". The folder and the text file are passed over before that check, so they
    // count neither as failed nor as downloaded.
    serveBundle([
      { name: 'sub/inside.mp3', data: fakeMp3(4) },
      { name: '../escape.mp3', data: fakeMp3(5) },
      { name: '..\\escape2.mp3', data: fakeMp3(6) },
      { name: '..mp3', data: fakeMp3(7) },
      { name: 'good_1.mp3', data: fakeMp3(8) },
      { name: 'folder/', data: '' },
      { name: 'notes.txt', data: 'not a sound' },
    ]);

    const { result, lines } = await download(kit);

    expect(result).toEqual({ downloaded: 1, failed: 4, skipped: 0 });
    expect(lines).toContain('❌ Failed to extract ../escape.mp3: unsafe entry name');
    expect(lines).toContain('❌ Failed to extract sub/inside.mp3: unsafe entry name');
    // These are the places inside the documents directory where the refused names could have
    // landed: "audio/../escape.mp3" is "escape.mp3" there. The next check looks one directory
    // higher.
    for (const outside of ['escape.mp3', 'escape2.mp3', '.mp3', 'inside.mp3']) {
      expect(await kit.documents.exists(outside)).toBe(false);
    }
    expect(await readdir(path.dirname(kit.documentsDir))).not.toContain('escape.mp3');
    const audio = await readdir(path.join(kit.documentsDir, 'audio'));
    // Names starting with "assets_" are left out of the comparison. The rest is sorted because
    // `readdir` promises no order.
    expect(audio.filter((name) => !name.startsWith('assets_')).sort()).toEqual([
      'good_1.mp3',
      'index.json',
    ]);
    expect(kit.service.cachedCount).toBe(1);
  });

  it('keeps the bytes of a stored sound that contain ZIP signatures', async () => {
    const kit = await startedKit();
    const tricky = fakeMp3(9, 6000);
    // The three ZIP markers for a data descriptor, a central directory record and a local file
    // header. A reader that searched for markers instead of using the recorded sizes would cut the
    // sound short at byte 1000 or take the wrong place for an entry; "after.mp3" shows that the
    // next entry is still found.
    tricky.set([0x50, 0x4b, 0x07, 0x08], 1000);
    tricky.set([0x50, 0x4b, 0x01, 0x02], 2000);
    tricky.set([0x50, 0x4b, 0x03, 0x04], 3000);
    serveBundle([
      { name: 'tricky.mp3', data: tricky },
      { name: 'after.mp3', data: fakeMp3(10) },
    ]);

    const { result } = await download(kit);

    expect(result).toEqual({ downloaded: 2, failed: 0, skipped: 0 });
    const stored = await readFile(path.join(kit.documentsDir, 'audio', 'tricky.mp3'));
    expect(stored.equals(Buffer.from(tricky))).toBe(true);
  });

  it('counts an entry whose bytes fail their check as failed and goes on', async () => {
    const kit = await startedKit();
    const first = fakeMp3(11, 3000);
    const archive = buildZip([
      { name: 'bad.mp3', data: first },
      { name: 'fine.mp3', data: fakeMp3(12) },
    ]);
    // Flip a byte inside the first entry's stored data.
    const at = 30 + 'bad.mp3'.length + 100;
    // A local header has 30 fixed bytes, then the 7 of the name, so offset 137 lies 100 bytes into
    // the sound. XOR with 0xff changes any byte value, so the checksum is certain to differ.
    archive[at] = (archive[at] ?? 0) ^ 0xff;
    server.bundle = (_request, response) => sendZip(response, archive);

    const { result, lines } = await download(kit);

    expect(result).toEqual({ downloaded: 1, failed: 1, skipped: 0 });
    expect(lines).toContain(
      '❌ Failed to extract bad.mp3: ZipFormatError: bad.mp3 fails its CRC check',
    );
    expect(await kit.service.isCached('bad')).toBe(false);
  });

  it('returns at once with nothing to do when the server says nothing is missing', async () => {
    const kit = await startedKit(['cached_1']);
    // A JSON reply with status 200 is a note rather than an archive: its message goes to the log,
    // and no temporary file is written.
    server.bundle = (_request, response) =>
      sendJson(response, 200, { message: 'All audio files are already downloaded' });

    const { result, lines } = await download(kit);

    expect(result).toEqual({ downloaded: 0, failed: 0, skipped: 1 });
    expect(lines).toContain('✅ All audio files are already downloaded');
    expect(await readdir(kit.temporaryDir)).toEqual([]);
  });

  // The failures come at different stages. The error replies never reach the disk, while the two
  // archives are first saved as a temporary file, which must be gone afterwards. The broken one
  // has no readable directory; the manifest "{}" is valid JSON but not a list, and it stops the
  // run before "a.mp3" is unpacked.
  it.each([
    [
      'an error reply',
      (response: ServerResponse) => sendJson(response, 403, { message: 'Account not active' }),
    ],
    [
      'a broken archive',
      (response: ServerResponse) => sendZip(response, new Uint8Array(500).fill(7)),
    ],
    [
      'a server failure',
      (response: ServerResponse) => sendJson(response, 500, { message: 'boom' }),
    ],
    [
      'a manifest that is not a list',
      (response: ServerResponse) =>
        sendZip(
          response,
          buildZip([
            { name: 'a.mp3', data: fakeMp3(1) },
            { name: 'manifest.json', data: '{}' },
          ]),
        ),
    ],
  ])('reports %s as one failure and cleans up', async (_label, answer) => {
    const kit = await startedKit(['cached_1']);
    server.bundle = (_request, response) => answer(response);

    const { result, lines } = await download(kit);

    // A general failure counts as 1 whatever the archive held, and `skipped` is 0 although one id
    // was sent.
    expect(result).toEqual({ downloaded: 0, failed: 1, skipped: 0 });
    expect(lines.some((line) => line.startsWith('❌ ZIP bulk download failed: '))).toBe(true);
    expect(await readdir(kit.temporaryDir)).toEqual([]);
    // The flag must fall after a failure too, or every later download would be turned away as
    // already running.
    expect(kit.service.isBulkDownloading).toBe(false);
    expect(kit.service.cachedCount).toBe(1);
  });

  it('honours a cancel during the transfer once it has ended, writing nothing', async () => {
    const kit = await startedKit(['cached_1']);
    const archive = buildZip(three);
    let cancelled = false;
    // Sends the headers and the first 1000 bytes, then holds the rest, so the cancel arrives while
    // the transfer is open.
    server.bundle = async (_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Length': archive.length,
      });
      response.write(archive.subarray(0, 1000));
      await until(() => cancelled);
      response.end(archive.subarray(1000));
    };
    const reports: number[] = [];
    const log = captureLog();
    let result: BulkDownloadResult;
    try {
      const running = kit.service.downloadAllAudio((current) => reports.push(current));
      // Waits until the request has reached the server, so the cancel cannot come before the
      // transfer.
      await expect.poll(() => server.http.requestsTo('/audio/bulk-download').length).toBe(1);
      kit.service.cancelBulkDownload();
      cancelled = true;
      result = await running;
    } finally {
      log.restore();
    }

    // A cancel is not a failure. The transfer still runs to its end, then the flag is read before
    // anything is written to disk.
    expect(result).toEqual({ downloaded: 0, failed: 0, skipped: 1 });
    expect(log.lines).toContain('❌ Bulk download cancelled');
    expect(reports).not.toContain(50);
    expect(await readdir(kit.temporaryDir)).toEqual([]);
    expect(kit.service.cachedCount).toBe(1);
    expect(await kit.documents.exists('audio/water_en.mp3')).toBe(false);
  });

  it('stops extracting at a cancel and keeps the sounds written so far', async () => {
    const kit = await startedKit();
    serveBundle(three);
    const log = captureLog();
    let result: BulkDownloadResult;
    try {
      // The report for "Bread" comes after the cancel check for that entry, so "Bread" is still
      // written and the loop stops at "Juice". That makes two sounds, not one.
      result = await kit.service.downloadAllAudio((_current, _total, message) => {
        if (message === 'Bread') kit.service.cancelBulkDownload();
      });
    } finally {
      log.restore();
    }
    expect(result).toEqual({ downloaded: 2, failed: 0, skipped: 0 });
    expect(log.lines).toContain('❌ Extraction cancelled');
    // A cancelled extraction still ends the normal way: pending writes are recorded, the index is
    // saved and the summary is logged.
    expect(log.lines).toContain(
      '✅ ZIP extraction complete: 2 extracted, 0 already cached, 0 failed',
    );
    const index = JSON.parse(
      await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8'),
    );
    expect(Object.keys(index)).toEqual(['water_en', 'bread_en']);
  });

  it('answers a second call while one runs at once with nothing done', async () => {
    const kit = await startedKit();
    const archive = buildZip(three);
    // The promise executor runs at once, so `release` is the real resolver before the handler can
    // be called; the empty function only gives the variable a value until then.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.bundle = async (_request, response) => {
      await held;
      sendZip(response, archive);
    };
    const first = kit.service.downloadAllAudio(() => undefined);
    await expect.poll(() => server.http.requestsTo('/audio/bulk-download').length).toBe(1);

    // Capturing starts once the first call is waiting for its reply, so its opening lines are not
    // caught and the list can be compared exactly.
    const log = captureLog();
    try {
      expect(await kit.service.downloadAllAudio(() => undefined)).toEqual({
        downloaded: 0,
        failed: 0,
        skipped: 0,
      });
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['⚠️ Bulk download already in progress']);
    release();
    expect(await first).toEqual({ downloaded: 3, failed: 0, skipped: 0 });
    expect(server.http.requestsTo('/audio/bulk-download')).toHaveLength(1);
  });

  it('gives the transfer its own time-out and leaves the shared client as it was', async () => {
    const kit = await startedKit();
    const seen: { url: string | undefined; timeout: number | undefined }[] = [];
    // Records the configuration of each request made through the shared client after this point,
    // hence the filter on the URL below.
    kit.api.client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      seen.push({ url: config.url, timeout: config.timeout });
      return config;
    });
    let sharedDuringTransfer: number | undefined;
    const archive = buildZip(three);
    server.bundle = (_request, response) => {
      // Read while the client is still waiting for its reply, the moment when a time-out changed
      // on the shared client would show.
      sharedDuringTransfer = kit.api.client.defaults.timeout;
      sendZip(response, archive);
    };

    await download(kit);
    // The second run fails on purpose, so the shared time-out is also checked after an error.
    server.bundle = (_request, response) => sendJson(response, 500, { message: 'boom' });
    await download(kit);

    expect(seen.filter((request) => request.url === '/audio/bulk-download')).toEqual([
      { url: '/audio/bulk-download', timeout: bulkDownloadTimeoutMs },
      { url: '/audio/bulk-download', timeout: bulkDownloadTimeoutMs },
    ]);
    expect(sharedDuringTransfer).toBe(defaultTimeoutMs);
    expect(kit.api.client.defaults.timeout).toBe(defaultTimeoutMs);
  });

  it('recovers from a corrupt index: the bundle fills a fresh one', async () => {
    // `startedKit` does not fit here, because the damaged index has to be on disk before
    // `initialize` reads it.
    const kit = await makeAudioKit(server.baseUrl);
    await mkdir(path.join(kit.documentsDir, 'audio'), { recursive: true });
    await writeFile(path.join(kit.documentsDir, 'audio', 'index.json'), '[not json');
    await kit.service.initialize();
    serveBundle(three);

    const { result } = await download(kit);

    expect(result).toEqual({ downloaded: 3, failed: 0, skipped: 0 });
    expect(bundleRequestBody()).toEqual({ excludeIds: [] });
    const index = JSON.parse(
      await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8'),
    );
    expect(Object.keys(index)).toEqual(['water_en', 'bread_en', 'juice_en']);
    // A second kit over the same directory reads the index from disk, which proves that the
    // repaired one was saved and not just held in memory.
    const restarted = await makeAudioKit(server.baseUrl, { documentsDir: kit.documentsDir });
    await restarted.service.initialize();
    expect(restarted.service.cachedCount).toBe(3);
  });

  it('removes bundle sounds at the first start more than 7 days later', async () => {
    const kit = await startedKit();
    serveBundle(three);
    await download(kit);
    // 7 * 24 * 60 * 60 * 1000 is 604,800,000, so this is one millisecond past seven days. The
    // restarted kit must share this clock to see the sounds as that old.
    kit.clock.advance(604_800_001);
    const restarted = await makeAudioKit(server.baseUrl, {
      documentsDir: kit.documentsDir,
      clock: kit.clock,
    });
    await restarted.service.initialize();
    expect(restarted.service.cachedCount).toBe(0);
    expect(await restarted.documents.exists('audio/water_en.mp3')).toBe(false);
  });
});
