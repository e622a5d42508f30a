export { ChangeNotifier } from './ChangeNotifier';
export type { JsonMap, JsonObject, JsonValue } from './json';
export {
  entryOf,
  idOf,
  isJsonObject,
  listFromJson,
  optionalText,
  parseIsoDateTime,
  parseRecord,
  readBool,
  readDateTime,
  readInt,
  readLanguageMap,
  readText,
  readTextEither,
  readTextList,
  RecordParseError,
  requireInt,
  requireText,
  toText,
  writeDateTime,
} from './json';
export type { Logger } from './log';
export { captureLog, errorText, log, setLogSink } from './log';
export { deleteUnderPath, setNewest, trimOldest } from './orderedMaps';
export { useListenable } from './useListenable';
export { useMounted } from './useMounted';
