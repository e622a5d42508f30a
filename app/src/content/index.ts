export type { CachedImageProps } from './CachedImage';
export { CachedImage } from './CachedImage';
export type { ContentLoaderDeps, ContentServiceDeps } from './ContentService';
export {
  contentCacheKeys,
  ContentLoader,
  ContentService,
  resolveImageUrl,
  wordImageUrls,
} from './ContentService';
export { ImageCacheContext } from './ImageCacheContext';
export type { ImageCacheServiceDeps } from './ImageCacheService';
export { ImageCacheService, imageFileName } from './ImageCacheService';
export { naturalCompare } from './naturalCompare';
export { PackagedImage } from './PackagedImage';
export { SentenceChip } from './SentenceChip';
export { preloadCachedImages } from './sharedPictures';
export type { Argb, CategoryIconTable, ColorFallback } from './styling';
export {
  categoryColorFor,
  categoryIconByName,
  categoryIconFor,
  categoryKeyOf,
  cssColor,
  defaultCategoryColor,
  flatten,
  groupColor,
  groupColorFallback,
  labelColorOn,
  parseCategoryColor,
  parseCssColor,
  readableTone,
  relativeLuminance,
  sentenceBuilderIcons,
  withOpacity,
  wordBoardIcons,
  wordTileColorFallback,
} from './styling';
export { textTone, useTextTone } from './textTone';
export type { TileAccess } from './TileAccessContext';
export { TileAccessProvider, useTileAccess } from './TileAccessContext';
export type { WordTileProps } from './WordTile';
export { WordTile } from './WordTile';
