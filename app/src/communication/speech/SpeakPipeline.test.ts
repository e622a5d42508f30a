/*
 * Exercises speaking, tile previews, background fetching of word sounds and sentence replays end
 * to end against a running server. One server, one log capture and one list of kits are shared,
 * and the server's word sounds are generated before the first test. A test usually signs in a
 * fresh kit, taps or speaks, and then judges the result by the captured log lines, the plays the
 * kit's player recorded and the communication state. Log lines are cleared before the step under
 * test, so that exact matches count only that step. The kit's clock is moved forward between taps,
 * while waiting for background work uses real time.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { captureLog } from '@/core';
import type { BoardItem } from '@/model';
import { FakeAudioPlayer, SettableConnectivity } from '@/platform/node';
import { makeTalvoKit, type TalvoKit, type TalvoKitOptions } from '@/testing/communicationKit';

/**
 * Used by nearly every test, so its history and stored sounds carry over from one to the next. A
 * test that has to shut the server down starts its own.
 */
let server: RealServer;
let capture: ReturnType<typeof captureLog>;
/**
 * Kits are added right after they are made, before sign-in, so that a test failing halfway still
 * has its kit removed at the end.
 */
const kits: TalvoKit[] = [];

/** Has the server speak every shared word, as an administrator does, and waits for the end. */
async function generateWordAudio(): Promise<void> {
  const admin = await makeTalvoKit(server.baseUrl);
  kits.push(admin);
  await admin.api.login(demoAccounts.admin, demoPassword);
  // Shorter than the 120 s of the hook that calls this, so a slow run ends with the error below
  // rather than with the hook's bare time-out.
  const deadline = Date.now() + 100_000;
  for (;;) {
    // The same request both starts the work and asks after it: 200 ends the wait, 202 means ask
    // again after 250 ms, and another status stops the whole suite.
    const reply = await admin.api.client.post('/words/audio/generate-all', {});
    if (reply.status === 200) return;
    if (reply.status !== 202) throw new Error(`generate-all answered ${reply.status}`);
    // Looked at only after a 202, so a 200 that arrives past the deadline still counts as success.
    if (Date.now() > deadline) throw new Error('Word audio generation did not finish');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
  // Has to come before any student kit loads its board: the tests that use `withAudio` need tiles
  // with the id of a stored sound.
  await generateWordAudio();
}, 120_000);
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.remove()));
  // The server is undefined when its start failed; the optional call then lets the capture still
  // be restored.
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  capture.lines.length = 0;
});

/**
 * Signs in before initializing, as the board is loaded for the signed-in student. Tests that look
 * at the start-up itself do these steps by hand, because the log is wiped at the end here.
 */
async function readyKit(options: TalvoKitOptions = {}): Promise<TalvoKit> {
  const kit = await makeTalvoKit(server.baseUrl, options);
  kits.push(kit);
  await kit.api.login(demoAccounts.student, demoPassword);
  await kit.talvo.initialize();
  capture.lines.length = 0;
  return kit;
}

/** Past the player's limit on requests closer than 500 ms. */
const later = (kit: TalvoKit) => kit.clock.advance(1_000);

/**
 * Takes the first match in group order and throws when there is none, so a changed demo board
 * shows up as a missing tile and not as an odd failure later.
 */
function boardItem(kit: TalvoKit, predicate: (item: BoardItem) => boolean): BoardItem {
  const item = kit.talvo.categoryGroups.flatMap((group) => group.items).find(predicate);
  if (item === undefined) throw new Error('No such tile');
  return item;
}

/**
 * Tiles with a packaged sound are left out because speaking and previewing try that sound first
 * and would not get as far as the server's one.
 */
const withAudio = (kit: TalvoKit) =>
  boardItem(kit, (item) => item.audioId !== undefined && item.audioAsset === undefined);

/**
 * Keeps order and duplicates, so comparing the result with a list also checks how often a line was
 * logged. A bare '📥' matches downloads and fetches alike.
 */
const logged = (prefix: string) => capture.lines.filter((line) => line.startsWith(prefix));

