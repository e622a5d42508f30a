/*
 * Renders the storage tiles with a scripted device voice and checks what the offline voice tile
 * says before, during and after its download. The first group drives the tile's own button in
 * three languages, plus a failure and a voice that is already there. The second runs the bulk
 * audio download against a demo server process and expects the voice download to follow it. In
 * both, a started download stops at half its bytes until the test settles it, so the state in
 * between can be checked without racing a timer.
 */
import List from '@mui/material/List';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  demoAccounts,
  demoPassword,
  type ServerProcess,
  startServerProcess,
} from '@talvo/tools/process';

import { generateAllAudio } from '@/api';
import { captureLog } from '@/core';
import type { DeviceVoice, DeviceVoiceStatus } from '@/platform';
import { makePanelKit } from '@/testing/communicationKit';
import { renderApp } from '@/testing/renderHarness';
import { settingsServicesFor } from '@/testing/settingsServices';

import { StorageTiles } from './StorageTiles';

/**
 * Divided by 1024 * 1024 this is just over 1.3, so the tile prints "1.3 MB"; another value means
 * changing the expected subtitles too.
 */
const packageBytes = 1_363_149;

/**
 * A device voice whose files are fetched by `download`: no adapter of this machine has anything
 * to fetch, so the download's steps are the test's. It reports half the bytes, then waits for
 * `finish` (or `fail`).
 */
class FetchedVoice implements Pick<DeviceVoice, 'status' | 'download'> {
  isDownloaded = false;
  downloads = 0;
  /**
   * Settles the pending download; null before one starts and again after `finish` or `fail`.
   */
  #end: { resolve(): void; reject(error: Error): void } | null = null;

  async status(): Promise<DeviceVoiceStatus> {
    return { isDownloaded: this.isDownloaded, downloadBytes: packageBytes };
  }

  /**
   * Half the bytes are reported before the promise is returned, so the bar already stands at 50
   * when the click that started the download has been handled.
   */
  download(onProgress?: (received: number, total: number) => void): Promise<void> {
    this.downloads += 1;
    onProgress?.(packageBytes / 2, packageBytes);
    return new Promise((resolve, reject) => {
      this.#end = {
        resolve: () => {
          onProgress?.(packageBytes, packageBytes);
          // Set before resolving, because the hook reads `status` again once the download resolves
          // and must then find the voice there.
          this.isDownloaded = true;
          resolve();
        },
        reject,
      };
    });
  }

  get isWaiting(): boolean {
    return this.#end !== null;
  }

  /**
   * Does nothing when no download is pending, so a test must know that one has started before
   * calling it.
   */
  finish(): void {
    this.#end?.resolve();
    this.#end = null;
  }

  /**
   * Leaves `isDownloaded` false, so the status read after the failure still says the voice is
   * missing.
   */
  fail(): void {
    this.#end?.reject(new Error('The network went away'));
    this.#end = null;
  }
}

let logs: ReturnType<typeof captureLog>;
beforeAll(() => {
  logs = captureLog();
});
// The tiles are looked up by test id across the whole screen, and one left over from an earlier
// test would make that lookup ambiguous.
afterEach(cleanup);
afterAll(() => logs.restore());

function renderTiles(deviceVoice: FetchedVoice, language = 'en') {
  renderApp(
    <List>
      <StorageTiles />
    </List>,
    { services: { settings: settingsServicesFor({ deviceVoice }) }, language },
  );
}

const tile = () => screen.getByTestId('offline-voice-tile');
/**
 * Joins the state, the separator and the size into one string; the progress bar adds no text to
 * it.
 */
const subtitle = () => tile().querySelector('.MuiListItemText-secondary')?.textContent ?? null;

