export type { EspeakRequest } from './espeakRequest.js';
export { espeakRequestFor } from './espeakRequest.js';
export type { EspeakVoice } from './espeakVoices.js';
export { espeakLanguages, espeakVoices, voiceTableVersion } from './espeakVoices.js';
export { soraniToLatin } from './soraniToLatin.js';
