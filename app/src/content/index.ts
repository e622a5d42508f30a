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
export { naturalCompare } from './naturalCompare';
export {
  categoryColorFor,
  categoryIconByName,
  categoryIconFor,
  cssColor,
  defaultCategoryColor,
  groupColor,
  groupColorFallback,
  labelColorOn,
  parseCategoryColor,
  relativeLuminance,
  sentenceBuilderIcons,
  withOpacity,
  wordBoardIcons,
  wordTileColorFallback,
} from './styling';
export type { Argb, CategoryIconTable, ColorFallback } from './styling';
export { materialIcon } from './icons';
export type { IconComponent, MaterialIcon } from './icons';
export { IconGlyph } from './IconGlyph';
export { WordTile } from './WordTile';
export type { WordTileProps } from './WordTile';
export { SentenceChip } from './SentenceChip';
export { ToolbarIconButton } from './ToolbarIconButton';
