export { AudioStore } from './AudioStore.js';
export { audioBundle, type AudioBundle, type BundledSound } from './audioBundle.js';
export { bundledSoundsOf } from './bundledSounds.js';
export { EspeakEngine, sharedEspeakEngine } from './EspeakEngine.js';
export type { SpeechEngine, SynthesizedSpeech } from './SpeechEngine.js';
export { SpeechBusyError, SpeechService, type GeneratedSpeech } from './SpeechService.js';
export {
  audioIdPattern,
  isAudioId,
  maxSpeechTextLength,
  normalizeSpeechText,
} from './speechText.js';
export { soraniToLatin } from './soraniToLatin.js';
export { espeakVoices } from './voices.js';
export { WordAudioJob, wordVoice, type WordAudioStatus } from './WordAudioJob.js';
