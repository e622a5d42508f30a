import { languageCodes } from '@talvo/shared';

import { maxImageUrlLength, maxWordTextLength } from '../domain/index.js';
import { errorReplies, nameField } from './accounts.js';

export { errorReplies };

/**
 * A category or word id. The app makes ids from what an author typed ("word_1767_ice_cream", or
 * the same with Arabic letters), so letters of every script and punctuation are allowed; what
 * could break a path segment or hide in a log is not: whitespace, "/", "\", control characters,
 * bidirectional overrides. At most 100 characters, the longest the router takes in a path.
 */
export const recordIdField = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '^[^\\s/\\\\\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069]+$',
} as const;

// Control characters never belong in a text shown on a tile.
const printable = '^[^\\u0000-\\u001f\\u007f]*$';

export const languageField = { type: 'string', enum: languageCodes } as const;
/**
 * "#RRGGBB" (`categoryColorPattern`). The schema only bounds the text, with room
 * for a mistyped colour, so that the editor can answer with the form it expects.
 */
export const colorField = { type: 'string', minLength: 1, maxLength: 40 } as const;
export const iconField = {
  type: 'string',
  minLength: 1,
  maxLength: 40,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;
const wordTextField = { type: 'string', maxLength: maxWordTextLength, pattern: printable } as const;
const imageUrlField = { type: 'string', maxLength: maxImageUrlLength, pattern: printable } as const;

function languageMapOf<Field extends object>(field: Field) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { en: field, ar: field, ku: field },
  } as const;
}

const textMapSchema = languageMapOf(wordTextField);
const imageUrlsSchema = { ...languageMapOf(imageUrlField), type: ['object', 'null'] } as const;

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: recordIdField },
} as const;

export const createCategoryBodySchema = {
  type: 'object',
  required: ['name', 'language', 'color', 'icon'],
  additionalProperties: false,
  properties: {
    id: recordIdField,
    name: nameField,
    language: languageField,
    color: colorField,
    icon: iconField,
  },
} as const;

export const createWordBodySchema = {
  type: 'object',
  required: ['categoryId', 'englishConcept', 'text'],
  additionalProperties: false,
  properties: {
    id: recordIdField,
    categoryId: recordIdField,
    englishConcept: {
      type: 'string',
      minLength: 1,
      maxLength: maxWordTextLength,
      pattern: printable,
    },
    text: textMapSchema,
    imageUrls: imageUrlsSchema,
  },
} as const;

export const updateWordBodySchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: { text: textMapSchema, imageUrls: imageUrlsSchema },
} as const;
