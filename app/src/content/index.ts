export {
  AudioHistoryItem,
  CachedAudioEntry,
  Category,
  CustomWord,
  PredictionResult,
  Word,
  WordFrequency,
} from '@/model/records';
export type { BoardItem, CategoryGroup, LanguageMap } from '@/model/records';
export {
  RecordParseError,
  isJsonObject,
  listFromJson,
  parseIsoDateTime,
  parseRecord,
  writeDateTime,
} from '@/core/json';
export type { JsonMap, JsonObject, JsonValue } from '@/core/json';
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
export { materialIcon } from '@/ui/icons';
export type { IconComponent, MaterialIcon } from '@/ui/icons';
export { IconGlyph } from '@/ui/IconGlyph';
export { WordTile } from './WordTile';
export type { WordTileProps } from './WordTile';
export { SentenceChip } from './SentenceChip';
export { ToolbarIconButton } from '@/ui/ToolbarIconButton';
export {
  ContentLoader,
  ContentService,
  contentCacheKeys,
  resolveImageUrl,
  wordImageUrls,
} from './ContentService';
export type { ContentLoaderDeps, ContentServiceDeps } from './ContentService';
export { ImageCacheService, imageFileName } from './ImageCacheService';
export type { ImageCacheServiceDeps } from './ImageCacheService';
export { CachedImage } from './CachedImage';
export type { CachedImageProps } from './CachedImage';
