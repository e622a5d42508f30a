export type { AccountStatus, Role } from './accounts.js';
export {
  accountStatuses,
  isLongEnoughPassword,
  minPasswordLength,
  roleColor,
  roles,
  shortPasswordMessage,
  statusColor,
} from './accounts.js';
export { audioIdPattern, isAudioId } from './audioIds.js';
export type { LanguageCode } from './languages.js';
export { isLanguageCode, isRtlLanguage, languageCodes } from './languages.js';
export type { Followers, NgramOrder } from './ngram/index.js';
export { ngramsOf, NgramTable, topFollowers } from './ngram/index.js';
export { seedPhrases, seedPhrasesFor, wordsOf } from './phrases/index.js';
export type {
  AccessSettings,
  FontSize,
  Preferences,
  ScanMode,
  ThemeChoice,
  VoiceName,
} from './preferences.js';
export {
  accessLimits,
  defaultAccessSettings,
  defaultPreferences,
  fontSizes,
  readAccessSettings,
  scanModes,
  switchKeyPattern,
  themeChoices,
  voiceNames,
} from './preferences.js';
// One voice table and one transliteration, so the device speaks exactly as the server does.
export type {
  EspeakModule,
  EspeakRequest,
  EspeakSpeech,
  EspeakSynthesizer,
  EspeakVoice,
} from './speech/index.js';
export {
  espeakLanguages,
  espeakRequestFor,
  espeakSpeaker,
  espeakVoices,
  soraniToLatin,
  voiceTableVersion,
} from './speech/index.js';
// The JSON shapes of the server's replies, listed once in their own face.
export * from './wire/index.js';
