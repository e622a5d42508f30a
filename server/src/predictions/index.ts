export { NgramCounts, sharedSpeakersNeeded } from './NgramCounts.js';
export {
  defaultLimits,
  maxPredictions,
  type PredictionAnswer,
  type PredictionLimits,
  PredictionService,
  type UserSentences,
} from './PredictionService.js';
export { type Speaker, speakerGroupOf, speakerOf } from './speakerGroups.js';
