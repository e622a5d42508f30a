import { languageCodes, voiceNames } from '../auth/model.js';
import { maxPredictions } from '../predictions/PredictionService.js';
import { errorReplies } from './accounts.js';

export { errorReplies };

export const maxPredictionInputLength = 500;

export const predictTextBodySchema = {
  type: 'object',
  required: ['inputText', 'language', 'voiceName', 'context', 'numberOfPredictions'],
  additionalProperties: false,
  properties: {
    inputText: { type: 'string', maxLength: maxPredictionInputLength },
    language: { type: 'string', enum: languageCodes },
    voiceName: { type: 'string', enum: voiceNames },
    context: { type: ['string', 'null'], maxLength: maxPredictionInputLength },
    numberOfPredictions: { type: 'integer', minimum: 1, maximum: maxPredictions },
  },
} as const;

export const predictionReplySchema = {
  type: 'object',
  required: ['predictions', 'cached', 'source'],
  additionalProperties: false,
  properties: {
    predictions: { type: 'array', items: { type: 'string' } },
    cached: { type: 'boolean' },
    source: { type: 'string' },
  },
} as const;
