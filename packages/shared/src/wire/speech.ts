/*
 * Describes the JSON replies about generated speech, play history, predictions and bulk sound
 * generation, each as a schema with a type derived from it. The history and most-played replies
 * share `historyItemSchema` and differ only in their key, so a change to an item reaches both.
 * Unlisted keys are refused throughout, so a new field has to be added to `properties` before a
 * reply may carry it.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const generatedSpeechSchema = {
  type: 'object',
  required: ['audioId', 'cached'],
  additionalProperties: false,
  properties: { audioId: { type: 'string' }, cached: { type: 'boolean' } },
} as const;

export type GeneratedSpeechJson = FromSchema<typeof generatedSpeechSchema>;

/** One spoken sentence of a user's history; `id` is the audio id to play it by. */
export const historyItemSchema = {
  type: 'object',
  required: ['id', 'sentence', 'createdAt', 'playCount', 'duration', 'language', 'voiceName'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    sentence: { type: 'string' },
    createdAt: { type: 'string' },
    playCount: { type: 'integer' },
    duration: { type: 'integer' },
    language: { type: 'string' },
    voiceName: { type: 'string' },
  },
} as const;

/**
 * `language` and `voiceName` are plain strings here, not the enums of the settings, so an entry
 * naming a value outside those lists still fits.
 */
export type HistoryItemJson = FromSchema<typeof historyItemSchema>;

export const historyReplySchema = {
  type: 'object',
  required: ['history'],
  additionalProperties: false,
  properties: { history: { type: 'array', items: historyItemSchema } },
} as const;

export type HistoryReplyJson = FromSchema<typeof historyReplySchema>;

/**
 * The schema fixes neither the order nor the number of items; both are up to the code that fills
 * the reply.
 */
export const mostPlayedReplySchema = {
  type: 'object',
  required: ['mostPlayed'],
  additionalProperties: false,
  properties: { mostPlayed: { type: 'array', items: historyItemSchema } },
} as const;

export type MostPlayedReplyJson = FromSchema<typeof mostPlayedReplySchema>;

/**
 * An empty `predictions` array fits, and `source` is an open string, so its type gives no closed
 * set to switch over.
 */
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

export type PredictionReplyJson = FromSchema<typeof predictionReplySchema>;

/** The answer to starting the generation of the words' sounds. */
export const generateAllReplySchema = {
  type: 'object',
  required: ['message', 'wordsMissingAudio', 'estimatedTimeMinutes'],
  additionalProperties: false,
  properties: {
    message: { type: 'string' },
    wordsMissingAudio: { type: 'integer' },
    estimatedTimeMinutes: { type: 'integer' },
  },
} as const;

export type GenerateAllReplyJson = FromSchema<typeof generateAllReplySchema>;
