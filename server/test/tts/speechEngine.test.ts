/*
 * Covers two things that stored audio rests on: the id computed for a text, and the sound the real
 * engine makes of it. The ids are compared as strings and need no speech. The sounds come from one
 * shared engine and are judged by scanning the MP3 and by its length in milliseconds, since pitch
 * varies between runs and bytes cannot be compared.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { espeakVoices, type LanguageCode, voiceNames } from '@talvo/shared';

import { normalizeSpeechText, sharedEspeakEngine } from '../../src/tts/index.js';
import { audioIdFor } from '../../src/tts/speechText.js';
import { scanMp3 } from '../mp3Frames.js';

// The first sound of a file starts the speech worker, which is slow on a busy machine.
const speechTimeoutMs = 20_000;

// One engine for the whole file: its worker starts once.
const engine = sharedEspeakEngine();

describe('audio ids', () => {
  const key = Buffer.from('a naming key of thirty-two characters');
  // Normalizes before hashing, so spacing and Unicode form are settled before the id is made. Text
  // given straight to audioIdFor below is already in normal form.
  const id = (text: string, language: LanguageCode = 'en', voice: 'Zephyr' | 'Puck' = 'Zephyr') =>
    audioIdFor(key, engine.version, normalizeSpeechText(text), language, voice);

  it('are the same for the same text, language and voice, however the text is spaced', () => {
    expect(id('I want water')).toBe(id('  I   want\u00a0water '));
    // Composed and decomposed forms of ê are one text.
    expect(id('nwê', 'ku')).toBe(id('nwe\u0302', 'ku'));
    expect(id('I want water')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('differ when the text, the language, the voice, the engine or the key differ', () => {
    // Each later entry changes one input of the first. The second differs only in a capital
    // letter, so normalizing must keep case.
    const ids = [
      id('I want water'),
      id('I want Water'),
      id('I want water', 'ar'),
      id('I want water', 'en', 'Puck'),
      audioIdFor(key, 'another-engine', 'I want water', 'en', 'Zephyr'),
      audioIdFor(Buffer.from('another key'), engine.version, 'I want water', 'en', 'Zephyr'),
    ];
    // A set drops duplicates, so any two equal ids would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('cannot be worked out from the text without the key', () => {
    // A plain hash of the same four values, cut to the same 32 hex digits. If the id matched it,
    // anyone who knew the text could compute the name of its audio.
    const plain = createHash('sha256')
      .update(JSON.stringify([engine.version, 'en', 'Zephyr', 'I want water']))
      .digest('hex')
      .slice(0, 32);
    expect(id('I want water')).not.toBe(plain);
  });
});

describe('the eSpeak-NG engine', { timeout: speechTimeoutMs }, () => {
  // Every row of the voice table must name a variant eSpeak-NG has.
  it.each(voiceNames)('speaks with %s as a valid MP3', async (voiceName) => {
    const speech = await engine.synthesize('Hello, I am ready.', 'en', voiceName);
    const scan = scanMp3(speech.mp3);
    // The length computed from the frames depends on this rate, so it is checked before the two
    // durations are compared.
    expect(scan.sampleRate).toBe(22_050);
    expect(speech.durationMs).toBeGreaterThan(500);
    // The encoder adds a frame or two of delay and padding.
    expect(Math.abs(scan.durationMs - speech.durationMs)).toBeLessThan(150);
  });

  it.each([
    ['en', 'I would like some water, please.'],
    ['ar', 'أريد بعض الماء من فضلك'],
    ['ku', 'ئاوم دەوێت تکایە'],
  ] as const)('speaks %s', async (language, text) => {
    const speech = await engine.synthesize(text, language, 'Kore');
    expect(scanMp3(speech.mp3).frames).toBeGreaterThan(10);
    expect(speech.durationMs).toBeGreaterThan(700);
  });

  it('reads Sorani as its Latin transliteration, not letter by letter', async () => {
    const sorani = await engine.synthesize('بەیانی باش، من ئاو دەوێت', 'ku', 'Zephyr');
    const latin = await engine.synthesize('beyanî baş, min aw dewêt', 'ku', 'Zephyr');
    // eSpeak-NG varies its pitch a little at random, so the lengths are close, not equal.
    expect(Math.abs(sorani.durationMs - latin.durationMs)).toBeLessThan(latin.durationMs * 0.1);
  });

  it('speaks slow voices slower than fast ones', async () => {
    const text = 'This sentence is long enough to tell a slow voice from a fast one.';
    const slow = await engine.synthesize(text, 'en', 'Vindemiatrix');
    const fast = await engine.synthesize(text, 'en', 'Fenrir');
    // Ties the test to the voice table: if the rates were changed so that these two no longer
    // differ this way, this line fails and explains the next.
    expect(espeakVoices.Vindemiatrix.rate).toBeLessThan(espeakVoices.Fenrir.rate);
    expect(slow.durationMs).toBeGreaterThan(fast.durationMs * 1.2);
  });

  it('answers calls made at once each with its own sound', async () => {
    const texts = [
      'Yes.',
      'No.',
      'I would like to go outside and play in the garden with my friends.',
    ];
    const sounds = await Promise.all(texts.map((text) => engine.synthesize(text, 'en', 'Puck')));
    const [yes, no, long] = sounds.map((sound) => sound.durationMs);
    // The long sentence must last over three times the longer of the two words, so a swapped reply
    // shows up.
    expect(long).toBeGreaterThan(3 * Math.max(yes ?? 0, no ?? 0));
  });

  it('makes a short valid file of text that sounds like nothing', async () => {
    // Punctuation alone still has to give a playable file with a length above zero, not an error
    // or an empty buffer.
    const speech = await engine.synthesize('...', 'en', 'Zephyr');
    expect(scanMp3(speech.mp3).frames).toBeGreaterThan(0);
    expect(speech.durationMs).toBeGreaterThan(0);
  });
});
