import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import createModule from '@echogarden/espeak-ng-emscripten';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { espeakRequestFor, type LanguageCode, type VoiceName } from '@talvo/shared';

import { makeDeviceVoice } from '../../../../scripts/make-device-voice';
import { FakePcmPlayer } from './FakePcmPlayer';
import { NodeDeviceVoice } from './NodeDeviceVoice';

/** Samples made as the server's worker thread makes them (server/src/tts/espeakWorker.ts). */
async function serverEngine() {
  const espeak = await createModule();
  const synthesizer = new espeak.eSpeakNGWorker();
  let blocks: Int16Array[] = [];
  // The engine hands over sound in blocks through this callback. The pointer counts bytes while
  // HEAP16 is indexed by 16-bit samples, hence the shift: byte 4096 is sample index 2048. slice
  // copies the block, because the engine's memory may be reused after the callback returns.
  const collect = espeak.addFunction((pointer, sampleCount) => {
    if (sampleCount > 0) {
      blocks.push(espeak.HEAP16.slice(pointer >> 1, (pointer >> 1) + sampleCount));
    }
    return 0;
  }, 'iiii');
  return (text: string, language: LanguageCode, voiceName: VoiceName): Int16Array => {
    const request = espeakRequestFor(text, language, voiceName);
    // A voice the engine cannot select fails here, not later as a puzzling difference in samples.
    expect(synthesizer.set_voice(request.voice, '', 0, 0, 0)).toBe(0);
    synthesizer.set_rate(request.rate);
    synthesizer.set_pitch(request.pitch);
    // The callback keeps pushing to this shared variable, so without a fresh array each text would
    // also carry the samples of the ones before it.
    blocks = [];
    synthesizer.synth_(request.text, collect);
    // Sized first, then filled in order: blocks of 3 and 5 samples give an array of 8, written at
    // offsets 0 and 3.
    const samples = new Int16Array(blocks.reduce((sum, block) => sum + block.length, 0));
    let offset = 0;
    for (const block of blocks) {
      samples.set(block, offset);
      offset += block.length;
    }
    return samples;
  };
}

const cases: { language: LanguageCode; voiceName: VoiceName; text: string }[] = [
  { language: 'en', voiceName: 'Zephyr', text: 'I want water, please.' },
  { language: 'en', voiceName: 'Charon', text: 'Can I have 2 apples?' },
  { language: 'ar', voiceName: 'Leda', text: 'أريد ماء' },
  { language: 'ku', voiceName: 'Zephyr', text: 'ئاو دەخوازم' },
  { language: 'ku', voiceName: 'Gacrux', text: 'من برسیمە' },
];

let packageDir: string;
let packageBytes: number;

beforeAll(async () => {
  packageDir = await mkdtemp(join(tmpdir(), 'node-device-voice-'));
  const manifest = await makeDeviceVoice(packageDir);
  packageBytes = manifest.script.bytes + manifest.data.bytes;
}, 60_000);

afterAll(async () => {
  if (packageDir !== undefined) await rm(packageDir, { recursive: true, force: true });
});

describe('NodeDeviceVoice', () => {
  // eSpeak-NG seeds the noise of its consonants from the clock's second: engines speak alike
  // only when they read the same clock.
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so loading the engine is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the full engine package', () => new NodeDeviceVoice()],
    ['the package the app downloads', () => new NodeDeviceVoice({ packageDir })],
  ])(
    'speaks as the server does, from %s',
    async (_, create) => {
      const voice = create();
      const server = await serverEngine();
      // One voice and one reference engine serve all cases, so settings left over from an earlier
      // language would show up as a difference.
      for (const { language, voiceName, text } of cases) {
        const speech = await voice.synthesize(text, language, voiceName);
        const expected = server(text, language, voiceName);
        expect(speech.sampleRate, text).toBe(22_050);
        // About 90 ms of sound at this rate; it keeps two nearly empty results from passing as
        // equal.
        expect(speech.samples.length, text).toBeGreaterThan(2_000);
        expect(speech.samples.length, text).toBe(expected.length);
        expect(Buffer.from(speech.samples.buffer).equals(Buffer.from(expected.buffer)), text).toBe(
          true,
        );
      }
    },
    60_000,
  );

  it('tells what a download would bring: the package files, or nothing for the full engine', async () => {
    expect(await new NodeDeviceVoice({ packageDir }).status()).toEqual({
      isDownloaded: true,
      downloadBytes: packageBytes,
    });
    expect(await new NodeDeviceVoice().status()).toEqual({ isDownloaded: true, downloadBytes: 0 });
    const reports: number[][] = [];
    await new NodeDeviceVoice({ packageDir }).download((received, total) =>
      reports.push([received, total]),
    );
    expect(reports).toEqual([[packageBytes, packageBytes]]);
  });

  it('rejects with the reason when its package is missing, each time it is asked', async () => {
    const voice = new NodeDeviceVoice({ packageDir: join(packageDir, 'missing') });
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(voice.synthesize('Hello', 'en', 'Zephyr')).rejects.toThrow(
        /No readable device voice manifest/,
      );
    }
    await expect(voice.status()).rejects.toThrow(/No readable device voice manifest/);
  });
});

describe('FakePcmPlayer', () => {
  // Exactly 1000 ms of sound, so the expected end is simply 1000 divided by the rate.
  const second = { samples: new Int16Array(22_050), sampleRate: 22_050 };

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { rate: 1.0, endsAfterMs: 1000 },
    { rate: 0.5, endsAfterMs: 2000 },
    { rate: 2.0, endsAfterMs: 500 },
  ])(
    'ends a second of sound at rate $rate after $endsAfterMs ms',
    async ({ rate, endsAfterMs }) => {
      vi.useFakeTimers();
      const player = new FakePcmPlayer();
      let hasEnded = false;
      const playing = player.play(second, rate).then(() => {
        hasEnded = true;
      });
      // Stopping one millisecond short and then adding the last one pins the end to the exact
      // millisecond.
      await vi.advanceTimersByTimeAsync(endsAfterMs - 1);
      expect(hasEnded).toBe(false);
      expect(player.isSounding).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await playing;
      expect(hasEnded).toBe(true);
      expect(player.plays).toEqual([{ sampleCount: 22_050, sampleRate: 22_050, rate }]);
    },
  );

  it('ends a sound when stopped or replaced, and at once when told to', async () => {
    vi.useFakeTimers();
    const player = new FakePcmPlayer();
    const first = player.play(second, 1.0);
    // Starting this play must settle the first one: the clock never moves in this test, so its
    // timer cannot.
    const replacing = player.play(second, 0.6);
    await first;
    expect(player.isSounding).toBe(true);
    await player.stop();
    await replacing;
    expect(player.isSounding).toBe(false);
    expect(player.plays.map((play) => play.rate)).toEqual([1.0, 0.6]);

    const atOnce = new FakePcmPlayer({ endsAtOnce: true });
    // The fake clock is still on, so this await returns only if the player waits on no timer.
    await atOnce.play(second, 1.0);
    expect(atOnce.isSounding).toBe(false);
    expect(atOnce.plays).toHaveLength(1);
  });
});
