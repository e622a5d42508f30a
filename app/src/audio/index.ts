export type {
  AudioCacheServiceDeps,
  BulkDownloadResult,
  BulkProgress,
  CacheStats,
} from './AudioCacheService';
export { AudioCacheService } from './AudioCacheService';
export { packagedSounds } from './AudioStore';
