/*
 * Puts the administrator's and the teacher's vocabulary endpoints behind one interface, so the
 * screens can load and edit without knowing the mode. The factory picks the set once from isAdmin,
 * and each function closes over the given API service. Failures are not caught here; they reject
 * to the caller.
 */
import {
  type ApiService,
  type CategoryDraft,
  createCategory,
  createTeacherCategory,
  createTeacherWord,
  createWord,
  deleteCategory,
  deleteTeacherCategory,
  deleteTeacherWord,
  deleteWord,
  getCategories,
  getTeacherCategories,
  getTeacherWords,
  getWords,
  updateTeacherWord,
  updateWord,
  type WordDraft,
  type WordUpdate,
} from '@/api';
import type { Category, Word } from '@/model';

/** The vocabulary one mode edits: the shared one for an administrator, a teacher's own. */
export interface ContentOperations {
  /** Categories first, then words, one after the other. */
  load(): Promise<{ categories: Category[]; words: Word[] }>;
  createCategory(draft: CategoryDraft): Promise<void>;
  deleteCategory(id: string): Promise<void>;
  createWord(draft: WordDraft): Promise<void>;
  /**
   * Replies are not passed on, so a caller that needs the stored state has to load again.
   */
  updateWord(id: string, update: WordUpdate): Promise<void>;
  deleteWord(id: string): Promise<void>;
}

/**
 * The mode is fixed in the returned object; a change of role needs a new one.
 */
export function contentOperations(api: ApiService, isAdmin: boolean): ContentOperations {
  if (isAdmin) {
    return {
      load: async () => {
        // If the categories fail to load, the words are not requested and the whole load rejects.
        const categories = await getCategories(api);
        return { categories, words: await getWords(api) };
      },
      createCategory: async (draft) => {
        // Awaited without returning, which drops the reply and leaves a Promise<void>.
        await createCategory(api, draft);
      },
      deleteCategory: (id) => deleteCategory(api, id),
      createWord: async (draft) => {
        await createWord(api, draft);
      },
      updateWord: async (id, update) => {
        await updateWord(api, id, update);
      },
      deleteWord: (id) => deleteWord(api, id),
    };
  }
  return {
    load: async () => {
      const categories = await getTeacherCategories(api);
      return { categories, words: await getTeacherWords(api) };
    },
    createCategory: async (draft) => {
      await createTeacherCategory(api, draft);
    },
    deleteCategory: (id) => deleteTeacherCategory(api, id),
    createWord: async (draft) => {
      await createTeacherWord(api, draft);
    },
    updateWord: (id, update) => updateTeacherWord(api, id, update),
    deleteWord: (id) => deleteTeacherWord(api, id),
  };
}
