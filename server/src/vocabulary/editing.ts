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
    if (input.imageUrls) checkImageUrls(input.imageUrls);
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
    if (input.imageUrls) checkImageUrls(input.imageUrls);
    const updated = this.#deps.words.updateOwned(id, this.#owner, input, this.#nowIso());
    if (updated === undefined) throw new VocabularyError('notFound', wordNotFoundMessage);
    return updated;
  }

  deleteWord(id: string): void {
    if (!this.#deps.words.deleteOwned(id, this.#owner))
      throw new VocabularyError('notFound', wordNotFoundMessage);
  }

  #nowIso(): string {
    return new Date(this.#deps.now()).toISOString();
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
    throw new VocabularyError(
      'invalid',
      `imageUrls.${language} must be an address on this server (starting with "/") or an http or https address`,
    );
  }
}
