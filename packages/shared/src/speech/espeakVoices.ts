import type { LanguageCode } from '../languages.js';
import type { VoiceName } from '../preferences.js';

/** How one voice name of the settings sounds with eSpeak-NG. */
export interface EspeakVoice {
  /** A variant of eSpeak-NG's `voices/!v` folder, spoken as "<language>+<variant>". */
  variant: string;
  /** Words per minute; eSpeak-NG's own default is 175. */
  rate: number;
  /** Base pitch from 0 to 100; 50 leaves the variant's pitch as it is. */
  pitch: number;
}

/**
 * The voices of the settings screen, each a distinct variant, speed and pitch. The female names
 * get eSpeak-NG's female variants and the male names its male ones; the character a name is
 * known for (bright, soft, lively, mature ...) sets the speed and pitch. Changing a row changes
 * how stored audio would sound, so raise `voiceTableVersion` with it.
 */
export const espeakVoices: Readonly<Record<VoiceName, EspeakVoice>> = {
  // Female voices.
  Zephyr: { variant: 'f3', rate: 175, pitch: 55 },
  Kore: { variant: 'f1', rate: 170, pitch: 45 },
  Leda: { variant: 'Annie', rate: 180, pitch: 60 },
  Aoede: { variant: 'f2', rate: 180, pitch: 50 },
  Callirrhoe: { variant: 'f4', rate: 165, pitch: 50 },
  Autonoe: { variant: 'f5', rate: 175, pitch: 60 },
  Despina: { variant: 'linda', rate: 165, pitch: 50 },
  Erinome: { variant: 'steph', rate: 170, pitch: 50 },
  Laomedeia: { variant: 'shelby', rate: 190, pitch: 55 },
  Achernar: { variant: 'belinda', rate: 155, pitch: 45 },
  Gacrux: { variant: 'grandma', rate: 160, pitch: 40 },
  Pulcherrima: { variant: 'f2', rate: 185, pitch: 60 },
  Vindemiatrix: { variant: 'aunty', rate: 150, pitch: 45 },
  Sulafat: { variant: 'f4', rate: 160, pitch: 40 },
  // Male voices.
  Puck: { variant: 'm3', rate: 190, pitch: 55 },
  Charon: { variant: 'm1', rate: 165, pitch: 45 },
  Fenrir: { variant: 'm7', rate: 200, pitch: 60 },
  Orus: { variant: 'm2', rate: 170, pitch: 40 },
  Enceladus: { variant: 'm6', rate: 160, pitch: 45 },
  Iapetus: { variant: 'm5', rate: 170, pitch: 50 },
  Umbriel: { variant: 'm4', rate: 160, pitch: 50 },
  Algieba: { variant: 'john', rate: 165, pitch: 45 },
  Algenib: { variant: 'm8', rate: 160, pitch: 30 },
  Rasalgethi: { variant: 'michel', rate: 170, pitch: 50 },
  Alnilam: { variant: 'david', rate: 165, pitch: 40 },
  Schedar: { variant: 'paul', rate: 170, pitch: 50 },
  Achird: { variant: 'adam', rate: 175, pitch: 55 },
  Zubenelgenubi: { variant: 'max', rate: 170, pitch: 50 },
  Sadachbia: { variant: 'ed', rate: 190, pitch: 55 },
  Sadaltager: { variant: 'Andy', rate: 165, pitch: 45 },
};

/** Goes into the engine's version, and so into the id of every stored sound. */
export const voiceTableVersion = 1;

/**
 * The eSpeak-NG voice of each language. Kurdish is eSpeak-NG's Kurdish voice, which reads the
 * Latin alphabet: Sorani text is transliterated before it is spoken.
 */
export const espeakLanguages: Readonly<Record<LanguageCode, string>> = {
  en: 'en',
  ar: 'ar',
  ku: 'ku',
};
