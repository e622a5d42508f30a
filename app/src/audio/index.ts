export type {
  AudioCacheServiceDeps,
  BulkDownloadResult,
  BulkProgress,
  CacheStats,
  SpeechVoice,
} from './AudioCacheService';
export { AudioCacheService } from './AudioCacheService';
export { packagedSounds } from './AudioStore';
