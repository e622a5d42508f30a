import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type LanguageCode, languageCodes } from '@talvo/shared';

import type {
  CategoriesRepository,
  CustomWordsRepository,
  SqliteDatabase,
  UsersRepository,
  WordsRepository,
} from '../db/index.js';
import { type LanguageMap, type Logger, normalizeEmail } from '../domain/index.js';
import {
  type ImageStore,
  imageUrlOf,
  openmojiFileName,
  openmojiPicturesDir,
  type PictogramAlias,
} from '../images/index.js';
import {
  type DemoCategory,
  type DemoVocabulary,
  type DemoWord,
  parseDemoVocabulary,
} from './vocabularyData.js';

export const demoVocabularyFile = fileURLToPath(new URL('./vocabulary-data.json', import.meta.url));

/** Reads and checks the demo's word list. */
export function readDemoVocabulary(file: string = demoVocabularyFile): DemoVocabulary {
  return parseDemoVocabulary(JSON.parse(readFileSync(file, 'utf8')), path.basename(file));
}

/**
 * Each word of the list, in English, Arabic and Kurdish, as a name of the OpenMoji picture
 * chosen for it: the set names its pictures in English only.
 */
export function pictogramAliasesOf(data: DemoVocabulary): PictogramAlias[] {
  return data.categories.flatMap((category) =>
    category.words.flatMap((word) => {
      const hexcode = word.openmoji;
      if (hexcode === null) return [];
      return languageCodes.map((language) => ({ text: word[language], hexcode }));
    }),
  );
}

export interface VocabularySeedDeps {
  db: SqliteDatabase;
  users: UsersRepository;
  categories: CategoriesRepository;
  words: WordsRepository;
  customWords: CustomWordsRepository;
  images: ImageStore;
  now: () => number;
  log: Logger;
}

export interface VocabularySeedResult {
  categories: number;
  words: number;
  customWords: number;
}

export interface VocabularySeedOptions {
  /** The folder of OpenMoji pictures; the installed package's when absent. */
  openmojiDir?: string;
}

interface PlannedWord {
  word: DemoWord;
  idPart: string;
  imageUrls: LanguageMap;
}

/** Category ids: the key for English, the key with a language suffix for the others. */
export function demoCategoryId(key: string, language: LanguageCode): string {
  return language === 'en' ? key : `${key}_${language}`;
}

/**
 * Adds the demo vocabulary: for every category key one shared category per language, and in
 * each the category's words, each with all three texts and the same pictures. Rows whose id
 * exists are left alone, so what was changed while trying the demo survives a restart. The
 * custom words go to the accounts named in the data that exist.
 */
export async function seedDemoVocabulary(
  deps: VocabularySeedDeps,
  data: DemoVocabulary,
  options: VocabularySeedOptions = {},
): Promise<VocabularySeedResult> {
  const openmojiDir = options.openmojiDir ?? openmojiPicturesDir();
  const wordIds = new WordIds();
  const planned: { category: DemoCategory; words: PlannedWord[] }[] = [];
  for (const category of data.categories) {
    const words: PlannedWord[] = [];
    for (const word of category.words) {
      words.push({
        word,
        idPart: wordIds.next(word.concept, category.key),
        imageUrls: await picturesFor(deps, word, openmojiDir),
      });
    }
    planned.push({ category, words });
  }

  const now = new Date(deps.now()).toISOString();
  return deps.db.transaction(() => {
    const result: VocabularySeedResult = { categories: 0, words: 0, customWords: 0 };
    planned.forEach(({ category, words }, categoryOrder) => {
      for (const language of languageCodes) {
        const categoryId = demoCategoryId(category.key, language);
        const isAdded = deps.categories.createIfAbsent(
          {
            id: categoryId,
            name: category.names[language],
            color: category.color,
            icon: category.icon,
            language,
            order: categoryOrder,
            teacherId: null,
          },
          now,
        );
        if (isAdded) result.categories += 1;
        words.forEach(({ word, idPart, imageUrls }, wordOrder) => {
          const isWordAdded = deps.words.createIfAbsent(
            {
              id: `${language}_${idPart}`,
              categoryId,
              englishConcept: word.concept,
              text: { en: word.en, ar: word.ar, ku: word.ku },
              imageUrls,
              order: wordOrder,
              teacherId: null,
            },
            now,
          );
          if (isWordAdded) result.words += 1;
        });
      }
    });
    for (const [email, texts] of Object.entries(data.customWords)) {
      const account = deps.users.findByEmail(normalizeEmail(email));
      if (account === undefined) continue;
      for (const text of texts) {
        const isAdded = deps.customWords.createIfAbsent(
          { id: randomUUID(), userId: account.id, text, type: 'word' },
          now,
        );
        if (isAdded) result.customWords += 1;
      }
    }
    return result;
  })();
}

/**
 * The word's picture for every language: its OpenMoji picture, copied into the picture folder,
 * or else a card drawn with the word's text in each language.
 */
async function picturesFor(
  deps: VocabularySeedDeps,
  word: DemoWord,
  openmojiDir: string,
): Promise<LanguageMap> {
  if (word.openmoji !== null) {
    const source = path.join(openmojiDir, `${word.openmoji}.svg`);
    if (existsSync(source)) {
      const name = openmojiFileName(word.openmoji);
      await deps.images.copyIn(source, name);
      const url = imageUrlOf(name);
      return { en: url, ar: url, ku: url };
    }
    deps.log.warn(
      `The demo word "${word.concept}" names OpenMoji ${word.openmoji}, which the package does not have; it gets a drawn card`,
    );
  }
  const imageUrls: LanguageMap = {};
  for (const language of languageCodes) {
    imageUrls[language] = imageUrlOf(await deps.images.saveCard(word[language]));
  }
  return imageUrls;
}

/**
 * Word ids made from concepts: "water" gives "water" (so "en_water", "ar_water", ...). A
 * concept that comes back in a later category gets that category's key after it, so that both
 * keep their own rows.
 */
class WordIds {
  readonly #taken = new Set<string>();

  next(concept: string, categoryKey: string): string {
    const base = idPartOf(concept);
    let candidate = base;
    if (this.#taken.has(candidate)) candidate = `${base}_${categoryKey}`;
    for (let counter = 2; this.#taken.has(candidate); counter += 1) {
      candidate = `${base}_${categoryKey}_${counter}`;
    }
    this.#taken.add(candidate);
    return candidate;
  }
}

/** Lower-case ASCII letters, digits and "_": "Thank you!" gives "thank_you". */
export function idPartOf(concept: string): string {
  const part = concept
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  return part === '' ? 'word' : part;
}
