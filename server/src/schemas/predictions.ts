/*
 * Describes the body of a text prediction request and the limits on its fields.
 */
import { languageCodes, voiceNames } from '@talvo/shared';

import { maxPredictions } from '../predictions/index.js';
import { errorReplies } from './accounts.js';

export { errorReplies };

/**
 * Bounds the input text and the context separately, so together they may reach 1000 characters.
 */
export const maxPredictionInputLength = 500;

/**
 * `context` must be present but may be null, and `inputText` may be empty.
 */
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
