export { selectVisibleItems } from './boardItems';
export { createCommunication } from './createCommunication';
export {
  bigramsKey,
  frequenciesKey,
  TextPredictionService,
  trigramsKey,
} from './predictions/TextPredictionService';
export { slowRate, type SpeakOutcome } from './speech/SpeakPipeline';
export { TalvoContext, useTalvoProvider } from './TalvoContext';
export type { TalvoProvider } from './TalvoProvider';
