/*
 * Checks how playback requests turn into player calls, using a fake player that records them, a
 * clock moved by hand and a local server holding two sounds. Tests start from a fresh, initialized
 * kit, so the request limit and playing flag never carry over between them. A play promise settles
 * when the fake sound ends or is stopped, so tests that act during a sound keep the promise and
 * await it afterwards. Captured logs are restored in `finally`, so a failed expectation does not
 * leave the capture in place.
 */
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { captureLog } from '@/core';
import { type AudioKit, makeAudioKit, SoundServer } from '@/testing/audioKit';
import { fakeMp3 } from '@/testing/zipFixtures';

let server: SoundServer;

beforeAll(async () => {
  server = await SoundServer.start();
  server.sounds.set('word_1', fakeMp3(1));
  server.sounds.set('word_2', fakeMp3(2));
});

afterAll(async () => {
  await server?.close();
});

/**
 * `durationMs` is how long a fake sound lasts: the default 20 ends by itself almost at once, while
 * 5000 leaves time to act during the sound.
 */
async function startedKit(durationMs = 20): Promise<AudioKit> {
  const kit = await makeAudioKit(server.baseUrl, { durationMs });
  await kit.service.initialize();
  return kit;
}

function playWord(kit: AudioKit, id: string, rate?: number): Promise<void> {
  return kit.service.playAudio(id, kit.api.audioUrl(id), `sentence of ${id}`, rate);
}

/** Waits until the fake player has started `count` sounds. */
async function untilPlays(kit: AudioKit, count: number): Promise<void> {
  // Polling is needed because `playAudio` first stores the file and prepares the player, so a play
  // is recorded some time after the call.
  await expect.poll(() => kit.player.plays.length).toBe(count);
}

