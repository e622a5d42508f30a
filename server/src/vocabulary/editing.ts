import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { LanguageCode } from '../auth/model.js';
import { DuplicateIdError } from '../db/categories.js';
import { HttpError } from '../httpError.js';
import type { CategoryRecord, LanguageMap, VocabularyOwner, WordRecord } from './model.js';

export const categoryNotFoundMessage = 'Category not found';
export const wordNotFoundMessage = 'Word not found';
export const duplicateCategoryMessage = 'A category with this id already exists';
export const duplicateWordMessage = 'A word with this id already exists';
export const badColorMessage = 'color must be "#" and six hexadecimal digits, such as "#4ECDC4"';

export interface CategoryInput {
  id?: string;
  name: string;
  language: LanguageCode;
  color: string;
  icon: string;
}

export interface WordInput {
  id?: string;
  categoryId: string;
  englishConcept: string;
  text: LanguageMap;
  imageUrls?: LanguageMap | null;
}

export interface WordUpdateInput {
  text?: LanguageMap;
  imageUrls?: LanguageMap | null;
}

type VocabularyDeps = Pick<FastifyInstance, 'categories' | 'words' | 'now'>;

/**
 * Creating, changing and deleting vocabulary for one owner: the administrator edits the shared
 * rows (owner null), a teacher their own. Rows of anyone else answer as if they did not exist.
 */
export class VocabularyEditor {
  constructor(
    private readonly deps: VocabularyDeps,
    private readonly owner: VocabularyOwner,
  ) {}

  createCategory(input: CategoryInput): CategoryRecord {
    if (!/^#[0-9A-Fa-f]{6}$/.test(input.color)) throw new HttpError(400, badColorMessage);
    try {
      return this.deps.categories.create(
        {
          id: input.id ?? randomUUID(),
          name: input.name,
          color: input.color,
          icon: input.icon,
          language: input.language,
          teacherId: this.owner,
        },
        this.nowIso(),
      );
    } catch (error) {
      if (error instanceof DuplicateIdError) throw new HttpError(409, duplicateCategoryMessage);
      throw error;
    }
  }

  /** Deletes one of the owner's categories and every word in it. */
  deleteCategory(id: string): void {
    if (!this.deps.categories.deleteOwned(id, this.owner)) {
      throw new HttpError(404, categoryNotFoundMessage);
    }
  }

  /** A teacher's word goes into one of their own categories or a shared one. */
  createWord(input: WordInput): WordRecord {
    if (this.deps.categories.findVisible(input.categoryId, this.owner) === undefined) {
      throw new HttpError(404, categoryNotFoundMessage);
    }
    if (input.imageUrls) checkImageUrls(input.imageUrls);
    try {
      return this.deps.words.create(
        {
          id: input.id ?? randomUUID(),
          categoryId: input.categoryId,
          englishConcept: input.englishConcept,
          text: input.text,
          imageUrls: input.imageUrls ?? null,
          teacherId: this.owner,
        },
        this.nowIso(),
      );
    } catch (error) {
      if (error instanceof DuplicateIdError) throw new HttpError(409, duplicateWordMessage);
      throw error;
    }
  }

  /** Replaces the text or picture maps that `input` names; other fields never change here. */
  updateWord(id: string, input: WordUpdateInput): WordRecord {
    if (input.imageUrls) checkImageUrls(input.imageUrls);
    const updated = this.deps.words.updateOwned(id, this.owner, input, this.nowIso());
    if (updated === undefined) throw new HttpError(404, wordNotFoundMessage);
    return updated;
  }

  deleteWord(id: string): void {
    if (!this.deps.words.deleteOwned(id, this.owner)) throw new HttpError(404, wordNotFoundMessage);
  }

  private nowIso(): string {
    return new Date(this.deps.now()).toISOString();
  }
}

/**
 * Picture addresses the app can load: one of this server's paths ("/api/images/files/..."), an
 * http(s) address, or empty for none. Anything else (a "javascript:" address, another
 * host's address written as "//host") is refused.
 */
function checkImageUrls(imageUrls: LanguageMap): void {
  for (const [language, url] of Object.entries(imageUrls)) {
    // A browser reads "/\host" like "//host": another host's address.
    const isServerPath = /^\/(?![/\\])\S*$/.test(url);
    if (url === '' || isServerPath || /^https?:\/\/\S+$/i.test(url)) continue;
    throw new HttpError(
      400,
      `imageUrls.${language} must be an address on this server (starting with "/") or an http or https address`,
    );
  }
}
