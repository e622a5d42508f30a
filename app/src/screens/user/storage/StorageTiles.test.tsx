/*
 * Tests the storage tiles against a running server process, with a real audio cache on disk. The
 * word sounds are generated once as the administrator; each test then signs in a student with a
 * kit of its own, so no cache carries over. Tests act through the tiles and their dialogs and
 * compare what the page says with the audio service's count and with the index and files on disk.
 * Expected counts and sizes mostly come from the disk or from a download's result, so they don't
 * depend on how many words the demo data holds. The test that needs an unreachable server starts
 * and closes a second one, leaving the shared one running.
 */
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import List from '@mui/material/List';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type ServerProcess,
  startServerProcess,
} from '@talvo/tools/process';

import { ApiService, generateAllAudio } from '@/api';
import { captureLog, isJsonObject } from '@/core';
import { FileCookieJar, MemorySecureStore } from '@/platform/node';
import { makeTempRoot } from '@/testing/apiClient';
import { makePanelKit, type PanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';
import { settingsServicesFor } from '@/testing/settingsServices';

import { StorageTiles } from './StorageTiles';

// One server for the file, whose every shared word has its sound before the first test.
let server: ServerProcess;
let adminRoot: string;
let logs: ReturnType<typeof captureLog>;

/** As the administrator, has the server speak every shared word and waits until it has. */
async function generateEveryWordSound(baseUrl: string): Promise<void> {
  // Assigned before the first request, so `afterAll` can delete the folder even when the login or
  // the generation fails.
  adminRoot = await makeTempRoot('talvo-storage-admin-');
  const api = new ApiService({
    baseUrl,
    secureStore: new MemorySecureStore(),
    cookieJar: () => FileCookieJar.open(adminRoot),
    adapter: 'http',
  });
  await api.initialized;
  await api.login(demoAccounts.admin, demoPassword);
  // Shorter than the 180 seconds `beforeAll` is given, which leaves about 30 for starting the
  // server and lets a stalled generation end with the error below instead of a bare timeout.
  const deadline = Date.now() + 150_000;
  for (;;) {
    // The request doubles as the poll: a reply of 200 ends the wait, and any other reply leads to
    // the same request again 250 ms later, until the deadline has passed.
    const reply = await api.client.post('/words/audio/generate-all', {});
    if (reply.status === 200) return;
    if (Date.now() > deadline) throw new Error('Word audio generation did not finish');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  server = await startServerProcess({ demo: true });
  await generateEveryWordSound(server.baseUrl);
}, 180_000);
afterAll(async () => {
  // Either variable may still be unset when `beforeAll` failed early, whatever its declared type
  // says, hence the optional call here and the check below.
  await server?.close();
  if (adminRoot !== undefined) await rm(adminRoot, { recursive: true, force: true });
});
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // The page is unmounted while the log is still captured, so lines written during unmounting
  // don't escape the capture.
  cleanup();
  logs.restore();
});

/** A signed-in student's real provider and audio cache over `baseUrl`. */
async function studentKit(baseUrl = server.baseUrl): Promise<PanelKit> {
  // The login comes before `initialize`, so the provider starts up with the student already signed
  // in.
  const kit = await makePanelKit(baseUrl);
  await kit.api.login(demoAccounts.student, demoPassword);
  await kit.talvo.initialize();
  return kit;
}

function renderTiles(kit: PanelKit) {
  // Built on the kit's own audio service, so the tiles and the assertions look at the same cache.
  const settings = settingsServicesFor({
    audio: kit.audio,
    generateAllAudio: () => generateAllAudio(kit.api),
  });
  renderApp(
    <List>
      <StorageTiles />
    </List>,
    { talvo: kit.talvo, services: { ...kit.services, settings } },
  );
}

/** Stores one sound of the server in the kit's cache, as a tap on a word would. */
async function cacheOneSound(kit: PanelKit): Promise<string> {
  const text = 'Good morning';
  const reply = await kit.api.postJson('/tts/generate', {
    text,
    language: 'en',
    voiceName: 'Zephyr',
  });
  const audioId = isJsonObject(reply) ? reply['audioId'] : undefined;
  if (typeof audioId !== 'string') throw new Error('The server made no sound');
  // Null is treated as a failed store. Throwing here stops a test from going on with an empty
  // cache and failing later for a less obvious reason.
  if ((await kit.audio.cacheAudio(audioId, text, kit.api.audioUrl(audioId))) === null) {
    throw new Error('The sound was not stored');
  }
  return audioId;
}

