import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoAccounts, demoPassword, type RealServer, startRealServer } from '@talvo/tools/server';

import { captureLog } from '@/core';
import type { BoardItem } from '@/model';
import { makeTalvoKit, type TalvoKit } from '@/testing/communicationKit';

let server: RealServer;
let capture: ReturnType<typeof captureLog>;
const kits: TalvoKit[] = [];

/** Has the server speak every shared word, as an administrator does, and waits for the end. */
async function generateWordAudio(): Promise<void> {
  const admin = await makeTalvoKit(server.baseUrl);
  kits.push(admin);
  await admin.api.login(demoAccounts.admin, demoPassword);
  const deadline = Date.now() + 100_000;
  for (;;) {
    const reply = await admin.api.client.post('/words/audio/generate-all', {});
    if (reply.status === 200) return;
    if (reply.status !== 202) throw new Error(`generate-all answered ${reply.status}`);
    if (Date.now() > deadline) throw new Error('Word audio generation did not finish');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  capture = captureLog();
  server = await startRealServer();
  await generateWordAudio();
}, 120_000);
afterAll(async () => {
  await Promise.all(kits.map((kit) => kit.remove()));
  await server?.close();
  capture.restore();
});
beforeEach(() => {
  capture.lines.length = 0;
});

async function readyKit(): Promise<TalvoKit> {
  const kit = await makeTalvoKit(server.baseUrl);
  kits.push(kit);
  await kit.api.login(demoAccounts.student, demoPassword);
  await kit.talvo.initialize();
  capture.lines.length = 0;
  return kit;
}

/** Past the player's limit on requests closer than 500 ms. */
const later = (kit: TalvoKit) => kit.clock.advance(1_000);

function boardItem(kit: TalvoKit, predicate: (item: BoardItem) => boolean): BoardItem {
  const item = kit.talvo.categoryGroups.flatMap((group) => group.items).find(predicate);
  if (item === undefined) throw new Error('No such tile');
  return item;
}

const withAudio = (kit: TalvoKit) =>
  boardItem(kit, (item) => item.audioId !== undefined && item.audioAsset === undefined);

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
    expect([kit.talvo.lastWordText, kit.talvo.lastWordAudioId, kit.talvo.isPlaying]).toEqual([
      'Yes',
      yes.id,
      true,
    ]);

    for (const [replay, rate] of [
      [() => kit.talvo.replayWord(), 1.0],
      [() => kit.talvo.slowReplayWord(), 0.6],
    ] as const) {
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
    await kit.talvo.setVoice('NoSuchVoice');
    await kit.talvo.speakWord({ id: 'custom_x', text: 'hello', categoryId: 'custom' });
    expect(logged('❌ Word speech failed: ')).toHaveLength(1);
    expect(kit.talvo.isSpeaking).toBe(false);
    expect(kit.talvo.lastWordText).toBeNull();
  }, 30_000);
});

describe('previewWord', () => {
  it('plays only what is on the device and never waits', async () => {
    const kit = await readyKit();
    const word = withAudio(kit);
    kit.talvo.previewWord(word);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.player.plays).toEqual([]);
    expect(await kit.audio.isCached(word.audioId ?? '')).toBe(false);

    await kit.talvo.speakWord(word);
    const plays = kit.player.plays.length;
    kit.talvo.previewWord(word);
    expect(kit.talvo.isSpeaking).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kit.player.plays.length).toBe(plays + 1);
    expect(capture.lines).toContain(`🔊 Playing cached audio for: ${word.text}`);
  }, 30_000);
});

describe('speakSentence and replays', () => {
  it('learns, generates and plays the sentence; replays it at 1.0 and 0.6', async () => {
    const kit = await readyKit();
    const talvo = kit.talvo;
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
    expect(talvo.sentence).toHaveLength(3);
    // The model learned the sentence before it was sent.
    expect(kit.prediction.predict('zebra dances ')).toEqual(['zebra dances slowly']);

    later(kit);
    await talvo.slowReplaySentence();
    later(kit);
    await talvo.replaySentence();
    expect(kit.player.plays.slice(-3).map((play) => play.rate)).toEqual([1.0, 0.6, 1.0]);
    expect(new Set(kit.player.plays.slice(-3).map((play) => play.source)).size).toBe(1);
    expect(capture.lines).toContain('🐢 Slow replaying: zebra dances slowly');
    expect(capture.lines).toContain('🔄 Replaying: zebra dances slowly');

    // The server kept it in the history, which can be played and deleted.
    await talvo.loadAudioHistory();
    const entry = talvo.audioHistory.find((item) => item.id === audioId);
    expect(entry?.sentence).toBe('zebra dances slowly');
    later(kit);
    if (entry === undefined) throw new Error('not in the history');
    await talvo.playFromHistory(entry);
    expect([talvo.isPlaying, talvo.currentAudioId]).toEqual([true, audioId]);
    await talvo.stopAudio();
    expect([talvo.isPlaying, talvo.currentAudioId]).toEqual([false, null]);
    await talvo.loadMostPlayed();
    await talvo.deleteHistoryItem(audioId);
    expect(talvo.audioHistory.some((item) => item.id === audioId)).toBe(false);
    await talvo.loadAudioHistory();
    expect(talvo.audioHistory.some((item) => item.id === audioId)).toBe(false);
  }, 30_000);
});
