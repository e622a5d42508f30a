/*
 * Runs the audio cache against a real server, with files in real directories. Before the tests, an
 * admin client has the server generate audio for the words, because the bundle test needs finished
 * sounds to download. Each test then builds its own kit, signs in as a student and initializes the
 * service before using it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { requestBytes } from '@/api';
import { makeClient } from '@/testing/apiClient';
import { makeAudioKit } from '@/testing/audioKit';

let server: RealServer;
/**
 * Kept at module level so that `afterAll` can remove the directory even when generation fails
 * after creating it.
 */
let adminDocuments: string;

/** Has the server speak every shared word, and waits until it reports that all have audio. */
async function generateAllWordAudio(baseUrl: string): Promise<void> {
  adminDocuments = await mkdtemp(path.join(os.tmpdir(), 'talvo-admin-'));
  const { api } = await makeClient(baseUrl, { documents: adminDocuments });
  await api.login(demoAccounts.admin, demoPassword);
  // These 100 seconds end before the hook's 120-second limit, so slow generation fails with its
  // own message rather than a general timeout.
  const deadline = Date.now() + 100_000;
  for (;;) {
    // The same request both starts the work and asks about it: 202 means wait 250 ms and ask
    // again, 200 means done.
    const reply = await api.client.post('/words/audio/generate-all', {});
    if (reply.status === 200) return;
    if (reply.status !== 202) throw new Error(`generate-all answered ${reply.status}`);
    if (Date.now() > deadline) throw new Error('Word audio generation did not finish');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  server = await startRealServer();
  await generateAllWordAudio(server.baseUrl);
}, 120_000);

afterAll(async () => {
  // The server is undefined when starting it failed, and the cleanup must not hide that error with
  // its own.
  await server?.close();
  if (adminDocuments !== undefined) await rm(adminDocuments, { recursive: true, force: true });
});

describe('audio cache against the reference server', () => {
  it('downloads every word sound in one bundle, then learns that nothing is missing', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.api.login(demoAccounts.student, demoPassword);
    await kit.service.initialize();
    // A failed single download gives null and must leave no trace in the bundle's counts checked
    // below.
    expect(await kit.service.cacheAudio('xxx', 'not a sound', kit.api.audioUrl('xxx'))).toBeNull();

    const reports: { current: number; message: string }[] = [];
    const first = await kit.service.downloadAllAudio((current, _total, message) =>
      reports.push({ current, message }),
    );

    expect(first.failed).toBe(0);
    expect(first.skipped).toBe(0);
    expect(first.downloaded).toBeGreaterThan(10);
    // The packaged sounds copied by `initialize` are not part of this count, otherwise it would
    // exceed the number downloaded.
    expect(kit.service.cachedCount).toBe(first.downloaded);
    expect(reports[0]).toEqual({ current: 0, message: 'Downloading audio bundle...' });
    // The server announces the archive's length, so the transfer reports percentages.
    const extracting = reports.findIndex(
      (report) => report.message === 'Extracting audio files...',
    );
    // The slice leaves out the opening report at 0 and stops before the extraction message, so its
    // last entry is the end of the transfer.
    expect(reports.slice(1, extracting).at(-1)?.current).toBe(100);
    const steps = reports.slice(extracting + 1).map((report) => report.current);
    expect(steps).toHaveLength(first.downloaded);
    // Sorting a copy matters: `sort` works in place, and sorting `steps` itself would make the
    // comparison pass for any order.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps.at(-1)).toBe(100);

    // Each stored sound is the server's own file, with the word's text as its sentence.
    const index = JSON.parse(
      await readFile(path.join(kit.documentsDir, 'audio', 'index.json'), 'utf8'),
    ) as Record<string, { sentence: string; size: number }>;
    const [someId, someEntry] = Object.entries(index)[0] ?? [];
    if (someId === undefined || someEntry === undefined) throw new Error('Empty index');
    const served = await requestBytes(kit.api, { url: kit.api.audioUrl(someId) });
    const stored = await readFile(path.join(kit.documentsDir, 'audio', `${someId}.mp3`));
    expect(stored.equals(Buffer.from(served.bytes))).toBe(true);
    expect(someEntry.size).toBe(stored.length);
    expect(someEntry.sentence).not.toBe('');

    const second = await kit.service.downloadAllAudio(() => undefined);
    // Everything stored by the first run is now counted as skipped.
    expect(second).toEqual({ downloaded: 0, failed: 0, skipped: first.downloaded });
  }, 60_000);

  it('plays a generated sentence after storing it', async () => {
    const kit = await makeAudioKit(server.baseUrl);
    await kit.api.login(demoAccounts.student, demoPassword);
    await kit.service.initialize();
    const reply = await kit.api.postJson('/tts/generate', {
      text: 'I want to go outside',
      language: 'en',
      voiceName: 'Zephyr',
    });
    const audioId = (reply as { audioId: string }).audioId;

    await kit.service.playAudio(audioId, kit.api.audioUrl(audioId), 'I want to go outside');

    expect(kit.player.plays).toEqual([{ op: 'play', source: `audio/${audioId}.mp3`, rate: 1 }]);
    const stored = await readFile(path.join(kit.documentsDir, 'audio', `${audioId}.mp3`));
    // An MPEG audio frame header, as the server's encoder writes it.
    expect(stored[0]).toBe(0xff);
    // The mask keeps the top three bits, which complete the eleven set bits that open a frame:
    // 0xfb & 0xe0 gives 0xe0. A missing byte becomes 0 and fails.
    expect((stored[1] ?? 0) & 0xe0).toBe(0xe0);
  }, 30_000);
});
