export { AudioCacheService } from './AudioCacheService';
export type {
  AudioCacheServiceDeps,
  BulkDownloadResult,
  BulkProgress,
  CacheStats,
} from './AudioCacheService';
export { packagedSounds } from './AudioStore';
