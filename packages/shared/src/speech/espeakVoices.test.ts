/*
 * Checks the voice table and the requests built from it, with no speech engine involved. The
 * request cases cover all three languages and compare whole objects, so a changed table row or
 * transliteration rule shows up here.
 */
import { describe, expect, it } from 'vitest';

import type { LanguageCode } from '../languages.js';
import { type VoiceName, voiceNames } from '../preferences.js';
import { type EspeakRequest, espeakRequestFor, espeakVoices } from './index.js';

describe('the eSpeak-NG voice table', () => {
  it('gives every voice its own variant, speed and pitch', () => {
    // A Set compares objects by identity, so each row becomes a string first. Rows may share a
    // variant: Aoede and Pulcherrima both use f2 but differ in speed and pitch.
    const settings = voiceNames.map((name) => JSON.stringify(espeakVoices[name]));
    expect(new Set(settings).size).toBe(voiceNames.length);
  });
});

describe('espeakRequestFor', () => {
  it.each<[LanguageCode, string, VoiceName, EspeakRequest]>([
    [
      'en',
      'I want water',
      'Zephyr',
      { text: 'I want water', voice: 'en+f3', rate: 175, pitch: 55 },
    ],
    ['ar', 'أريد ماء', 'Charon', { text: 'أريد ماء', voice: 'ar+m1', rate: 165, pitch: 45 }],
    // Sorani is read by the Kurdish voice in the Latin alphabet.
    ['ku', 'بەیانی باش', 'Kore', { text: 'beyanî baş', voice: 'ku+f1', rate: 170, pitch: 45 }],
    [
      'ku',
      'Ez av dixwazim',
      'Puck',
      { text: 'Ez av dixwazim', voice: 'ku+m3', rate: 190, pitch: 55 },
    ],
    // Only Kurdish is transliterated.
    ['ar', 'ئاو', 'Leda', { text: 'ئاو', voice: 'ar+Annie', rate: 180, pitch: 60 }],
  ])('%s %j with %s', (language, text, voiceName, request) => {
    expect(espeakRequestFor(text, language, voiceName)).toEqual(request);
  });
});
