export type {
  AudioCacheServiceDeps,
  BulkDownloadResult,
  BulkProgress,
  CacheStats,
  PlayOptions,
  SoundSource,
  SpeechVoice,
} from './AudioCacheService';
export { AudioCacheService } from './AudioCacheService';
export { MissingSoundError } from './AudioPlayback';
export { packagedSounds } from './AudioStore';
