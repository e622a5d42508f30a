/*
 * Pins down the pure rules of the vocabulary editor: reading colours, resolving picture addresses,
 * making ids, falling back between languages, building saved edits and filtering words. Most
 * groups run a table of inputs and expected results through one function. Words and categories are
 * built from small JSON objects by two helpers, so a case spells out only the fields it depends
 * on. Times are passed in as numbers, which keeps the expected ids fixed.
 */
import { describe, expect, it } from 'vitest';

import { Category, Word } from '@/model';

import {
  categoryFill,
  contentId,
  displayText,
  editedImage,
  editedText,
  foregroundOn,
  newWord,
  parseHexColor,
  preselectedCategory,
  resolveContentImageUrl,
  tileImage,
  visibleWords,
  wordUpdate,
} from './contentRules';

/**
 * The case's fields are spread last, so they can replace the default id and category as well as
 * add texts and pictures.
 */
const word = (json: object): Word => Word.fromJson({ id: 'w', categoryId: 'c', ...json });
/**
 * The id doubles as the name, and the colour is the same throughout, since the tests using this
 * helper look only at id and language.
 */
const category = (id: string, language: string): Category =>
  Category.fromJson({ id, name: id, language, color: '#FF0000', icon: 'folder' });

describe('parseHexColor', () => {
  // The rows follow the arithmetic: 0x80FF0000 + 0xFF000000 is 0x17FFF0000, which wraps to
  // 0x7FFF0000. "#FFF" is not expanded to six digits but read as the number 0xFFF, giving
  // 0xFF000FFF. A missing "#", a non-hex digit, no digits or a number beyond 63 bits gives the
  // blue fallback, while undefined gives the default category colour.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#4caf50', 0xff4caf50],
    // Eight digits: the number plus an opaque alpha, wrapped at 32 bits.
    ['#80FF0000', 0x7fff0000],
    ['#FFF', 0xff000fff],
    ['FF0000', 0xff2196f3],
    ['#GG0000', 0xff2196f3],
    ['#', 0xff2196f3],
    ['#12345678901234567890', 0xff2196f3],
    [undefined, 0xff6200ee],
  ])('%s reads as %s', (text, argb) => {
    expect(parseHexColor(text)).toBe(argb);
  });

  it('draws the fill at a share of its opacity, and the text to suit it', () => {
    // The alpha is rounded to a whole byte before it is written as a fraction: 255 × 0.1 = 25.5
    // becomes 26, and 26 / 255 gives 0.102 rather than 0.1.
    expect(categoryFill('#FF0000', 0.1)).toBe('rgba(255, 0, 0, 0.102)');
    // A fully opaque colour is written as rgb(), without an alpha part.
    expect(categoryFill('#FF0000')).toBe('rgb(255, 0, 0)');
    expect(foregroundOn('#FFEB3B')).toBe('#000000');
    expect(foregroundOn('#3F51B5')).toBe('#ffffff');
    // A mid-tone coral reads in black, not white (2.8:1).
    expect(foregroundOn('#FF6B6B')).toBe('#000000');
  });
});

describe('resolveContentImageUrl', () => {
  const base = 'https://school.example/api';
  const origin = 'https://school.example';
  // The "/api/…" row guards the order of the checks: joined to the base URL like other rooted
  // paths, it would come out as "/api/api/…".
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/api/images/files/a.png', 'https://school.example/api/images/files/a.png'],
    ['/images/files/a.png', 'https://school.example/api/images/files/a.png'],
    ['/uploads/a.png', 'https://school.example/api/uploads/a.png'],
    ['images/a.png', 'https://school.example/api/images/a.png'],
  ])('%s is fetched from %s', (url, expected) => {
    expect(resolveContentImageUrl(url, base, origin)).toBe(expected);
  });
});

describe('ids of new categories and words', () => {
  // Each space becomes its own underscore and nothing is trimmed, so a name of three spaces ends
  // in four underscores, one of them the separator. Letters outside Latin script are kept as they
  // are.
  it.each([
    ['cat', 'Food Items', 'cat_1700000000000_food_items'],
    ['cat', '   ', 'cat_1700000000000____'],
    ['word', 'Ice Cream', 'word_1700000000000_ice_cream'],
    ['word', 'آيس كريم', 'word_1700000000000_آيس_كريم'],
    ['word', 'بەستەنی خۆش', 'word_1700000000000_بەستەنی_خۆش'],
  ] as const)('%s "%s" gets %s', (prefix, name, id) => {
    expect(contentId(prefix, name, 1_700_000_000_000)).toBe(id);
  });

  it('makes a new word in the working language only, its picture only when it has one', () => {
    // The typed text also becomes englishConcept, even when the working language is Arabic. With a
    // null picture there is no imageUrls entry at all.
    expect(newWord('Ice Cream', 'c', 'ar', null, 5)).toEqual({
      id: 'word_5_ice_cream',
      categoryId: 'c',
      englishConcept: 'Ice Cream',
      text: { ar: 'Ice Cream' },
    });
    expect(newWord('cat', 'c', 'en', '/api/images/files/cat.png', 5).imageUrls).toEqual({
      en: '/api/images/files/cat.png',
    });
  });
});

