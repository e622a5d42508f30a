/*
 * Runs the audio cache service against a real temporary directory and a local sound server, and
 * checks that the store's in-memory picture of its files agrees with the disk, that taps start
 * from that picture alone, and that idle-time loading takes sounds in the right order. One server,
 * started once, serves all the tests, while each kit or service gets its own documents directory
 * unless a test passes one on. Passing a directory on is how a test plays the next start of the
 * app. Idle moments and the clock are moved by hand, so the order of loads does not depend on
 * timing by the machine.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import type { FileDirectory } from '@/platform';
import {
  FakeAudioPlayer,
  ManualClock,
  NodeFileDirectory,
  NodePackagedAssets,
} from '@/platform/node';
import { makeClient, makeTempDir } from '@/testing/apiClient';
import { type AudioKit, makeAudioKit, sendZip, SoundServer, testEpoch } from '@/testing/audioKit';
import { buildZip, fakeMp3, manifestEntry } from '@/testing/zipFixtures';

import { AudioCacheService, type SoundSource } from './AudioCacheService';
import { MissingSoundError } from './AudioPlayback';
import { expiryMs, packagedSounds } from './AudioStore';

let server: SoundServer;

beforeAll(async () => {
  server = await SoundServer.start();
  server.sounds.set('hello_1', fakeMp3(1, 3000));
  const bundle = buildZip([
    { name: 'bundled_1.mp3', data: fakeMp3(2, 1500) },
    manifestEntry([{ filename: 'bundled_1.mp3', sentence: 'Bundled' }]),
  ]);
  server.bundle = (_request, response) => sendZip(response, bundle);
});

afterAll(async () => {
  // Still undefined when the server failed to start; the optional call keeps that first failure
  // the one reported.
  await server?.close();
});

const soundFile = (kit: AudioKit, id: string) => path.join(kit.documentsDir, 'audio', `${id}.mp3`);

/**
 * Passing the documents directory of an earlier kit makes this a restart over the same index and
 * files; passing its clock as well carries the moved time over.
 */
async function started(options: { documentsDir?: string; clock?: ManualClock } = {}) {
  const kit = await makeAudioKit(server.baseUrl, options);
  await kit.service.initialize();
  return kit;
}

/**
 * The id doubles as the sentence. A failed download gives null rather than an error, so this still
 * hands back the kit and the test's own checks must notice.
 */
const store = (kit: AudioKit, id: string) =>
  kit.service.cacheAudio(id, id, kit.api.audioUrl(id)).then(() => kit);

