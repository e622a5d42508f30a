import { isLanguageCode, type LanguageCode } from '@talvo/shared';

import type { Account } from './accounts.js';

/** Language code → text; only the app's three languages. */
export type LanguageMap = Partial<Record<LanguageCode, string>>;

/**
 * Whose vocabulary rows a request works on: null for the shared vocabulary, else a teacher's id.
 */
export type VocabularyOwner = string | null;

/** A category as every reply shows it. */
export interface CategoryRecord {
  id: string;
  name: string;
  color: string;
  icon: string;
  language: LanguageCode;
  order: number;
  teacherId: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A word as every reply shows it. */
export interface WordRecord {
  id: string;
  categoryId: string;
  englishConcept: string;
  text: LanguageMap;
  imageUrls: LanguageMap | null;
  audioIds: LanguageMap | null;
  order: number;
  teacherId: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A word a user added for themselves. */
export interface CustomWordRecord {
  id: string;
  text: string;
  type: string;
  createdAt: string;
  useCount: number;
}

/**
 * The teacher whose own rows an account sees beside the shared ones: a teacher's own, a
 * student's teacher's, none for an administrator or a student without a teacher.
 */
export function visibleOwnerOf(account: Account): VocabularyOwner {
  switch (account.role) {
    case 'teacher':
      return account.id;
    case 'user':
      return account.teacherId;
    case 'admin':
      return null;
  }
}

export const maxWordTextLength = 200;
// Picture addresses may be absolute, so they get more room than a word's text.
export const maxImageUrlLength = 500;
export const maxAudioIdLength = 64;

/** A category colour: "#RRGGBB", as the app's palette sends it ("#6200EE"). */
export const categoryColorPattern = /^#[0-9A-Fa-f]{6}$/;

/** Thrown when a language map would be stored with keys or values it must not have. */
export class LanguageMapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LanguageMapError';
  }
}

/** `value` as a language map, or a `LanguageMapError` saying what is wrong with it. */
export function checkLanguageMap(value: unknown, maxLength: number): LanguageMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LanguageMapError('A language map must be an object');
  }
  const map: LanguageMap = {};
  for (const [key, text] of Object.entries(value)) {
    if (!isLanguageCode(key)) throw new LanguageMapError(`Unknown language code ${key}`);
    if (typeof text !== 'string' || hasMoreCodePoints(text, maxLength)) {
      throw new LanguageMapError(
        `The ${key} entry must be a text of at most ${maxLength} characters`,
      );
    }
    map[key] = text;
  }
  return map;
}

/** True when `text` has more than `limit` code points: the request schemas count an emoji as one. */
function hasMoreCodePoints(text: string, limit: number): boolean {
  return text.length > limit && [...text].length > limit;
}
