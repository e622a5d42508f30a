import type { LanguageCode } from '@talvo/shared';

import { categoryColorPattern } from '../domain/index.js';

/** One word of the demo list, with its text in every language. */
export interface DemoWord {
  /** The English concept; the word's ids are made from it. */
  concept: string;
  en: string;
  ar: string;
  ku: string;
  /** The OpenMoji hexcode of its picture (upper case), or null for a drawn card. */
  openmoji: string | null;
}

export interface DemoCategory {
  /** The category key of the app's styling, such as "basic_needs". */
  key: string;
  icon: string;
  color: string;
  names: Record<LanguageCode, string>;
  words: DemoWord[];
}

export interface DemoVocabulary {
  categories: DemoCategory[];
  /** Account e-mail → the custom words of that account. */
  customWords: Record<string, string[]>;
}

/** Thrown when the demo word list does not have the expected shape. */
export class DemoVocabularyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DemoVocabularyError';
  }
}

type JsonObject = { [key: string]: unknown };

const keyPattern = /^[a-z0-9_]{1,60}$/;
const iconPattern = /^[A-Za-z0-9_-]{1,40}$/;
// "1F4A7", "1F468-200D-1F469": what names a file `<hexcode>.svg` of the package.
const hexcodePattern = /^[0-9A-Fa-f]{2,6}(-[0-9A-Fa-f]{2,6}){0,10}$/;

/**
 * Checks the demo word list and gives it typed; a mistake is reported with where it is, such
 * as "categories[2].words[5].ar must be a text of 1 to 200 characters".
 */
export function parseDemoVocabulary(json: unknown, source: string): DemoVocabulary {
  const reader = new Reader(source);
  const root = reader.object(json, '');
  const categories = reader
    .list(root['categories'], 'categories')
    .map((item, index) => reader.category(item, `categories[${index}]`));
  const keys = new Set<string>();
  categories.forEach((category, index) => {
    if (keys.has(category.key)) reader.fail(`categories[${index}].key`, 'is used twice');
    keys.add(category.key);
  });
  const customWords: Record<string, string[]> = {};
  if (root['customWords'] !== undefined) {
    const byEmail = reader.object(root['customWords'], 'customWords');
    for (const [email, texts] of Object.entries(byEmail)) {
      const where = `customWords.${email}`;
      customWords[email] = reader
        .list(texts, where)
        .map((text, index) => reader.text(text, `${where}[${index}]`, 200));
    }
  }
  return { categories, customWords };
}

class Reader {
  readonly #source: string;

  constructor(source: string) {
    this.#source = source;
  }

  fail(where: string, problem: string): never {
    throw new DemoVocabularyError(`${this.#source}: ${where || 'the document'} ${problem}`);
  }

  object(value: unknown, where: string): JsonObject {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.fail(where, 'must be an object');
    }
    return { ...value };
  }

  list(value: unknown, where: string): unknown[] {
    if (!Array.isArray(value)) this.fail(where, 'must be a list');
    return value;
  }

  text(value: unknown, where: string, maxLength: number): string {
    if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
      this.fail(where, `must be a text of 1 to ${maxLength} characters`);
    }
    return value;
  }

  matching(value: unknown, where: string, pattern: RegExp, expected: string): string {
    if (typeof value !== 'string' || !pattern.test(value)) this.fail(where, `must be ${expected}`);
    return value;
  }

  category(value: unknown, where: string): DemoCategory {
    const item = this.object(value, where);
    const names = this.object(item['names'], `${where}.names`);
    return {
      key: this.matching(
        item['key'],
        `${where}.key`,
        keyPattern,
        'lower-case letters, digits and "_"',
      ),
      icon: this.matching(item['icon'], `${where}.icon`, iconPattern, 'an icon name'),
      color: this.matching(
        item['color'],
        `${where}.color`,
        categoryColorPattern,
        'a colour "#RRGGBB"',
      ),
      names: this.languages(names, `${where}.names`, 100),
      words: this.list(item['words'], `${where}.words`).map((word, index) =>
        this.word(word, `${where}.words[${index}]`),
      ),
    };
  }

  word(value: unknown, where: string): DemoWord {
    const item = this.object(value, where);
    const openmoji = item['openmoji'] ?? null;
    return {
      concept: this.text(item['concept'], `${where}.concept`, 200),
      ...this.languages(item, where, 200),
      openmoji:
        openmoji === null
          ? null
          : this.matching(
              openmoji,
              `${where}.openmoji`,
              hexcodePattern,
              'an OpenMoji hexcode or null',
            ).toUpperCase(),
    };
  }

  languages(item: JsonObject, where: string, maxLength: number): Record<LanguageCode, string> {
    const textIn = (code: LanguageCode) => this.text(item[code], `${where}.${code}`, maxLength);
    return { en: textIn('en'), ar: textIn('ar'), ku: textIn('ku') };
  }
}
