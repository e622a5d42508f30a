export { type AudioBundle, audioBundle, type BundledSound } from './audioBundle.js';
export { AudioStore } from './AudioStore.js';
export { bundledSoundsOf } from './bundledSounds.js';
export {
  defaultSpeechWorkerCount,
  EspeakEngine,
  type EspeakEngineOptions,
  sharedEspeakEngine,
} from './EspeakEngine.js';
export {
  type Admission,
  backgroundRequesterPrefix,
  defaultFairQueueLimits,
  FairQueue,
  type FairQueueLimits,
} from './FairQueue.js';
export { FairSpeechEngine, type FairSpeechEngineOptions } from './FairSpeechEngine.js';
export { SpeechBusyError } from './SpeechBusyError.js';
export type { SpeechEngine, SynthesizedSpeech } from './SpeechEngine.js';
export { type GeneratedSpeech, SpeechService } from './SpeechService.js';
export { maxSpeechTextLength, normalizeSpeechText } from './speechText.js';
export {
  WordAudioJob,
  wordAudioRequester,
  type WordAudioStatus,
  wordVoice,
} from './WordAudioJob.js';
