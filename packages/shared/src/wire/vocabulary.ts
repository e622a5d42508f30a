/*
 * Describes the JSON replies for categories, words, custom words and stored pictures, with a type
 * derived from each schema. `languageMapOf` builds the per-language objects that `wordSchema` uses
 * for text, pictures and sounds, and the list replies wrap `categorySchema` and `wordSchema` in an
 * array under one key.
 */
import type { FromSchema } from 'json-schema-to-ts';

const textField = { type: 'string' } as const;

/**
 * Makes an object schema with one optional `field` per language. As there is no `required` list,
 * {} and { en: 'water' } both fit, while { fr: 'eau' } is refused. The keys are written out here,
 * so a new language must be added by hand. The type parameter keeps the literal type of `field`
 * for `FromSchema`.
 */
function languageMapOf<Field extends object>(field: Field) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: { en: field, ar: field, ku: field },
  } as const;
}

export const categorySchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'color',
    'icon',
    'language',
    'order',
    'teacherId',
    'createdAt',
    'updatedAt',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    color: { type: 'string' },
    icon: { type: 'string' },
    language: { type: 'string' },
    order: { type: 'integer' },
    teacherId: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

export type CategoryJson = FromSchema<typeof categorySchema>;

/**
 * `imageUrls` and `audioIds` may be null as a whole, `text` may not. The spread copies the map
 * schema and the `type` after it replaces 'object' with ['object', 'null']; placed before the
 * spread, it would be overwritten and null refused.
 */
export const wordSchema = {
  type: 'object',
  required: [
    'id',
    'categoryId',
    'englishConcept',
    'text',
    'imageUrls',
    'audioIds',
    'order',
    'teacherId',
    'createdAt',
    'updatedAt',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    categoryId: { type: 'string' },
    englishConcept: { type: 'string' },
    text: languageMapOf(textField),
    imageUrls: { ...languageMapOf(textField), type: ['object', 'null'] },
    audioIds: { ...languageMapOf(textField), type: ['object', 'null'] },
    order: { type: 'integer' },
    teacherId: { type: ['string', 'null'] },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

export type WordJson = FromSchema<typeof wordSchema>;

/** A word a user added for themselves. */
export const customWordSchema = {
  type: 'object',
  required: ['id', 'text', 'type', 'createdAt', 'useCount'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    text: { type: 'string' },
    type: { type: 'string' },
    createdAt: { type: 'string' },
    useCount: { type: 'integer' },
  },
} as const;

export type CustomWordJson = FromSchema<typeof customWordSchema>;

/** A teacher's own categories. */
export const categoryListReplySchema = {
  type: 'object',
  required: ['categories'],
  additionalProperties: false,
  properties: { categories: { type: 'array', items: categorySchema } },
} as const;

export type CategoryListReplyJson = FromSchema<typeof categoryListReplySchema>;

/** A teacher's own words. */
export const wordListReplySchema = {
  type: 'object',
  required: ['words'],
  additionalProperties: false,
  properties: { words: { type: 'array', items: wordSchema } },
} as const;

export type WordListReplyJson = FromSchema<typeof wordListReplySchema>;

/** A stored picture: an upload or a drawn card. */
export const imageUrlReplySchema = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: {
    data: {
      type: 'object',
      required: ['imageUrl'],
      additionalProperties: false,
      properties: { imageUrl: { type: 'string' } },
    },
  },
} as const;

/**
 * The address sits one level down, so it is read as `reply.data.imageUrl`.
 */
export type ImageUrlReplyJson = FromSchema<typeof imageUrlReplySchema>;
