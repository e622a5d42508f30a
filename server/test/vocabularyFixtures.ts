import type { FastifyInstance } from 'fastify';

import type { LanguageCode } from '@talvo/shared';

import type { LanguageMap, VocabularyOwner, WordRecord } from '../src/domain/index.js';

/** Puts a category straight into the database, as the administrator's screens would. */
export function addCategory(
  app: FastifyInstance,
  id: string,
  language: LanguageCode = 'en',
  teacherId: VocabularyOwner = null,
): void {
  app.categories.create(
    { id, name: id, color: '#A0E7E5', icon: 'food', language, teacherId },
    new Date(app.now()).toISOString(),
  );
}

/** Puts a word straight into the database. */
export function addWord(
  app: FastifyInstance,
  id: string,
  categoryId: string,
  text: LanguageMap,
  teacherId: VocabularyOwner = null,
): WordRecord {
  return app.words.create(
    { id, categoryId, englishConcept: text.en ?? id, text, imageUrls: null, teacherId },
    new Date(app.now()).toISOString(),
  );
}