interface StoredIndex {
  readonly ids: string[];
  readonly sentences: string[];
  /** The indexed sounds' sizes on disk, summed. */
  readonly bytesOnDisk: number;
}

/** The cache index as saved on disk, with the files it lists. */
async function storedIndex(kit: PanelKit): Promise<StoredIndex> {
  const audioDir = path.join(kit.documentsDir, 'audio');
  // Stays an empty object when there is no index file, so a cache that was never written gives no
  // ids, no sentences and 0 bytes.
  let json: unknown = {};
  try {
    json = JSON.parse(await readFile(path.join(audioDir, 'index.json'), 'utf8'));
  } catch (error) {
    // Only a missing file counts as an empty cache. Broken JSON carries no such code and is thrown
    // on, so a damaged index fails the test.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (!isJsonObject(json)) throw new Error('The cache index is not an object');
  let bytesOnDisk = 0;
  const sentences: string[] = [];
  for (const [id, entry] of Object.entries(json)) {
    // `stat` rejects for a missing file, so this sum also proves that each indexed sound exists on
    // disk.
    bytesOnDisk += (await stat(path.join(audioDir, `${id}.mp3`))).size;
    if (isJsonObject(entry) && typeof entry['sentence'] === 'string') {
      sentences.push(entry['sentence']);
    }
  }
  return { ids: Object.keys(json), sentences, bytesOnDisk };
}

/** The word sounds on disk, packaged copies left out. */
async function soundFilesOnDisk(kit: PanelKit): Promise<string[]> {
  // Unlike `storedIndex`, this rejects when the audio folder itself is missing.
  const names = await readdir(path.join(kit.documentsDir, 'audio'));
  return names.filter((name) => name.endsWith('.mp3') && !name.startsWith('assets_'));
}

/**
 * One decimal in units of 1024 × 1024 bytes: 1,572,864 bytes give "1.5 MB", while 52,428 bytes
 * still give "0.0 MB". A small cache therefore looks like an empty one.
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Throws when the tile is not on the page, as the offline tile is while the download card replaces
 * it; null means the tile is there without a secondary text.
 */
const subtitleOf = (testId: string) =>
  screen.getByTestId(testId).querySelector('.MuiListItemText-secondary')?.textContent ?? null;
const cacheSubtitle = () => subtitleOf('cache-tile');
const offlineSubtitle = () => subtitleOf('offline-audio-tile');
const card = () => screen.queryByTestId('download-card');
// Hidden included: a dialog fading out hides the page from assistive technology for a moment.
const tileButton = (testId: string) =>
  within(screen.getByTestId(testId)).getByRole('button', { hidden: true });

/** Opens the tile's dialog and presses its confirming button. */
function confirmThrough(testId: string, dialogTitle: string, description: string, action: string) {
  fireEvent.click(tileButton(testId));
  const dialog = screen.getByRole('dialog', { name: dialogTitle });
  expect(dialog.getAttribute('aria-describedby')).not.toBeNull();
  expect(within(dialog).getByText(description)).toBeTruthy();
  // `fireEvent` flushes React's updates, so whatever the confirm handler sets before its first
  // await is on the page when this returns. That is why callers can look for the card or the busy
  // state without waiting.
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
}

const startDownload = () =>
  confirmThrough(
    'offline-audio-tile',
    'Download All Audio',
    'This will download all word audio files for offline use. This may take a few minutes and use mobile data.',
    'Download',
  );

/** Every text the card's counts and item line showed, as React drew them, and the bar's fill. */
function watchCard() {
  const counts: string[] = [];
  const items: string[] = [];
  const fills: { count: string; fill: string | null }[] = [];
  // The callback runs after a batch of changes and reads the page as it then stands, so reports
  // that follow each other very fast may be seen as one.
  const observer = new MutationObserver(() => {
    const shown = card();
    if (shown === null) return;
    const count = within(shown).queryByTestId('download-counts')?.textContent;
    const item = within(shown).queryByTestId('download-item')?.textContent;
    const fill = shown.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null;
    // Only a changed text is added. On the empty list `at(-1)` is undefined, so the first text
    // goes in as well.
    if (count != null && counts.at(-1) !== count) counts.push(count);
    if (item != null && items.at(-1) !== item) items.push(item);
    // Count and fill are read in the same callback and stored as a pair, so a bar lagging behind
    // its count would show up.
    if (count != null) fills.push({ count, fill });
  });
  // The whole body is observed because the card comes and goes during a run. Attributes are not:
  // the bar's fill is read when a text or element changes, which a new count brings about.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { counts, items, fills, stop: () => observer.disconnect() };
}

describe('StorageTiles', () => {
  it('shows an empty cache: Calculating..., then 0.0 MB, and invites the download', async () => {
    const kit = await studentKit();
    renderTiles(kit);
    // Checked with no await after rendering, while the total is still null.
    expect(cacheSubtitle()).toBe('Cache Size: Calculating...');
    await waitFor(() => expect(cacheSubtitle()).toBe('Cache Size: 0.0 MB'));
    expect(offlineSubtitle()).toBe('Download for offline use');
    expect(screen.getByTestId('cache-tile').textContent).toContain('Clear Audio Cache');
  });

  it('reads the size again when the provider changes', async () => {
    const kit = await studentKit();
    renderTiles(kit);
    await waitFor(() => expect(cacheSubtitle()).toBe('Cache Size: 0.0 MB'));

    // Stored past the tiles, which have no reason to redraw yet.
    expect((await kit.audio.downloadAllAudio(() => undefined)).downloaded).toBeGreaterThan(10);
    const { bytesOnDisk } = await storedIndex(kit);
    // Guards the two checks that follow: a total that rounds to 0.0 MB would make the old and the
    // new size look the same.
    expect(megabytes(bytesOnDisk)).not.toBe('0.0 MB');
    expect(cacheSubtitle()).toBe('Cache Size: 0.0 MB');

    // The provider's change reaches `refreshSize` through `talvo.subscribe`; which change it is
    // doesn't matter to the size.
    act(() => kit.talvo.clearSentence());
    await waitFor(() => expect(cacheSubtitle()).toBe(`Cache Size: ${megabytes(bytesOnDisk)}`));
  }, 30_000);

  it('downloads every word sound with progress, then reports them as skipped the second time', async () => {
    const kit = await studentKit();
    renderTiles(kit);
    await waitFor(() => expect(cacheSubtitle()).toBe('Cache Size: 0.0 MB'));
    // Watching starts before the download, or the opening `0 / 100` would be missed.
    const watch = watchCard();

    startDownload();
    const shown = card();
    if (shown === null) throw new Error('No download card');
    expect(shown.textContent).toContain('Downloading Audio...');
    expect(screen.queryByTestId('offline-audio-tile')).toBeNull();
    const bar = within(shown).getByRole('progressbar', {
      name: 'Downloading Audio...',
      hidden: true,
    });
    expect(bar.getAttribute('aria-valuenow')).toBe('0');

    await waitFor(() => expect(card()).toBeNull(), { timeout: 30_000 });
    // Stopped before the second download below, so the lists hold the first run only.
    watch.stop();
    const stored = await storedIndex(kit);
    const count = stored.ids.length;
    expect(count).toBeGreaterThan(10);
    // Index and folder must name the same sounds: no file without an entry, no entry without a
    // file. Both sides are sorted because a folder listing has its own order.
    expect((await soundFilesOnDisk(kit)).sort()).toEqual(
      stored.ids.map((id) => `${id}.mp3`).sort(),
    );
    await screen.findByText(`Download complete: ${count} downloaded, 0 skipped`);
    expect(offlineSubtitle()).toBe(`Cached: ${count} files`);
    await waitFor(() =>
      expect(cacheSubtitle()).toBe(`Cache Size: ${megabytes(stored.bytesOnDisk)}`),
    );
    expect(cacheSubtitle()).not.toBe('Cache Size: 0.0 MB');

    // The card followed the service: the transfer's share, then one step per extracted sound,
    // named by its sentence.
    expect(watch.counts[0]).toBe('0 / 100');
    expect(watch.counts.length).toBeGreaterThan(2);
    // Accepts whole numbers from 0 to 100 without leading zeros: 7 and 100 pass, 07 and 101 do
    // not. It also rules out `0 / 0`, the report left in `progress` when a run ends, which must
    // not be drawn on the card.
    for (const text of watch.counts) expect(text).toMatch(/^(\d|[1-9]\d|100) \/ 100$/);
    // Of 100, the bar is filled to the count itself.
    for (const { count, fill } of watch.fills) expect(`${fill} / 100`).toBe(count);
    expect(watch.items.length).toBeGreaterThan(0);
    const sentences = new Set(stored.sentences);
    // Item texts that match no stored sentence are allowed; the test asks only that some of them
    // name a sound.
    const namedSounds = watch.items.filter((item) => sentences.has(item));
    expect(namedSounds.length).toBeGreaterThan(0);

    startDownload();
    await screen.findByText(
      `Download complete: 0 downloaded, ${count} skipped`,
      {},
      { timeout: 15_000 },
    );
    await waitFor(() => expect(card()).toBeNull());
    expect(offlineSubtitle()).toBe(`Cached: ${count} files`);
    // The second run must leave the same ids in the same order, since nothing new was stored.
    expect((await storedIndex(kit)).ids).toEqual(stored.ids);
  }, 60_000);

  it('hides the card at once on Cancel, and the cancelled download still reports its counts', async () => {
    const kit = await studentKit();
    // Stored before rendering, because the offline tile takes its count from the service when it
    // mounts and later only after a download.
    const seeded = await cacheOneSound(kit);
    renderTiles(kit);
    expect(offlineSubtitle()).toBe('Cached: 1 files');

    startDownload();
    const shown = card();
    if (shown === null) throw new Error('No download card');
    // Cancelling raises `shownRun`, so the run that goes on can no longer touch the card, though
    // it still shows its result in the snackbar.
    fireEvent.click(within(shown).getByRole('button', { name: 'Cancel', hidden: true }));
    expect(card()).toBeNull();
    expect(offlineSubtitle()).toBe('Cached: 1 files');

    // The transfer runs to its end, then stops before a single sound is extracted.
    await screen.findByText('Download complete: 0 downloaded, 1 skipped', {}, { timeout: 15_000 });
    expect(card()).toBeNull();
    // The seeded sound is the one counted as skipped, and it must survive the cancelled run as the
    // sole entry.
    expect((await storedIndex(kit)).ids).toEqual([seeded]);
    expect(offlineSubtitle()).toBe('Cached: 1 files');
    expect(logs.lines).toContain('❌ Bulk download cancelled');
  }, 30_000);

  it('waits for a download already running and then reports what it left', async () => {
    const kit = await studentKit();
    renderTiles(kit);
    // A quiet download of the background, started before the user's own.
    const quiet = kit.audio.downloadAllAudio(() => {});
    // The flag is up as soon as the call returns, before any await, so the user's download below
    // is certain to find it and go into its polling loop.
    expect(kit.audio.isBulkDownloading).toBe(true);
    startDownload();
    expect(card()).not.toBeNull();
    // By the time the waiting download gets its turn, the sounds of this run are in the cache. If
    // this one stored 40, the user's reports 0 downloaded and 40 skipped.
    const first = await quiet;
    expect(first.downloaded).toBeGreaterThan(0);
    await screen.findByText(
      `Download complete: 0 downloaded, ${first.downloaded} skipped`,
      {},
      { timeout: 15_000 },
    );
    expect(card()).toBeNull();
    expect(offlineSubtitle()).toBe(`Cached: ${first.downloaded} files`);
  }, 30_000);

  it('clears the cache through Confirm, and the offline tile keeps its count until the next download', async () => {
    const kit = await studentKit();
    // Filled before the tiles are rendered, so both start out showing a full cache.
    const bundle = await kit.audio.downloadAllAudio(() => undefined);
    expect(bundle.downloaded).toBeGreaterThan(10);
    const before = await storedIndex(kit);
    renderTiles(kit);
    await waitFor(() =>
      expect(cacheSubtitle()).toBe(`Cache Size: ${megabytes(before.bytesOnDisk)}`),
    );
    expect(offlineSubtitle()).toBe(`Cached: ${before.ids.length} files`);

    confirmThrough(
      'cache-tile',
      'Clear Audio Cache',
      'This will remove all cached audio files',
      'Confirm',
    );
    // Busy while clearing: a second tap opens nothing.
    expect(tileButton('cache-tile').getAttribute('aria-busy')).toBe('true');
    fireEvent.click(tileButton('cache-tile'));
    await screen.findByText('Audio cache cleared');
    // The confirmed dialog fades out and goes; one opened by the second tap would stay and make
    // this time out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await waitFor(() => expect(cacheSubtitle()).toBe('Cache Size: 0.0 MB'));
    // The attribute is gone once clearing has ended, not set to "false".
    expect(tileButton('cache-tile').getAttribute('aria-busy')).toBeNull();
    expect(await soundFilesOnDisk(kit)).toEqual([]);
    expect((await storedIndex(kit)).ids).toEqual([]);
    expect(kit.audio.cachedCount).toBe(0);
    // The tile keeps its count in state of its own, which clearing doesn't refresh, so the old
    // number stands here beside a service count of 0.
    expect(offlineSubtitle()).toBe(`Cached: ${before.ids.length} files`);
  }, 30_000);

  const dismissals: [string, (dialog: HTMLElement) => void][] = [
    ['Cancel', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', (dialog) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a tap outside',
      (dialog) => {
        // The element with the dialog role is the panel itself; its parent is the surrounding
        // container that takes clicks beside the panel.
        const outside = dialog.parentElement;
        if (outside === null) throw new Error('The dialog has no container');
        // MUI closes the dialog only when the press also began on the container, so a click
        // without this `mouseDown` would be ignored.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ];
  const dialogs = [
    ['Clear Audio Cache', 'cache-tile', 'clearCache'],
    ['Download All Audio', 'offline-audio-tile', 'downloadAllAudio'],
  ] as const;

  // Crosses each dialog with each way of closing it, 2 × 3 = 6 tests. The `%s` places in the name
  // are filled from the front of the tuple, so title and way must stay its first two entries.
  it.each(
    dialogs.flatMap(([title, testId, operation]) =>
      dismissals.map(([way, dismiss]) => [title, way, testId, operation, dismiss] as const),
    ),
  )(
    'the "%s" dialog closed with %s starts nothing',
    async (title, _way, testId, operation, dismiss) => {
      const kit = await studentKit();
      const seeded = await cacheOneSound(kit);
      // A spy still calls the real method, so a clear or download started by mistake could also
      // show up in the cache checks below.
      const clearCache = vi.spyOn(kit.talvo, 'clearCache');
      const downloadAllAudio = vi.spyOn(kit.audio, 'downloadAllAudio');
      const called = operation === 'clearCache' ? clearCache : downloadAllAudio;
      renderTiles(kit);

      fireEvent.click(tileButton(testId));
      dismiss(screen.getByRole('dialog', { name: title }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      expect(called).not.toHaveBeenCalled();
      expect(card()).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(kit.audio.cachedCount).toBe(1);
      expect((await storedIndex(kit)).ids).toEqual([seeded]);
      // The tile still opens its dialog.
      fireEvent.click(tileButton(testId));
      // Closing must reset the tile's confirming state; were it left set, a new tap would change
      // nothing and no dialog would appear.
      expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    },
  );

  it('reports a download that cannot reach the server as failed and keeps the cache intact', async () => {
    // A server of its own, since closing the shared one would break the other tests.
    const lonely = await startServerProcess({ demo: true });
    let kit: PanelKit;
    let seeded: string;
    try {
      kit = await studentKit(lonely.baseUrl);
      seeded = await cacheOneSound(kit);
    } finally {
      // Closed once the student is signed in and one sound is stored; from here on the kit's
      // address no longer answers. In `finally`, so that a failed setup leaves no process behind.
      await lonely.close();
    }
    // Kept as raw text, so the comparison below notices even a rewrite that leaves the same
    // entries.
    const indexBefore = await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8');
    renderTiles(kit);

    startDownload();
    expect(card()).not.toBeNull();
    await screen.findByText('Download failed', {}, { timeout: 15_000 });
    await waitFor(() => expect(card()).toBeNull());

    expect(offlineSubtitle()).toBe('Cached: 1 files');
    expect(await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8')).toBe(
      indexBefore,
    );
    expect(await soundFilesOnDisk(kit)).toEqual([`${seeded}.mp3`]);
    expect(kit.audio.cachedCount).toBe(1);
    // No half-written archive stays behind.
    const temporary = await readdir(path.join(kit.root, 'tmp')).catch(() => []);
    // A missing `tmp` folder was read as an empty list, so it passes here too.
    expect(temporary.filter((name) => name.startsWith('audio_bundle_'))).toEqual([]);
    // Only the start of the line is compared, because the rest is the text of the connection
    // error.
    expect(logs.lines.some((line) => line.startsWith('❌ ZIP bulk download failed: '))).toBe(true);
  }, 60_000);
});
