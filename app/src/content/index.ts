export {
  AudioHistoryItem,
  CachedAudioEntry,
  Category,
  CustomWord,
  PredictionResult,
  Word,
  WordFrequency,
} from './records';
export type { BoardItem, CategoryGroup, LanguageMap } from './records';
export {
  RecordParseError,
  isJsonObject,
  listFromJson,
  parseIsoDateTime,
  parseRecord,
  writeDateTime,
} from './json';
export type { JsonMap, JsonObject, JsonValue } from './json';