describe('the offline voice tile', () => {
  it.each([
    // language, title, before, button, progress bar, after
    [
      'en',
      'Offline voice',
      'Not downloaded · 1.3 MB',
      'Download',
      'Downloading the offline voice...',
      'On this device · 1.3 MB',
    ],
    [
      'ar',
      'الصوت دون اتصال',
      'غير محمّل · 1.3 MB',
      'تحميل',
      'جارٍ تحميل الصوت دون اتصال...',
      'على هذا الجهاز · 1.3 MB',
    ],
    [
      'ku',
      'دەنگی بێ هێڵ',
      'دانەگیراوە · 1.3 MB',
      'داگرتن',
      'دەنگی بێ هێڵ دادەگیرێت...',
      'لەسەر ئەم ئامێرەیە · 1.3 MB',
    ],
  ])(
    'in %s: says the voice is missing and its size, and downloads it with progress',
    async (language, title, missing, download, barName, ready) => {
      const voice = new FetchedVoice();
      renderTiles(voice, language);
      expect(tile().textContent).toContain(title);
      // The state until it is read, and the size, are English in every language.
      expect(within(tile()).getByText('Calculating...').lang).toBe('en');
      await waitFor(() => expect(subtitle()).toBe(missing));
      expect(within(tile()).getByText('1.3 MB').lang).toBe('en');

      fireEvent.click(within(tile()).getByRole('button', { name: download }));
      const bar = within(tile()).getByRole('progressbar', { name: barName });
      // 681574.5 of 1363149 bytes is 50 percent.
      expect(bar.getAttribute('aria-valuenow')).toBe('50');
      // A second tap while it runs starts nothing.
      expect(within(tile()).queryByRole('button', { name: download })).toBeNull();

      voice.finish();
      await waitFor(() => expect(subtitle()).toBe(ready));
      expect(within(tile()).queryByRole('progressbar')).toBeNull();
      expect(within(tile()).queryByRole('button', { name: download })).toBeNull();
      expect(voice.downloads).toBe(1);
      // A download started from the tile announces its end, unlike the quiet one that follows the
      // bulk download.
      await screen.findByRole('alert');
    },
  );

  it('names the bar for screen readers and says a failed download, keeping the button', async () => {
    const voice = new FetchedVoice();
    renderTiles(voice);
    await waitFor(() => expect(subtitle()).toBe('Not downloaded · 1.3 MB'));
    fireEvent.click(within(tile()).getByRole('button', { name: 'Download' }));
    expect(
      within(tile()).getByRole('progressbar', { name: 'Downloading the offline voice...' }),
    ).toBeTruthy();

    voice.fail();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('The offline voice could not be downloaded');
    await waitFor(() => expect(within(tile()).queryByRole('progressbar')).toBeNull());
    expect(subtitle()).toBe('Not downloaded · 1.3 MB');
    expect(within(tile()).getByRole('button', { name: 'Download' })).toBeTruthy();
    expect(logs.lines).toContain('❌ Offline voice download failed: Error: The network went away');
  });

  it('shows a voice already on the device without a button', async () => {
    const voice = new FetchedVoice();
    // Set before rendering, since the tile reads the status when it mounts.
    voice.isDownloaded = true;
    renderTiles(voice);
    await waitFor(() => expect(subtitle()).toBe('On this device · 1.3 MB'));
    expect(within(tile()).queryByRole('button')).toBeNull();
  });
});

describe('Download All Audio', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess({ demo: true });
  }, 60_000);
  // `server` is still undefined here if its start failed.
  afterAll(() => server?.close());

  it('downloads the device voice too once it has completed', async () => {
    const kit = await makePanelKit(server.baseUrl);
    await kit.api.login(demoAccounts.student, demoPassword);
    await kit.talvo.initialize();
    const voice = new FetchedVoice();
    const settings = settingsServicesFor({
      audio: kit.audio,
      generateAllAudio: () => generateAllAudio(kit.api),
      deviceVoice: voice,
    });
    renderApp(
      <List>
        <StorageTiles />
      </List>,
      { talvo: kit.talvo, services: { ...kit.services, settings } },
    );
    await waitFor(() => expect(subtitle()).toBe('Not downloaded · 1.3 MB'));

    fireEvent.click(within(screen.getByTestId('offline-audio-tile')).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: 'Download All Audio' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    // Zero downloads still count as complete because none failed; a result that reads as failed
    // would not start the voice download.
    await screen.findByText('Download complete: 0 downloaded, 0 skipped', {}, { timeout: 15_000 });

    // The voice's status is awaited before its download begins, so calling `finish` right after
    // the message could come too early and leave the download pending.
    await waitFor(() => expect(voice.isWaiting).toBe(true));
    await waitFor(() =>
      expect(within(tile()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50'),
    );
    voice.finish();
    await waitFor(() => expect(subtitle()).toBe('On this device · 1.3 MB'));
    // The bulk download's completion starts the voice download once, with no tap on the voice
    // tile.
    expect(voice.downloads).toBe(1);
  }, 60_000);
});