describe('audio playback', () => {
  it('stores a server sound, then loads it at speed 1.0 and plays it at the chosen rate', async () => {
    const kit = await startedKit();
    // Forgets calls made during setup, so the list below can be compared exactly.
    kit.player.calls.length = 0;
    const log = captureLog();
    try {
      await playWord(kit, 'word_1', 0.6);
    } finally {
      log.restore();
    }
    const file = path.join(kit.documentsDir, 'audio', 'word_1.mp3');
    // The speed is set twice on purpose: to 1 before loading, to clear any earlier rate, and to
    // the chosen rate once the file is loaded.
    expect(kit.player.calls).toEqual([
      { op: 'stop' },
      { op: 'setSpeed', rate: 1 },
      { op: 'loadFile', path: 'audio/word_1.mp3' },
      { op: 'setSpeed', rate: 0.6 },
      { op: 'play', source: 'audio/word_1.mp3', rate: 0.6 },
    ]);
    expect(log.lines).toContain(`🎵 Playing from cache: ${file}`);
    expect(log.lines).toContain('⚡ Playback rate set to: 0.6');
    expect(await kit.service.isCached('word_1')).toBe(true);
    // The sound played to its end by itself.
    expect(kit.service.isPlaying).toBe(false);
  });

  // The elapsed time is rounded down before the comparison: 499.9 becomes 499 and is refused,
  // while exactly 500 is accepted.
  it.each([
    [300, 1, '🚫 Click debounced'],
    [499, 1, '🚫 Click debounced'],
    [499.9, 1, '🚫 Click debounced'],
    [500, 2, null],
    [600, 2, null],
  ])('a second tap %d ms after the first plays %d sound(s)', async (gap, sounds, line) => {
    const kit = await startedKit(5000);
    const log = captureLog();
    try {
      const first = playWord(kit, 'word_1');
      await untilPlays(kit, 1);
      // The first request took its time before the clock moved, so the second one sees exactly
      // `gap` milliseconds.
      kit.clock.advance(gap);
      const second = playWord(kit, 'word_2');
      // A refused tap starts no second sound, so waiting for one would time out.
      if (sounds === 2) await untilPlays(kit, 2);
      // Ends the sound still playing, since 5000 ms would otherwise hold up the awaited promises.
      await kit.service.stop();
      await Promise.all([first, second]);
    } finally {
      log.restore();
    }
    // With `sounds` 1 the slice keeps only the first word, with 2 it keeps both.
    expect(kit.player.plays.map((play) => play.source)).toEqual(
      ['audio/word_1.mp3', 'audio/word_2.mp3'].slice(0, sounds),
    );
    if (line === null) {
      expect(log.lines).toContain('⏳ Playback already in progress, stopping current...');
      expect(log.lines.filter((l) => l.includes('debounced'))).toEqual([]);
    } else {
      expect(log.lines.filter((l) => l.includes('debounced'))).toEqual([line]);
    }
  });

  it('shares the 500 ms limit between server sounds and packaged sounds', async () => {
    const kit = await startedKit();
    const log = captureLog();
    try {
      await kit.service.playAsset('assets/audio/yes_en.mp3', 'Yes');
      kit.clock.advance(200);
      await playWord(kit, 'word_1');
      // The clock is now at 400 ms after the only accepted request, so this one is refused too.
      // The two log lines differ because each method words its refusal its own way.
      kit.clock.advance(200);
      await kit.service.playAsset('assets/audio/no_en.mp3', 'No');
    } finally {
      log.restore();
    }
    expect(kit.player.plays.map((play) => play.source)).toEqual(['audio/assets_yes_en.mp3']);
    expect(log.lines.filter((l) => l.includes('debounced'))).toEqual([
      '🚫 Click debounced',
      '⚠️ Click debounced (too fast)',
    ]);
  });

  it('does not limit cached-file plays, nor count them as requests', async () => {
    const kit = await startedKit();
    const file = await kit.service.cacheAudio('word_1', 'One', kit.api.audioUrl('word_1'));
    if (file === null) throw new Error('The sound was not stored');
    await playWord(kit, 'word_2');
    // No time has passed since `word_2` was requested, yet both of these plays go through because
    // `playCachedFile` skips the limit.
    await kit.service.playCachedFile('word_1', file);
    await kit.service.playCachedFile('word_1', file);
    // Exactly 500 ms after the first request for `word_2`, which is enough for the next one.
    kit.clock.advance(500);
    await playWord(kit, 'word_2');
    expect(kit.player.plays.map((play) => [play.source, play.rate])).toEqual([
      ['audio/word_2.mp3', 1],
      ['audio/word_1.mp3', 1],
      ['audio/word_1.mp3', 1],
      ['audio/word_2.mp3', 1],
    ]);
  });

  it('resets the speed after a slow replay is stopped, so the next sound plays at 1.0', async () => {
    const kit = await startedKit(5000);
    const slow = playWord(kit, 'word_1', 0.6);
    await untilPlays(kit, 1);
    expect(kit.player.rate).toBe(0.6);

    // Stopping settles the pending play as well, so awaiting `slow` next does not wait out the
    // 5000 ms.
    await kit.service.stop();
    await slow;
    expect(kit.player.rate).toBe(1);
    expect(kit.service.isPlaying).toBe(false);

    kit.clock.advance(600);
    const file = await kit.service.cachedFilePath('word_1');
    if (file === null) throw new Error('The sound was not stored');
    // Not awaited here, because the sound must be ended by `finishNow` first.
    const normal = kit.service.playCachedFile('word_1', file);
    await untilPlays(kit, 2);
    kit.player.finishNow();
    await normal;
    expect(kit.player.plays.map((play) => play.rate)).toEqual([0.6, 1]);
  });

  it('a slow replay that ends by itself does not slow the next sound', async () => {
    const kit = await startedKit();
    // No `stop` of the service runs in between, so the speed is put right by the next `playAudio`,
    // which sets 1.0 before it loads.
    await playWord(kit, 'word_1', 0.6);
    kit.clock.advance(600);
    await playWord(kit, 'word_1');
    expect(kit.player.plays.map((play) => play.rate)).toEqual([0.6, 1]);
  });

  it('returns without error and clears the flag when the sound cannot be stored', async () => {
    const kit = await startedKit();
    const log = captureLog();
    try {
      // The server holds only `word_1` and `word_2`, so storing this id fails and `playAudio`
      // returns before it touches the player.
      await playWord(kit, 'unknown_7');
    } finally {
      log.restore();
    }
    expect(log.lines).toContain('❌ Failed to cache audio, cannot play');
    expect(kit.service.isPlaying).toBe(false);
    expect(kit.player.plays).toEqual([]);
  });

  it('clears the flag when a sound ends by itself', async () => {
    const kit = await startedKit(5000);
    const playing = playWord(kit, 'word_1');
    await untilPlays(kit, 1);
    // Read during the sound, to show that the later false is a change and not the starting value.
    expect(kit.service.isPlaying).toBe(true);
    kit.player.finishNow();
    await playing;
    expect(kit.service.isPlaying).toBe(false);
  });

  it.each([
    ['playAudio', '❌ Playback failed: '],
    ['playCachedFile', '❌ Local playback failed: '],
    ['playAsset', '❌ Failed to play local asset audio: '],
  ] as const)('%s passes a player failure on after logging it', async (operation, prefix) => {
    const kit = await startedKit();
    const file = await kit.service.cacheAudio('word_1', 'One', kit.api.audioUrl('word_1'));
    if (file === null) throw new Error('The sound was not stored');
    // Only `play` fails, so stopping, setting the speed and loading succeed first and the error
    // comes at the last step.
    kit.player.failures.set('play', new Error('device busy'));
    const log = captureLog();
    try {
      const attempt =
        operation === 'playAudio'
          ? playWord(kit, 'word_1')
          : operation === 'playCachedFile'
            ? kit.service.playCachedFile('word_1', file)
            : kit.service.playAsset('assets/audio/no_ku.mp3', 'No');
      await expect(attempt).rejects.toThrow('device busy');
    } finally {
      log.restore();
    }
    // Each method logs under its own prefix, then clears the flag and rethrows, so the caller gets
    // the error and the next request does not find a sound in progress.
    expect(log.lines).toContain(`${prefix}Error: device busy`);
    expect(kit.service.isPlaying).toBe(false);
  });

  it('swallows a failing stop', async () => {
    const kit = await startedKit();
    kit.player.failures.set('stop', new Error('stuck'));
    const log = captureLog();
    try {
      await expect(kit.service.stop()).resolves.toBeUndefined();
    } finally {
      log.restore();
    }
    // An exact match, because the line announcing a successful stop must be absent when the
    // player's stop throws.
    expect(log.lines).toEqual(['❌ Stop failed: Error: stuck']);
  });

  it('plays a packaged sound from its copy, and from the package when the copy is gone', async () => {
    const kit = await startedKit();
    const log = captureLog();
    try {
      await kit.service.playAsset('assets/audio/yes_ar.mp3', 'نعم');
      // Removes only the copy made by `initialize`. The second play finds no file there and loads
      // the packaged original.
      await kit.documents.deleteFile('audio/assets_yes_ar.mp3');
      kit.clock.advance(500);
      await kit.service.playAsset('assets/audio/yes_ar.mp3', 'نعم');
    } finally {
      log.restore();
    }
    expect(kit.player.plays.map((play) => play.source)).toEqual([
      'audio/assets_yes_ar.mp3',
      'assets/audio/yes_ar.mp3',
    ]);
    expect(log.lines).toContain(
      `⚡ Playing from cached asset file: ${path.join(kit.documentsDir, 'audio', 'assets_yes_ar.mp3')}`,
    );
    expect(log.lines).toContain('✅ Cached asset audio playing: نعم');
    expect(log.lines).toContain('📱 Playing audio from asset bundle: assets/audio/yes_ar.mp3');
    expect(log.lines).toContain('✅ Asset bundle audio playing: نعم');
  });

  it('refuses a file path outside the documents directory', async () => {
    const kit = await startedKit();
    // The path is checked before the player is used, so a refused path starts nothing.
    await expect(kit.service.playCachedFile('x', '/etc/passwd')).rejects.toThrow(
      'Not a file of the audio cache',
    );
    expect(kit.player.plays).toEqual([]);
  });

  it('releases the player on disposal', async () => {
    const kit = await startedKit();
    await kit.service.dispose();
    expect(kit.player.disposed).toBe(true);
  });
});
