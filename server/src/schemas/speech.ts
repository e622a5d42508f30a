import { audioIdPattern, languageCodes, voiceNames } from '@talvo/shared';

import { maxSpeechTextLength } from '../tts/index.js';
import { errorReplies } from './accounts.js';

export { errorReplies };

/** Bundles are asked for with every id the device holds; this many is far beyond any school. */
export const maxExcludedIds = 100_000;

export const audioIdField = { type: 'string', pattern: audioIdPattern } as const;

export const audioIdParamsSchema = {
  type: 'object',
  required: ['audioId'],
  additionalProperties: false,
  properties: { audioId: audioIdField },
} as const;

export const generateSpeechBodySchema = {
  type: 'object',
  required: ['text', 'language', 'voiceName'],
  additionalProperties: false,
  properties: {
    // Control characters (line breaks included) are no part of a spoken sentence.
    text: { type: 'string', minLength: 1, maxLength: maxSpeechTextLength, pattern: '^\\P{Cc}*$' },
    language: { type: 'string', enum: languageCodes },
    voiceName: { type: 'string', enum: voiceNames },
  },
} as const;

export function limitQuerySchema(fallback: number) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: fallback } },
  } as const;
}

export const bulkDownloadBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    excludeIds: { type: 'array', maxItems: maxExcludedIds, items: audioIdField, default: [] },
  },
} as const;
