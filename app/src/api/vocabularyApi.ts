/** The shared vocabulary and a teacher's own categories and words. */
import type { JsonObject } from '@/core';
import type { LanguageMap } from '@/model';
import { Category, Word } from '@/model';

import type { ApiService } from './ApiService';
import { segment } from './paths';
import { mapReply, recordsOf, unwrapData } from './replies';

/**
 * The caller chooses the `id`; creation sends it with the other fields.
 */
export interface CategoryDraft {
  readonly id: string;
  readonly name: string;
  readonly language: string;
  readonly color: string;
  readonly icon: string;
}

export interface WordDraft {
  readonly id: string;
  readonly categoryId: string;
  readonly englishConcept: string;
  readonly text: LanguageMap;
  /** Left out of the body when the word has no picture yet. */
  readonly imageUrls?: LanguageMap;
}

/**
 * The word's id travels in the path instead. Both maps are required, so a change of text alone
 * must still pass the pictures.
 */
export interface WordUpdate {
  readonly text: LanguageMap;
  readonly imageUrls: LanguageMap;
}

/**
 * Copies the five fields by name, so extra properties on an object passed as a draft stay out of
 * the request.
 */
function categoryBody(draft: CategoryDraft): object {
  const { id, name, language, color, icon } = draft;
  return { id, name, language, color, icon };
}

/**
 * Only an undefined `imageUrls` drops the key; an empty map is still sent.
 */
function wordBody(draft: WordDraft): object {
  const { id, categoryId, englishConcept, text, imageUrls } = draft;
  return {
    id,
    categoryId,
    englishConcept,
    text,
    ...(imageUrls === undefined ? {} : { imageUrls }),
  };
}

function wordUpdateBody(update: WordUpdate): object {
  return { text: update.text, imageUrls: update.imageUrls };
}

/**
 * Passes no keys, so the reply must itself be a list; a map fails with a `RecordParseError`
 * instead of reading as empty. `Category.fromJson` is handed over unbound and so must not depend
 * on `this`.
 */
export async function getCategories(api: ApiService): Promise<Category[]> {
  return recordsOf(await api.getJson('/categories'), Category.fromJson);
}

export async function createCategory(api: ApiService, draft: CategoryDraft): Promise<Category> {
  return Category.fromJson(await api.postJson('/categories', categoryBody(draft)));
}

/**
 * An id of "", "." or ".." rejects the promise before any request; "a/b" is sent as
 * `/categories/a%2Fb`.
 */
export async function deleteCategory(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/categories/${segment(id)}`);
}

export async function getWords(api: ApiService): Promise<Word[]> {
  return recordsOf(await api.getJson('/words'), Word.fromJson);
}

export async function createWord(api: ApiService, draft: WordDraft): Promise<Word> {
  return Word.fromJson(await api.postJson('/words', wordBody(draft)));
}

export async function updateWord(api: ApiService, id: string, update: WordUpdate): Promise<Word> {
  return Word.fromJson(await api.patchJson(`/words/${segment(id)}`, wordUpdateBody(update)));
}

export async function deleteWord(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/words/${segment(id)}`);
}

/** Starts server-side audio generation; the map holds "message", "wordsMissingAudio", "estimatedTimeMinutes". */
export async function generateAllAudio(api: ApiService): Promise<JsonObject> {
  // Checks only that the reply is a map; its values reach the caller unchecked.
  return mapReply('generate-all reply', await api.postJson('/words/audio/generate-all', {}));
}

/**
 * The list may come bare or wrapped. `categories` is tried before `data`, and null counts as
 * absent: `{categories: null, data: [a]}` gives `[a]`. A map with neither key fails.
 */
export async function getTeacherCategories(api: ApiService): Promise<Category[]> {
  return recordsOf(await api.getJson('/teacher/categories'), Category.fromJson, [
    'categories',
    'data',
  ]);
}

export async function createTeacherCategory(
  api: ApiService,
  draft: CategoryDraft,
): Promise<Category> {
  const reply = await api.postJson('/teacher/categories', categoryBody(draft));
  // Accepts `{data: {...}}` and the bare record. Only the key is tested, so `{data: null}` hands
  // null to `Category.fromJson`.
  return Category.fromJson(unwrapData(reply));
}

export async function deleteTeacherCategory(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/teacher/categories/${segment(id)}`);
}

export async function getTeacherWords(api: ApiService): Promise<Word[]> {
  return recordsOf(await api.getJson('/teacher/words'), Word.fromJson, ['words', 'data']);
}

export async function createTeacherWord(api: ApiService, draft: WordDraft): Promise<Word> {
  return Word.fromJson(unwrapData(await api.postJson('/teacher/words', wordBody(draft))));
}

/**
 * Drops the reply, unlike `updateWord`, so the caller gets no saved record back.
 */
export async function updateTeacherWord(
  api: ApiService,
  id: string,
  update: WordUpdate,
): Promise<void> {
  await api.patchJson(`/teacher/words/${segment(id)}`, wordUpdateBody(update));
}

export async function deleteTeacherWord(api: ApiService, id: string): Promise<void> {
  await api.deleteResource(`/teacher/words/${segment(id)}`);
}
