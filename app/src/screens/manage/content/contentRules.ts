// The vocabulary editor's own rules. Colours and picture addresses follow rules of their own,
// apart from the board's: stored vocabulary written by earlier versions relies on them.
import { cssColor as hexColor, labelColorOn } from '@/content';
import { entryOf } from '@/core';
import type { Category, Word } from '@/model';

export type LanguageFilter = 'all' | 'en' | 'ar' | 'ku';
export const languageFilters: readonly LanguageFilter[] = ['all', 'en', 'ar', 'ku'];

/** The fill of a category that names no colour, and the colour of a new category. */
export const defaultCategoryColor = '#6200EE';
const fallbackArgb = 0xff2196f3;

/** New words and categories are made in the filter's language, English under "all". */
export function workingLanguage(filter: LanguageFilter): string {
  return filter === 'all' ? 'en' : filter;
}

export function languageName(code: string): string {
  switch (code) {
    case 'en':
      return 'English';
    case 'ar':
      return 'Arabic';
    case 'ku':
      return 'Kurdish';
    default:
      return code;
  }
}

const maxSigned64 = (1n << 63n) - 1n;

/**
 * A category colour as a 32-bit ARGB number: the hexadecimal number after "#" plus an opaque
 * alpha, modulo 2^32, so "#RRGGBB" is that colour fully opaque. Anything else is blue.
 */
export function parseHexColor(text: string | undefined): number {
  if (text === undefined) return parseHexColor(defaultCategoryColor);
  if (!text.startsWith('#')) return fallbackArgb;
  const digits = text.slice(1);
  const match = /^([+-]?)([0-9a-fA-F]+)$/.exec(digits);
  if (match === null) return fallbackArgb;
  const magnitude = BigInt(`0x${match[2]}`);
  // Beyond a signed 64-bit number the text is not a number the colour could be read from.
  if (magnitude > maxSigned64 + (match[1] === '-' ? 1n : 0n)) return fallbackArgb;
  const value = match[1] === '-' ? -magnitude : magnitude;
  const modulus = 1n << 32n;
  return Number((((value + 0xff000000n) % modulus) + modulus) % modulus);
}

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return alpha === 0xff
    ? `rgb(${red}, ${green}, ${blue})`
    : `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The category's fill as a CSS colour, with `opacity` (0 to 1) over its own alpha. */
export function categoryFill(color: string | undefined, opacity = 1): string {
  const argb = parseHexColor(color);
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** Black or white on the fill, whichever reads better: the board's own rule for its tiles. */
export function foregroundOn(color: string | undefined): string {
  return hexColor(labelColorOn(parseHexColor(color)));
}

/**
 * Where a stored picture is fetched from: absolute addresses as they are, "/api/…" on the
 * server's origin, any other "/…" under the base URL, anything else under the base URL after "/".
 */
export function resolveContentImageUrl(url: string, baseUrl: string, serverOrigin: string): string {
  if (url.startsWith('http')) return url;
  if (url.startsWith('/api/')) return serverOrigin + url;
  if (url.startsWith('/')) return baseUrl + url;
  return `${baseUrl}/${url}`;
}

export function visibleCategories(
  categories: readonly Category[],
  filter: LanguageFilter,
): Category[] {
  return filter === 'all' ? [...categories] : categories.filter((c) => c.language === filter);
}

/** The words of the visible categories, and of the chosen one only when one is chosen. */
export function visibleWords(
  words: readonly Word[],
  categories: readonly Category[],
  filter: LanguageFilter,
  selectedCategoryId: string | null,
): Word[] {
  const visibleIds = new Set(visibleCategories(categories, filter).map((c) => c.id));
  return words.filter(
    (word) =>
      (filter === 'all' || visibleIds.has(word.categoryId)) &&
      (selectedCategoryId === null || word.categoryId === selectedCategoryId),
  );
}

/** The word as a tile shows it: its text in the language, else English, else its concept. */
export function displayText(word: Word, language: string): string {
  return (
    entryOf(word.text, language) ??
    entryOf(word.text, 'en') ??
    (word.englishConcept === '' ? undefined : word.englishConcept) ??
    'Unknown'
  );
}

/** The tile's picture: the language's, else English, Arabic, Kurdish, else any. */
export function tileImage(word: Word, language: string): string | undefined {
  const urls = word.imageUrls ?? {};
  for (const code of [language, 'en', 'ar', 'ku']) {
    const url = entryOf(urls, code);
    if (url !== undefined) return url;
  }
  return Object.values(urls)[0];
}

/** A stored id from a name: the prefix, the time, and the name in lower case with "_" for " ". */
export function contentId(prefix: 'cat' | 'word', name: string, nowMs: number): string {
  return `${prefix}_${nowMs}_${name.toLowerCase().replaceAll(' ', '_')}`;
}

/**
 * The category a new word starts in: the chosen one while it is offered, else the first offered
 * one; none when nothing is chosen.
 */
export function preselectedCategory(
  selectedCategoryId: string | null,
  options: readonly Category[],
): string | null {
  if (selectedCategoryId === null) return null;
  if (options.some((c) => c.id === selectedCategoryId)) return selectedCategoryId;
  return options[0]?.id ?? null;
}

/** The text the edit dialog opens with. */
export function editedText(word: Word, language: string): string {
  return (
    entryOf(word.text, language) ??
    entryOf(word.text, 'en') ??
    (word.englishConcept === '' ? undefined : word.englishConcept) ??
    ''
  );
}

/** The picture the edit dialog opens with: the language's, else the English one. */
export function editedImage(word: Word, language: string): string | null {
  const urls = word.imageUrls ?? {};
  return entryOf(urls, language) ?? entryOf(urls, 'en') ?? null;
}

/** A saved edit: only the language's text and picture change; the others stay as they were. */
export function wordUpdate(
  word: Word,
  language: string,
  text: string,
  imageUrl: string | null,
): { text: Record<string, string>; imageUrls: Record<string, string> } {
  const imageUrls: Record<string, string> = { ...word.imageUrls };
  if (imageUrl === null) delete imageUrls[language];
  else imageUrls[language] = imageUrl;
  return { text: { ...word.text, [language]: text }, imageUrls };
}

/** The body of a new word, in the language; its picture only when it has one. */
export function newWord(
  text: string,
  categoryId: string,
  language: string,
  imageUrl: string | null,
  nowMs: number,
) {
  return {
    id: contentId('word', text, nowMs),
    categoryId,
    englishConcept: text,
    text: { [language]: text },
    ...(imageUrl === null ? {} : { imageUrls: { [language]: imageUrl } }),
  };
}
