import { randomUUID } from 'node:crypto';

import { type CategoriesRepository, DuplicateIdError, type WordsRepository } from '../db/index.js';
import {
  categoryColorPattern,
  type CategoryRecord,
  DomainError,
  type DomainErrorKind,
  type LanguageMap,
  type VocabularyOwner,
  type WordRecord,
} from '../domain/index.js';
import { foreignPictureMessage, isAllowedPictureAddress } from './pictureAddresses.js';

export const categoryNotFoundMessage = 'Category not found';
export const wordNotFoundMessage = 'Word not found';
export const duplicateCategoryMessage = 'A category with this id already exists';
export const duplicateWordMessage = 'A word with this id already exists';
export const badColorMessage = 'color must be "#" and six hexadecimal digits, such as "#4ECDC4"';

/** Why a shared category that still holds teachers' words is not deleted. */
function teachersWordsMessage(words: number, teachers: number): string {
  const held = words === 1 ? '1 word' : `${words} words`;
  const addedBy = teachers === 1 ? 'a teacher' : `${teachers} teachers`;
  const who = teachers === 1 ? 'the teacher' : 'the teachers';
  const them = words === 1 ? 'that word' : 'those words';
  return `This category still holds ${held} that ${addedBy} added, so nothing was deleted: ${who} must delete ${them} first.`;
}

/** A refused change: a row that is not the owner's, a taken id, a value the rows cannot hold. */
export class VocabularyError extends DomainError {
  constructor(kind: DomainErrorKind, message: string) {
    super(kind, message);
    this.name = 'VocabularyError';
  }
}

/** What a new category is made from; the id is made up when absent. */
export type CategoryInput = Pick<CategoryRecord, 'name' | 'language' | 'color' | 'icon'> & {
  id?: string;
};

export type WordInput = Pick<WordRecord, 'categoryId' | 'englishConcept' | 'text'> &
  Partial<Pick<WordRecord, 'id' | 'imageUrls'>>;

export type WordUpdateInput = Partial<Pick<WordRecord, 'text' | 'imageUrls'>>;

export interface VocabularyEditorDeps {
  categories: CategoriesRepository;
  words: WordsRepository;
  now: () => number;
  /** The hosts besides this server whose https pictures words may show. */
  pictureHosts: readonly string[];
}

/**
 * Creating, changing and deleting vocabulary for one owner: the administrator edits the shared
 * rows (owner null), a teacher their own. Rows of anyone else answer as if they did not exist.
 */
export class VocabularyEditor {
  readonly #deps: VocabularyEditorDeps;
  readonly #owner: VocabularyOwner;

  constructor(deps: VocabularyEditorDeps, owner: VocabularyOwner) {
    this.#deps = deps;
    this.#owner = owner;
  }

  createCategory(input: CategoryInput): CategoryRecord {
    if (!categoryColorPattern.test(input.color)) {
      throw new VocabularyError('invalid', badColorMessage);
    }
    try {
      return this.#deps.categories.create(
        {
          id: input.id ?? randomUUID(),
          name: input.name,
          color: input.color,
          icon: input.icon,
          language: input.language,
          teacherId: this.#owner,
        },
        this.#nowIso(),
      );
    } catch (error) {
      if (error instanceof DuplicateIdError)
        throw new VocabularyError('conflict', duplicateCategoryMessage);
      throw error;
    }
  }

  /** Deletes one of the owner's categories and its words; never words of another owner. */
  deleteCategory(id: string): void {
    const others = this.#deps.categories.deleteOwned(id, this.#owner);
    if (others === undefined) throw new VocabularyError('notFound', categoryNotFoundMessage);
    if (others.words > 0) {
      throw new VocabularyError('conflict', teachersWordsMessage(others.words, others.owners));
    }
  }

  /** A teacher's word goes into one of their own categories or a shared one. */
  createWord(input: WordInput): WordRecord {
    if (this.#deps.categories.findVisible(input.categoryId, this.#owner) === undefined) {
      throw new VocabularyError('notFound', categoryNotFoundMessage);
    }
    if (input.imageUrls) this.#checkImageUrls(input.imageUrls, null);
    try {
      return this.#deps.words.create(
        {
          id: input.id ?? randomUUID(),
          categoryId: input.categoryId,
          englishConcept: input.englishConcept,
          text: input.text,
          imageUrls: input.imageUrls ?? null,
          teacherId: this.#owner,
        },
        this.#nowIso(),
      );
    } catch (error) {
      if (error instanceof DuplicateIdError)
        throw new VocabularyError('conflict', duplicateWordMessage);
      throw error;
    }
  }

  /** Replaces the text or picture maps that `input` names; other fields never change here. */
  updateWord(id: string, input: WordUpdateInput): WordRecord {
    if (input.imageUrls) {
      const stored = this.#deps.words.findOwned(id, this.#owner)?.imageUrls ?? null;
      this.#checkImageUrls(input.imageUrls, stored);
    }
    const updated = this.#deps.words.updateOwned(id, this.#owner, input, this.#nowIso());
    if (updated === undefined) throw new VocabularyError('notFound', wordNotFoundMessage);
    return updated;
  }

  deleteWord(id: string): void {
    if (!this.#deps.words.deleteOwned(id, this.#owner))
      throw new VocabularyError('notFound', wordNotFoundMessage);
  }

  /**
   * Refuses a picture of a host the server does not allow. The address a word already holds for
   * a language passes: the app sends every language's picture back with a change of one, and a row stored
   * before the hosts were limited must still take a change of its text.
   */
  #checkImageUrls(imageUrls: LanguageMap, stored: LanguageMap | null): void {
    const held = new Set(
      Object.entries(stored ?? {}).map(([language, url]) => `${language} ${url}`),
    );
    for (const [language, url] of Object.entries(imageUrls)) {
      if (held.has(`${language} ${url}`)) continue;
      if (!isAllowedPictureAddress(url, this.#deps.pictureHosts)) {
        throw new VocabularyError('invalid', foreignPictureMessage);
      }
    }
  }

  #nowIso(): string {
    return new Date(this.#deps.now()).toISOString();
  }
}
