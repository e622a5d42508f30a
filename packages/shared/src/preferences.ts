/*
 * Keeps the allowed font sizes and voices as runtime lists, derives their union types from them,
 * and gives the shape and defaults of a user's settings. The settings schema takes its enums from
 * the same lists, so a value added here is accepted there too.
 */
import type { LanguageCode } from './languages.js';

export const fontSizes = ['small', 'medium', 'large'] as const;
export type FontSize = (typeof fontSizes)[number];

/** The speech voices a user can choose in the settings. */
export const voiceNames = [
  'Achernar',
  'Achird',
  'Algenib',
  'Algieba',
  'Alnilam',
  'Aoede',
  'Autonoe',
  'Callirrhoe',
  'Charon',
  'Despina',
  'Enceladus',
  'Erinome',
  'Fenrir',
  'Gacrux',
  'Iapetus',
  'Kore',
  'Laomedeia',
  'Leda',
  'Orus',
  'Puck',
  'Pulcherrima',
  'Rasalgethi',
  'Sadachbia',
  'Sadaltager',
  'Schedar',
  'Sulafat',
  'Umbriel',
  'Vindemiatrix',
  'Zephyr',
  'Zubenelgenubi',
] as const;
export type VoiceName = (typeof voiceNames)[number];

/** A user's settings as the server keeps them. */
export interface Preferences {
  preferredLanguage: LanguageCode;
  preferredVoice: VoiceName;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  fontSize: FontSize;
}

/**
 * `Readonly` holds at compile time only and this object is shared, so copy it before changing a
 * setting.
 */
export const defaultPreferences: Readonly<Preferences> = {
  preferredLanguage: 'en',
  preferredVoice: 'Zephyr',
  soundEnabled: true,
  vibrationEnabled: true,
  fontSize: 'medium',
};
