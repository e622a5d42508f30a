export type { EspeakRequest } from './espeakRequest.js';
export { espeakRequestFor } from './espeakRequest.js';
export type { EspeakModule, EspeakSpeech, EspeakSynthesizer } from './espeakSpeaker.js';
export { espeakSpeaker } from './espeakSpeaker.js';
export type { EspeakVoice } from './espeakVoices.js';
export { espeakLanguages, espeakVoices, voiceTableVersion } from './espeakVoices.js';
export { soraniToLatin } from './soraniToLatin.js';
