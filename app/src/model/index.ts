export type { BoardItem, CategoryGroup, LanguageMap } from './records';
export {
  AudioHistoryItem,
  CachedAudioEntry,
  Category,
  CustomWord,
  isSameRecord,
  PredictionResult,
  Word,
  WordFrequency,
} from './records';
export type { AuthStatus, AuthValidationResult } from './User';
export { User } from './User';