describe('speakWord', () => {
  it('plays the packaged Yes of the language and replays that same sound', async () => {
    const kit = await readyKit();
    const yes = boardItem(
      kit,
      (item) => item.id.startsWith('yes_') && item.categoryId !== 'custom',
    );
    await kit.talvo.speakWord(yes);
    expect(capture.lines).toContain('📱 Using local asset audio: assets/audio/yes_en.mp3');
    expect(kit.player.plays.at(-1)?.source).toMatch(/yes_en\.mp3$/);
    // A packaged word is remembered under its tile id, which names no server sound. Replaying
    // therefore depends on the asset path remembered beside it.
    expect([kit.talvo.lastWordText, kit.talvo.lastWordAudioId, kit.talvo.isPlaying]).toEqual([
      'Yes',
      yes.id,
      true,
    ]);

    for (const [replay, rate] of [
      [() => kit.talvo.replayWord(), 1.0],
      [() => kit.talvo.slowReplayWord(), 0.6],
    ] as const) {
      // Without this step the replay would fall within the player's limit, and the number of plays
      // would not rise by one.
      later(kit);
      const plays = kit.player.plays.length;
      await replay();
      expect(kit.player.plays.length).toBe(plays + 1);
      expect(kit.player.plays.at(-1)?.source).toMatch(/yes_en\.mp3$/);
      expect(kit.player.plays.at(-1)?.rate).toBe(rate);
    }
    expect(capture.lines).toContain('🔁 Replaying word: Yes');
    expect(capture.lines).toContain('🐢 Slow replaying word: Yes');
    expect(capture.lines).not.toContain('❌ Failed to cache audio, cannot play');
  }, 30_000);

  it('downloads a pre-generated sound once, then plays it from the device', async () => {
    const kit = await readyKit();
    const word = withAudio(kit);
    const audioId = word.audioId ?? '';
    expect(await kit.audio.isCached(audioId)).toBe(false);

    await kit.talvo.speakWord(word);
    expect(logged('📥 Downloading pre-generated audio: ')).toEqual([
      `📥 Downloading pre-generated audio: ${audioId}`,
    ]);
    expect(await kit.audio.isCached(audioId)).toBe(true);
    expect([kit.talvo.lastWordAudioId, kit.talvo.currentAudioId]).toEqual([audioId, audioId]);

    later(kit);
    // The first tap logged a download; clearing makes the check for no '📥' line speak of the
    // second tap alone.
    capture.lines.length = 0;
    await kit.talvo.speakWord(word);
    expect(capture.lines).toContain(`✅ Using cached pre-generated audio: ${audioId}`);
    expect(logged('📥')).toEqual([]);
    const loaded = kit.player.calls.filter((call) => call.op === 'loadFile').at(-1);
    expect(loaded?.path).toContain(audioId);
  }, 30_000);

  it('generates a custom word with the language and voice at every tap', async () => {
    const kit = await readyKit();
    const teddy = boardItem(kit, (item) => item.id.startsWith('custom_') && item.text === 'Teddy');
    await kit.talvo.speakWord(teddy);
    later(kit);
    await kit.talvo.speakWord(teddy);
    // This tile carries no stored sound id, so `speakWord` has nothing to look up on the device
    // and asks for speech both times, even though the first result was cached.
    expect(logged('🎵 Generating speech on-the-fly for: ')).toEqual([
      '🎵 Generating speech on-the-fly for: Teddy',
      '🎵 Generating speech on-the-fly for: Teddy',
    ]);
    const audioId = kit.talvo.lastWordAudioId ?? '';
    expect(audioId).not.toBe('');
    expect(await kit.audio.isCached(audioId)).toBe(true);
    expect(kit.talvo.lastWordText).toBe('Teddy');
    expect(logged('❌')).toEqual([]);
  }, 30_000);

  it('logs a failed generation and releases the busy flag', async () => {
    const kit = await readyKit();
    // The voice is accepted here and refused only when the server is asked to speak with it.
    await kit.talvo.setVoice('NoSuchVoice');
    await kit.talvo.speakWord({ id: 'custom_x', text: 'hello', categoryId: 'custom' });
    // The error does not reach the caller: the busy frame catches and logs it, so the awaited call
    // resolves. The word is remembered only after it has played, hence the null below.
    expect(logged('❌ Word speech failed: ')).toHaveLength(1);
    expect(kit.talvo.isSpeaking).toBe(false);
    expect(kit.talvo.lastWordText).toBeNull();
  }, 30_000);
});

