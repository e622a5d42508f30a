export type { AccountStatus, Role } from './accounts.js';
export { accountStatuses, roleColor, roles, statusColor } from './accounts.js';
export { audioIdPattern, isAudioId } from './audioIds.js';
export type { LanguageCode } from './languages.js';
export { isLanguageCode, isRtlLanguage, languageCodes } from './languages.js';
export type { Followers, NgramOrder } from './ngram/index.js';
export { ngramsOf, NgramTable, topFollowers } from './ngram/index.js';
export { seedPhrases, seedPhrasesFor, wordsOf } from './phrases/index.js';
export type { FontSize, Preferences, VoiceName } from './preferences.js';
export { defaultPreferences, fontSizes, voiceNames } from './preferences.js';
export type {
  PreferencesJson,
  StudentListReplyJson,
  UserJson,
  UserListReplyJson,
  UserReplyJson,
} from './wire/accounts.js';
export {
  preferenceProperties,
  preferencesSchema,
  studentListReplySchema,
  userListReplySchema,
  userReplySchema,
  userSchema,
} from './wire/accounts.js';
export type { MessageJson } from './wire/common.js';
export { dataReplyOf, messageSchema } from './wire/common.js';
export type { RemoteConfigJson } from './wire/remoteConfig.js';
export { remoteConfigSchema } from './wire/remoteConfig.js';
export type {
  GenerateAllReplyJson,
  GeneratedSpeechJson,
  HistoryItemJson,
  HistoryReplyJson,
  MostPlayedReplyJson,
  PredictionReplyJson,
} from './wire/speech.js';
export {
  generateAllReplySchema,
  generatedSpeechSchema,
  historyItemSchema,
  historyReplySchema,
  mostPlayedReplySchema,
  predictionReplySchema,
} from './wire/speech.js';
export type {
  CategoryJson,
  CategoryListReplyJson,
  CustomWordJson,
  ImageUrlReplyJson,
  WordJson,
  WordListReplyJson,
} from './wire/vocabulary.js';
export {
  categoryListReplySchema,
  categorySchema,
  customWordSchema,
  imageUrlReplySchema,
  wordListReplySchema,
  wordSchema,
} from './wire/vocabulary.js';
