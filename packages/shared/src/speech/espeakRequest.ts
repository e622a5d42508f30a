import type { LanguageCode } from '../languages.js';
import type { VoiceName } from '../preferences.js';
import { espeakLanguages, espeakVoices } from './espeakVoices.js';
import { soraniToLatin } from './soraniToLatin.js';

/** What eSpeak-NG is given to speak one text: the same on the server and on the device. */
export interface EspeakRequest {
  /** Text the voice can read (Sorani already transliterated). */
  text: string;
  /** An eSpeak-NG voice and variant, such as "en+f3". */
  voice: string;
  /** Words per minute. */
  rate: number;
  /** Base pitch from 0 to 100. */
  pitch: number;
}

/** The eSpeak-NG settings and text for a text in a language, spoken with a voice of the settings. */
export function espeakRequestFor(
  text: string,
  language: LanguageCode,
  voiceName: VoiceName,
): EspeakRequest {
  const voice = espeakVoices[voiceName];
  return {
    text: language === 'ku' ? soraniToLatin(text) : text,
    voice: `${espeakLanguages[language]}+${voice.variant}`,
    rate: voice.rate,
    pitch: voice.pitch,
  };
}