/** Waits until `condition` holds, checking every 10 ms for up to 10 s. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Counts rounds in real time, independent of the kit's clock. The condition is tried before the
  // first pause, so one that already holds returns at once.
  for (let i = 0; i < 1000; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Never happened: ${what}`);
}

describe('previewWord', () => {
  it('fetches the stored sound of a word the device lacks for the tap, then plays it from the device', async () => {
    const kit = await readyKit();
    const word = withAudio(kit);
    const audioId = word.audioId ?? '';
    expect(await kit.audio.isCached(audioId)).toBe(false);

    // Returns nothing to await, so the test has to poll for the effect.
    kit.talvo.previewWord(word);
    // Starts only: no busy flag, nothing to wait for.
    expect(kit.talvo.isSpeaking).toBe(false);
    await until(() => kit.player.plays.length === 1, 'the fetched sound plays');
    expect(kit.player.plays[0]?.source).toBe(`audio/${audioId}.mp3`);
    expect(capture.lines).toContain(`📥 Fetching stored audio for: ${word.text}`);
    // The word's stored sound, never speech made anew.
    expect(logged('🎵 Generating')).toEqual([]);
    expect(await kit.audio.isCached(audioId)).toBe(true);

    capture.lines.length = 0;
    kit.talvo.previewWord(word);
    await until(() => kit.player.plays.length === 2, 'the stored sound plays');
    expect(capture.lines).toContain(`🔊 Playing cached audio for: ${word.text}`);
    expect(logged('📥')).toEqual([]);
  }, 30_000);

  it('makes no speech for a tile without a stored sound', async () => {
    const kit = await readyKit();
    const teddy = boardItem(kit, (item) => item.id.startsWith('custom_') && item.text === 'Teddy');
    kit.talvo.previewWord(teddy);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // fetch or play time to show itself. The empty log also rules out a swallowed failure.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(kit.player.plays).toEqual([]);
    expect(capture.lines).toEqual([]);
  }, 30_000);

  it('keeps a fetched sound quiet when a newer tap came first', async () => {
    const kit = await readyKit();
    const word = withAudio(kit);
    const yes = boardItem(
      kit,
      (item) => item.id.startsWith('yes_') && item.categoryId !== 'custom',
    );
    // The taps are numbered 1 and 2. When the fetch for the first one ends, its number no longer
    // equals the latest, so the sound is stored but not played.
    kit.talvo.previewWord(word);
    kit.talvo.previewWord(yes);
    await until(() => kit.audio.isCached(word.audioId ?? ''), 'the first word is stored');
    await until(
      () => capture.lines.includes(`⏭️ Not playing ${word.text}: a newer tap came first`),
      'the late sound is dropped',
    );
    // Packaged sounds also play from the audio folder, under a name built from the asset path. The
    // single entry proves that the late sound never reached the player.
    expect(kit.player.plays.map((play) => play.source)).toEqual(['audio/assets_yes_en.mp3']);
  }, 30_000);

  it.each(['packaged', 'stored'])(
    'asks the player for a %s sound before it returns',
    async (kind) => {
      // Loads at once, as the browser's player does with a sound it holds.
      const kit = await readyKit({ player: new FakeAudioPlayer({ durationMs: 10 }) });
      const word =
        kind === 'packaged'
          ? boardItem(kit, (item) => item.id.startsWith('yes_') && item.categoryId !== 'custom')
          : withAudio(kit);
      // The stored case needs the file on the device first, so one tap fetches it. Its sound must
      // have ended and the clock moved on before the tap that is measured.
      if (kind === 'stored') {
        kit.talvo.previewWord(word);
        await until(() => kit.player.plays.length === 1 && !kit.player.isSounding, 'first fetch');
        later(kit);
      }
      const before = kit.player.plays.length;

      kit.talvo.previewWord(word);

      // There is deliberately no await since the tap. The preview's async part runs synchronously
      // up to its first await, so an await added ahead of the player call would make this fail.
      expect(kit.player.plays.length).toBe(before + 1);
      const file = kind === 'packaged' ? 'assets_yes_en' : (word.audioId ?? '');
      expect(kit.player.plays.at(-1)?.source).toBe(`audio/${file}.mp3`);
    },
    30_000,
  );

  it('fetches the sound again for a tap when its file was removed behind the store', async () => {
    const kit = await readyKit();
    const word = withAudio(kit);
    const audioId = word.audioId ?? '';
    kit.talvo.previewWord(word);
    await until(() => kit.player.plays.length === 1 && !kit.player.isSounding, 'first fetch');
    const file = path.join(kit.documentsDir, 'audio', `${audioId}.mp3`);
    // Deletes only the file, so the store still gives a path for the id. Playing it then reports a
    // missing sound, and the preview goes on to fetch it as if it had never been stored.
    await rm(file);
    later(kit);
    capture.lines.length = 0;

    kit.talvo.previewWord(word);

    await until(() => kit.player.plays.length === 2, 'the fetched sound plays');
    expect(kit.player.plays[1]?.source).toBe(`audio/${audioId}.mp3`);
    expect(capture.lines).toContain(`📥 Fetching stored audio for: ${word.text}`);
    expect(capture.lines).toContain(`🔊 Playing fetched audio for: ${word.text}`);
    // The missing file is an expected case and must pass without a warning or an error in the log.
    expect(logged('⚠️')).toEqual([]);
    expect(logged('❌')).toEqual([]);
    await expect(readFile(file)).resolves.toBeInstanceOf(Buffer);
  }, 30_000);
});

describe('word sounds in the background', () => {
  // Any summary line in the log satisfies this, so the log has to be cleared before a second run
  // is awaited.
  const finished = () =>
    until(
      () => capture.lines.some((line) => line.startsWith('✅ Background word sounds: ')),
      'the background run ends',
    );

  it('are fetched after the start-up on an unmetered connection, and finished at the next start', async () => {
    const connectivity = new SettableConnectivity(['wifi']);
    // Made by hand because `readyKit` clears the log after initializing, which could wipe the
    // lines of the background run that are checked here.
    const kit = await makeTalvoKit(server.baseUrl, { connectivity });
    kits.push(kit);
    await kit.api.login(demoAccounts.student, demoPassword);
    capture.lines.length = 0;

    await kit.talvo.initialize();
    await finished();
    const steps = capture.lines.filter((line) =>
      ['🌐 Loading fresh content...', '📥 Fetching word sounds in the background...'].includes(
        line,
      ),
    );
    // The board came first.
    expect(steps).toEqual([
      '🌐 Loading fresh content...',
      '📥 Fetching word sounds in the background...',
    ]);
    const words = kit.talvo.categoryGroups.flatMap((group) => group.items);
    const withSounds = words.filter((item) => item.audioId !== undefined);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(withSounds.length).toBeGreaterThan(10);
    for (const item of withSounds) expect(await kit.audio.isCached(item.audioId ?? '')).toBe(true);
    // Nothing was shown: the progress went nowhere but the log's summary.
    expect(logged('✅ Background word sounds: ')).toEqual([
      expect.stringMatching(
        /^✅ Background word sounds: [1-9]\d* new, 0 already on the device, 0 failed$/,
      ),
    ]);

    // A run cut off before its end: a sound the saved index does not hold. The next start
    // fetches only that one.
    const stored = kit.audio.cachedCount;
    // The index is an object keyed by sound id. Removing one entry while its file stays gives the
    // state of a run that stopped before recording that sound.
    const indexPath = path.join(kit.documentsDir, 'audio', 'index.json');
    const index = JSON.parse(await readFile(indexPath, 'utf8')) as Record<string, unknown>;
    delete index[withSounds[0]?.audioId ?? ''];
    await writeFile(indexPath, JSON.stringify(index));
    // The same root gives the new kit the first one's storage, as a restart on the same device
    // would.
    const restarted = await makeTalvoKit(server.baseUrl, { connectivity, root: kit.root });
    kits.push(restarted);
    await restarted.api.login(demoAccounts.student, demoPassword);
    capture.lines.length = 0;
    await restarted.talvo.initialize();
    await finished();
    // With 40 sounds stored before, the line must read 1 new and 39 already on the device.
    expect(logged('✅ Background word sounds: ')).toEqual([
      `✅ Background word sounds: 1 new, ${stored - 1} already on the device, 0 failed`,
    ]);
  }, 60_000);

  it('wait for a connection that costs nothing', async () => {
    const connectivity = new SettableConnectivity(['none']);
    const kit = await makeTalvoKit(server.baseUrl, { connectivity });
    kits.push(kit);
    await kit.api.login(demoAccounts.student, demoPassword);
    await kit.talvo.initialize();
    await until(
      () => capture.lines.includes('📴 Offline: word sounds are fetched when the network is back'),
      'offline noted',
    );
    connectivity.set(['mobile']);
    await until(
      () =>
        capture.lines.includes(
          '⚠️ Metered connection: word sounds are not fetched in the background',
        ),
      'metered noted',
    );
    // The mobile connection logged the very same line, so without clearing, the next wait would
    // end at once and prove nothing.
    capture.lines.length = 0;
    // Set before the connection changes, so that the switch to wifi is already judged with data
    // saving on.
    connectivity.saveData = true;
    connectivity.set(['wifi']);
    await until(
      () =>
        capture.lines.includes(
          '⚠️ Metered connection: word sounds are not fetched in the background',
        ),
      'data saver noted',
    );
    // Covers all three states so far: offline, mobile, and wifi with data saving.
    expect(kit.audio.cachedCount).toBe(0);

    connectivity.saveData = false;
    // The connection type was wifi already and only data saving has changed; the fetch must start
    // all the same.
    connectivity.set(['wifi']);
    await finished();
    expect(kit.audio.cachedCount).toBeGreaterThan(10);
  }, 60_000);
});

describe('speakSentence and replays', () => {
  it('learns, generates and plays the sentence; replays it at 1.0 and 0.6', async () => {
    const kit = await readyKit();
    const talvo = kit.talvo;
    // Gets one entry per notification. An empty list after the three calls below shows that they
    // returned before the busy frame, which notifies on entry and on exit.
    const busy: boolean[] = [];
    talvo.addListener(() => busy.push(talvo.isSpeaking));

    // Nothing to replay yet, and an empty sentence is not spoken.
    await talvo.replaySentence();
    await talvo.slowReplaySentence();
    await talvo.speakSentence();
    expect(busy).toEqual([]);
    expect(capture.lines).toEqual([]);

    for (const text of ['zebra', 'dances', 'slowly']) {
      talvo.addToSentence({ id: text, text, categoryId: 'c' });
    }
    // Not awaited on purpose. The busy flag is set before the first await inside, so the second
    // press already finds it set and only one request is logged.
    const first = talvo.speakSentence();
    // Pressed again while busy: dropped.
    const second = talvo.speakSentence();
    await Promise.all([first, second]);
    expect(logged('🎵 Generating speech for: ')).toEqual([
      '🎵 Generating speech for: zebra dances slowly',
    ]);
    const audioId = talvo.lastSentenceAudioId ?? '';
    expect([talvo.lastSentence, talvo.hasLastSentence, talvo.currentAudioId]).toEqual([
      'zebra dances slowly',
      true,
      audioId,
    ]);
    // Speaking leaves the built sentence in place; it has to be cleared separately.
    expect(talvo.sentence).toHaveLength(3);
    // The model learned the sentence before it was sent.
    expect(kit.prediction.predict('zebra dances ')).toEqual(['zebra dances slowly']);

    later(kit);
    await talvo.slowReplaySentence();
    later(kit);
    await talvo.replaySentence();
    // The last three plays are the spoken sentence, the slow replay and the normal one. All share
    // one source, so slowness comes from the playback rate and not from a second recording.
    expect(kit.player.plays.slice(-3).map((play) => play.rate)).toEqual([1.0, 0.6, 1.0]);
    expect(new Set(kit.player.plays.slice(-3).map((play) => play.source)).size).toBe(1);
    expect(capture.lines).toContain('🐢 Slow replaying: zebra dances slowly');
    expect(capture.lines).toContain('🔄 Replaying: zebra dances slowly');

    // The server kept it in the history, which can be played and deleted.
    await talvo.loadAudioHistory();
    // The history entry has the same id as the sound, which is how the two are matched here.
    const entry = talvo.audioHistory.find((item) => item.id === audioId);
    expect(entry?.sentence).toBe('zebra dances slowly');
    later(kit);
    if (entry === undefined) throw new Error('not in the history');
    // The replay above left the state playing, so this first stops the audio and then marks the
    // entry as playing.
    await talvo.playFromHistory(entry);
    expect([talvo.isPlaying, talvo.currentAudioId]).toEqual([true, audioId]);
    await talvo.stopAudio();
    expect([talvo.isPlaying, talvo.currentAudioId]).toEqual([false, null]);
    await talvo.loadMostPlayed();
    await talvo.deleteHistoryItem(audioId);
    // Checks the list held in memory; the reload that follows checks that the server dropped the
    // entry as well.
    expect(talvo.audioHistory.some((item) => item.id === audioId)).toBe(false);
    await talvo.loadAudioHistory();
    expect(talvo.audioHistory.some((item) => item.id === audioId)).toBe(false);
  }, 30_000);
});

describe('speakSentence without the server', () => {
  const say = (kit: TalvoKit, words: readonly string[]) => {
    // Words are appended to what is there and speaking does not empty the sentence, so it is
    // cleared first.
    kit.talvo.clearSentence();
    for (const text of words) kit.talvo.addToSentence({ id: text, text, categoryId: 'c' });
  };

  it('plays a sentence spoken before from the device, and reports one it never heard', async () => {
    // This server is closed halfway through; closing the shared one would break the tests that
    // come after.
    const own = await startRealServer();
    let isClosed = false;
    try {
      const kit = await makeTalvoKit(own.baseUrl);
      kits.push(kit);
      await kit.api.login(demoAccounts.student, demoPassword);
      await kit.talvo.initialize();
      say(kit, ['more', 'juice', 'please']);
      expect(await kit.talvo.speakSentence()).toBe('spoken');
      const audioId = kit.talvo.lastSentenceAudioId ?? '';
      expect(audioId).not.toBe('');

      await own.close();
      isClosed = true;
      later(kit);
      capture.lines.length = 0;
      // The failed request first sets the outcome to 'noConnection'. The stored copy is then found
      // by text and voice, and playing it replaces that outcome.
      expect(await kit.talvo.speakSentence()).toBe('playedFromDevice');
      expect(kit.player.plays.at(-1)?.source).toBe(`audio/${audioId}.mp3`);
      expect(capture.lines).toContain(
        `📴 Speech service unavailable, playing the stored sentence: ${audioId}`,
      );

      // The next start of the app on this device, still without the server.
      const restarted = await makeTalvoKit(own.baseUrl, { root: kit.root });
      kits.push(restarted);
      // No sign-in, as the server is gone. The sentence can be found only through what the first
      // kit saved under the same root.
      await restarted.talvo.initialize();
      say(restarted, ['more', 'juice', 'please']);
      expect(await restarted.talvo.speakSentence()).toBe('playedFromDevice');
      expect(restarted.player.plays.map((play) => play.source)).toEqual([`audio/${audioId}.mp3`]);
      expect([restarted.talvo.lastSentence, restarted.talvo.isSpeaking]).toEqual([
        'more juice please',
        false,
      ]);

      // A sentence never spoken here, or spoken in another voice, cannot be heard.
      later(restarted);
      // The start of a stored sentence is not enough: the whole text has to match.
      say(restarted, ['more', 'juice']);
      expect(await restarted.talvo.speakSentence()).toBe('noConnection');
      // The text is now the stored one again and only the voice differs, which must also count as
      // never heard.
      await restarted.talvo.setVoice('Puck');
      say(restarted, ['more', 'juice', 'please']);
      expect(await restarted.talvo.speakSentence()).toBe('noConnection');
      expect(restarted.player.plays).toHaveLength(1);
      // One failure for each of the two 'noConnection' presses. The error is logged by the busy
      // frame after the outcome was set, so the call still returns it.
      expect(logged('❌ Speech generation failed: ')).toHaveLength(2);
    } finally {
      if (!isClosed) await own.close();
    }
  }, 60_000);

  it('reports a refusal of the server as a failure', async () => {
    const kit = await readyKit();
    await kit.talvo.setVoice('NoSuchVoice');
    say(kit, ['zebra', 'naps']);
    // The server did answer, so this is not taken for a lost connection, and the outcome stays at
    // the 'failed' it is given when the work begins.
    expect(await kit.talvo.speakSentence()).toBe('failed');
    expect(kit.player.plays).toEqual([]);
    expect(kit.talvo.isSpeaking).toBe(false);
  }, 30_000);
});