/** The documents directory, counting what is asked of it. */
function counting(directory: FileDirectory): { documents: FileDirectory; asked: string[] } {
  const asked: string[] = [];
  // `pathOf` stays uncounted because `storedFilePath` uses it just to build a string. Counted
  // methods run on the directory itself, so calls it makes to its own methods are not counted
  // twice.
  const documents = new Proxy(directory, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || name === 'pathOf') return value;
      return (...args: unknown[]) => {
        asked.push(`${String(name)} ${String(args[0])}`);
        return (value as (...args: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { documents, asked };
}

/** A service whose idle moments come when the test says, over a player that loads at once. */
async function idleService(reused?: string) {
  // With a directory given, the service finds the index and sounds an earlier one left there, as
  // at a second start.
  const documentsDir = reused ?? (await makeTempDir('talvo-documents-'));
  const { api } = await makeClient(server.baseUrl, { documents: documentsDir });
  const player = new FakeAudioPlayer({ durationMs: 5 });
  const idle: (() => void)[] = [];
  const service = new AudioCacheService({
    documents: new NodeFileDirectory(documentsDir),
    temporary: new NodeFileDirectory(await makeTempDir('talvo-temporary-')),
    api,
    player,
    assets: new NodePackagedAssets(),
    clock: new ManualClock(testEpoch),
    whenIdle: (task) => idle.push(task),
  });
  /** Runs the idle tasks due, `count` of them at most, each to its end. */
  const idleFor = async (count: number) => {
    for (let index = 0; index < count; index += 1) {
      // The queue may be empty: `prepareSounds` queues its warm-up a microtask later, and a
      // finished warm-up queues nothing more.
      idle.shift()?.();
      // A warm-up step queues the next one after its load and stop have settled, so each turn
      // needs a real pause before the next shift.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { service, player, api, idleFor, documentsDir };
}

/**
 * Lists the files in load order, those loaded by a tap included. A packaged sound played from the
 * bundle goes through `loadAsset` and would be missing here.
 */
const loaded = (player: FakeAudioPlayer) =>
  player.calls.flatMap((call) => (call.op === 'loadFile' ? [call.path] : []));

describe('what the audio store knows is on the device', () => {
  // Each row gives a change, the kit to look at after it, a sound id and whether that sound should
  // be there. For restarts the kit is the second one, whose picture comes from listing the
  // directory.
  it.each<[string, () => Promise<AudioKit>, string, boolean]>([
    ['a download', async () => store(await started(), 'hello_1'), 'hello_1', true],
    [
      'the offline bundle',
      async () => {
        const kit = await started();
        await kit.service.downloadAllAudio(() => {});
        return kit;
      },
      'bundled_1',
      true,
    ],
    [
      'the next start',
      async () => started({ documentsDir: (await store(await started(), 'hello_1')).documentsDir }),
      'hello_1',
      true,
    ],
    [
      'an expiry at the next start',
      async () => {
        const kit = await store(await started(), 'hello_1');
        // A sound is kept up to and including an age of `expiryMs`. Stored at `testEpoch`, it is
        // now 604,800,001 ms old against a limit of 604,800,000, so the next start deletes it.
        kit.clock.set(testEpoch + expiryMs + 1);
        return started({ documentsDir: kit.documentsDir, clock: kit.clock });
      },
      'hello_1',
      false,
    ],
    [
      'a clear',
      async () => {
        const kit = await store(await started(), 'hello_1');
        await kit.service.clearCache();
        return kit;
      },
      'hello_1',
      false,
    ],
  ])('follows %s', async (_change, change, id, isThere) => {
    const kit = await change();
    // This answer comes from memory, while `isCached` below asks the directory, so the two
    // together show any drift between them.
    expect(kit.service.storedFilePath(id)).toBe(isThere ? soundFile(kit, id) : null);
    // What it knows is what the disk holds.
    expect(await kit.service.isCached(id)).toBe(isThere);
  });

  it('starts a stored sound and a packaged copy without asking the storage first', async () => {
    const documentsDir = await makeTempDir('talvo-documents-');
    const { documents, asked } = counting(new NodeFileDirectory(documentsDir));
    const { api } = await makeClient(server.baseUrl, { documents: documentsDir });
    // It loads whatever it is given at once, as the browser's player does with a sound it holds.
    const player = new FakeAudioPlayer({ durationMs: 5 });
    const clock = new ManualClock(testEpoch);
    const service = new AudioCacheService({
      documents,
      temporary: new NodeFileDirectory(await makeTempDir('talvo-temporary-')),
      api,
      player,
      assets: new NodePackagedAssets(),
      clock,
    });
    await service.initialize();
    await service.cacheAudio('hello_1', 'Hello', api.audioUrl('hello_1'));
    // Start-up and the download do ask the storage; forgetting those calls leaves just what the
    // two taps cause.
    asked.length = 0;

    const file = service.storedFilePath('hello_1');
    expect(file).toBe(path.join(documentsDir, 'audio', 'hello_1.mp3'));
    // The promise is held back on purpose: awaiting it here would hide a start that came late.
    const word = service.playCachedFile('hello_1', file ?? '');
    // Asked to play before the call returned: nothing was awaited on the way.
    expect(player.plays.map((play) => play.source)).toEqual(['audio/hello_1.mp3']);
    await word;
    clock.advance(1000);
    const yes = service.playAsset('assets/audio/yes_en.mp3', 'Yes');
    expect(player.plays.at(-1)?.source).toBe('audio/assets_yes_en.mp3');
    await yes;
    // The player's load is the check that a file exists; the store asks the directory about it
    // just when that load fails.
    expect(asked).toEqual([]);
  });

  it('finds a file removed behind its back when it plays, and takes it as never stored', async () => {
    const kit = await store(await started(), 'hello_1');
    const file = soundFile(kit, 'hello_1');
    await rm(file);
    // The removal bypassed the store, so its picture still holds the file until a play fails.
    expect(kit.service.storedFilePath('hello_1')).toBe(file);

    const log = captureLog();
    try {
      await expect(kit.service.playCachedFile('hello_1', file)).rejects.toBeInstanceOf(
        MissingSoundError,
      );
    } finally {
      log.restore();
    }
    // A missing file is an expected case with a fallback, so `playCachedFile` rejects without an
    // error line in the log.
    expect(log.lines.filter((line) => line.startsWith('❌'))).toEqual([]);
    expect(kit.service.isPlaying).toBe(false);
    expect(kit.service.storedFilePath('hello_1')).toBeNull();

    // The server is shared and other tests fetch this sound too, so the count is compared with its
    // value just before.
    const requests = server.audioRequests('hello_1').length;
    // The index entry is still there, but the file was forgotten, so the store downloads again to
    // the same path.
    expect(await kit.service.cacheAudio('hello_1', 'Hello', kit.api.audioUrl('hello_1'))).toBe(
      file,
    );
    expect(server.audioRequests('hello_1')).toHaveLength(requests + 1);
    expect(kit.service.storedFilePath('hello_1')).toBe(file);
  });

  it('loads the packaged copies, then the newest sounds, into the player at idle moments', async () => {
    const first = await idleService();
    await first.service.initialize();
    // The warm-up chose its files at the end of `initialize`, so a sound stored now is left out
    // until the next start.
    await first.service.cacheAudio('hello_1', 'Hello', first.api.audioUrl('hello_1'));
    // The copy of `assets/audio/yes_en.mp3` is `audio/assets_yes_en.mp3`.
    const copies = packagedSounds.map((asset) => `audio/assets_${asset.split('/').at(-1)}`);

    // More turns than the six copies need, so a surplus load would show up too.
    await first.idleFor(20);

    expect(loaded(first.player)).toEqual(copies);
    // Each is loaded without a sound.
    expect(first.player.plays).toEqual([]);
    // Each load ahead is followed by a stop, which leaves the player at rest.
    expect(first.player.processingState).toBe('idle');
    // The next start finds the stored sound too.
    const second = await idleService(first.documentsDir);
    await second.service.initialize();
    await second.idleFor(20);
    expect(loaded(second.player)).toEqual([...copies, 'audio/hello_1.mp3']);
  });

  // The sounds named come first, in their order; then the other packaged copies; then the
  // newest stored sounds.
  it.each<[SoundSource[], string[], string[]]>([
    [[], [], ['bundled_1', 'hello_1']],
    [[{ audioId: 'hello_1' }], ['audio/hello_1.mp3'], ['bundled_1']],
    [
      [{ asset: 'assets/audio/no_ar.mp3' }, { audioId: 'hello_1' }],
      ['audio/assets_no_ar.mp3', 'audio/hello_1.mp3'],
      ['bundled_1'],
    ],
  ])(
    'loads the sounds a child likely taps first (%j) ahead of the others',
    async (likelyFirst, first, newest) => {
      const { service, player, api, idleFor } = await idleService();
      await service.initialize();
      await service.cacheAudio('hello_1', 'Hello', api.audioUrl('hello_1'));
      // Stored after `hello_1`, the bundled sound is the newer of the two, hence first when no
      // sound is named.
      await service.downloadAllAudio(() => {});
      // Lets the start-up's own warm-up run out, so that clearing the calls leaves those of
      // `prepareSounds` alone.
      await idleFor(20);
      player.calls.length = 0;

      service.prepareSounds(likelyFirst);
      await idleFor(20);

      const copies = packagedSounds.map((asset) => `audio/assets_${asset.split('/').at(-1)}`);
      // A named sound is loaded once, in its early place, and drops out of its later group.
      expect(loaded(player)).toEqual([
        ...first,
        ...copies.filter((copy) => !first.includes(copy)),
        ...newest.map((id) => `audio/${id}.mp3`),
      ]);
    },
  );

  it('stops loading ahead at the first sound asked for', async () => {
    const { service, player, idleFor } = await idleService();
    await service.initialize();
    // Two turns load the first two copies and leave the third waiting in the queue.
    await idleFor(2);
    await service.playAsset('assets/audio/no_ku.mp3', 'No');

    await idleFor(20);

    const copies = packagedSounds.map((asset) => `audio/assets_${asset.split('/').at(-1)}`);
    // The waiting step finds a newer request and returns without queuing another, so the third
    // load is the tap's own.
    expect(loaded(player)).toEqual([...copies.slice(0, 2), 'audio/assets_no_ku.mp3']);
  });
});
