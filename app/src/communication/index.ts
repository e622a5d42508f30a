export { createCommunication } from './createCommunication';
export {
  bigramsKey,
  frequenciesKey,
  TextPredictionService,
  trigramsKey,
} from './predictions/TextPredictionService';
export { slowRate } from './speech/SpeakPipeline';
export { TalvoContext, useTalvoProvider } from './TalvoContext';
export type { TalvoProvider } from './TalvoProvider';