describe('preselectedCategory', () => {
  const options = [category('food', 'ar'), category('drinks', 'ar')];
  // The chosen id counts only while it is among the offered options. Otherwise the first option
  // steps in, or null when the list is empty, but nothing is picked if nothing was chosen to begin
  // with.
  it.each([
    ['the chosen one while offered', 'drinks', options, 'drinks'],
    ['the first offered one for a chosen one of another language', 'english_food', options, 'food'],
    ['none for a chosen one with nothing offered', 'english_food', [], null],
    ['none when nothing is chosen', null, options, null],
  ] as const)('gives %s', (_, selected, offered, expected) => {
    expect(preselectedCategory(selected, offered)).toBe(expected);
  });
});

describe('what a word shows and edits', () => {
  it.each([
    ['its own language', { text: { en: 'water', ar: 'ماء' } }, 'ar', 'ماء'],
    ['English without it', { text: { en: 'water' } }, 'ku', 'water'],
    ['the concept without either', { text: { ar: 'ماء' }, englishConcept: 'water' }, 'ku', 'water'],
    ['"Unknown" without any', { text: {} }, 'en', 'Unknown'],
  ])('shows %s', (_, json, language, expected) => {
    expect(displayText(word(json), language)).toBe(expected);
  });

  it('picks the tile picture by language, then English, Arabic, Kurdish, then any', () => {
    expect(tileImage(word({ imageUrls: { ku: 'k.png' } }), 'en')).toBe('k.png');
    expect(tileImage(word({ imageUrls: { ar: 'a.png', ku: 'k.png' } }), 'en')).toBe('a.png');
    // French is not in the fixed order of languages, so this picture is reached only by the last
    // step, which takes the first stored value.
    expect(tileImage(word({ imageUrls: { fr: 'f.png' } }), 'en')).toBe('f.png');
    expect(tileImage(word({}), 'en')).toBeUndefined();
  });

  it('opens the edit with the language’s text and picture, else the English ones', () => {
    const onlyArabicPicture = word({ text: { en: 'water' }, imageUrls: { ar: 'a.png' } });
    expect(editedText(onlyArabicPicture, 'en')).toBe('water');
    // Narrower than the tile's rule: the edit falls back to English only, so the Arabic picture
    // that the tile would show is not offered here as the English one.
    expect(editedImage(onlyArabicPicture, 'en')).toBeNull();
    expect(editedText(word({ text: {}, englishConcept: 'tree' }), 'en')).toBe('tree');
    expect(editedImage(word({ imageUrls: { en: 'e.png' } }), 'ar')).toBe('e.png');
  });

  // Each row gives the stored word, the language, the text and picture being saved, and the
  // complete maps expected back. A null picture deletes that language's entry alone, and the other
  // languages must come through untouched.
  it.each([
    [
      'changes only the working language',
      { text: { en: 'water', ar: 'ماء' }, imageUrls: { en: 'e.png', ar: 'a.png' } },
      'ar',
      'مياه',
      'new.png',
      { text: { en: 'water', ar: 'مياه' }, imageUrls: { en: 'e.png', ar: 'new.png' } },
    ],
    [
      'removes only the language’s picture',
      { text: { en: 'water' }, imageUrls: { en: 'e.png', ar: 'a.png' } },
      'en',
      'water',
      null,
      { text: { en: 'water' }, imageUrls: { ar: 'a.png' } },
    ],
    [
      'keeps an Arabic picture of a word edited in English',
      { text: { en: 'water' }, imageUrls: { ar: 'a.png' } },
      'en',
      'drink',
      null,
      { text: { en: 'drink' }, imageUrls: { ar: 'a.png' } },
    ],
    [
      'gives a word of only a concept its English text',
      { text: {}, englishConcept: 'tree' },
      'en',
      'tree',
      null,
      { text: { en: 'tree' }, imageUrls: {} },
    ],
  ])('saving %s', (_, json, language, text, imageUrl, expected) => {
    expect(wordUpdate(word(json), language, text, imageUrl)).toEqual(expected);
  });
});

describe('visibleWords', () => {
  const categories = [category('food', 'en'), category('drinks', 'ar')];
  // "stray" points to a category that doesn't exist, which separates showing everything from
  // matching against the known categories.
  const words = [
    word({ id: 'apple', categoryId: 'food' }),
    word({ id: 'water', categoryId: 'drinks' }),
    word({ id: 'stray', categoryId: 'missing' }),
  ];
  // Reduces the result to ids, so the expectations check both which words remain and their order.
  const ids = (filter: 'all' | 'en' | 'ar' | 'ku', selected: string | null) =>
    visibleWords(words, categories, filter, selected).map((w) => w.id);
  it('shows every word under "all", only those of the language’s categories otherwise', () => {
    // "stray" appears because "all" skips the category lookup; under "ar" it drops out, as its
    // category is not among the Arabic ones.
    expect(ids('all', null)).toEqual(['apple', 'water', 'stray']);
    expect(ids('ar', null)).toEqual(['water']);
    expect(ids('ku', null)).toEqual([]);
  });
  it('keeps a chosen category of another language, which then shows nothing', () => {
    expect(ids('all', 'food')).toEqual(['apple']);
    // Both conditions must hold: "apple" is in the chosen category, but that category is English,
    // so the Arabic filter leaves nothing.
    expect(ids('ar', 'food')).toEqual([]);
  });
});
