/*
 * Checks the two halves of the picture search: `matchText`, which folds spellings into one
 * comparable form, and `PictogramIndex.find`, which picks one hexcode for a text. The folding
 * cases cover Latin, Arabic and Kurdish writing. The search cases run on one small index and fix
 * which kind of match wins when several pictures fit.
 */
import { describe, expect, it } from 'vitest';

import { matchText, type Pictogram, PictogramIndex } from '../../src/images/index.js';

describe('text as the picture search compares it', () => {
  it.each<[string, string, string]>([
    ['capitals and spaces', '  Ice   CREAM ', 'ice cream'],
    ['punctuation', 'flag: Iraq!', 'flag iraq'],
    ['apostrophes', 'man’s shoe', 'mans shoe'],
    ['Latin accents', 'Café Piñata', 'cafe pinata'],
    ['Arabic short vowels and shadda', 'تُفَّاحٌ', 'تفاح'],
    ['tatweel', 'مـــاء', 'ماء'],
    ['every form of alef', 'أ إ آ ٱ ا', 'ا ا ا ا ا'],
    ['alef maksura and the Persian yeh', 'على کی', 'علي كي'],
    ['teh marbuta', 'مساعدة', 'مساعده'],
    ['presentation forms', 'ﻻ', 'لا'],
  ])('folds %s', (_name, text, expected) => {
    expect(matchText(text)).toBe(expected);
  });

  it('keeps the Kurdish letters and the hamza that belong to a word', () => {
    // Unicode can split ئ and ؤ into a base letter and a hamza mark, so removing marks after such
    // a split would change these words.
    expect(matchText('ئاودەست سێو ڕۆژ')).toBe('ئاودەست سێو ڕۆژ');
    expect(matchText('مسؤول')).toBe('مسؤول');
  });
});

/**
 * `rank` defaults to the hexcode read as hexadecimal, so `'10'` has rank 16 and `'11'` rank 17;
 * the lower rank counts as more common.
 */
const pictogram = (
  hexcode: string,
  annotation: string,
  keywords: string[] = [],
  rank = Number.parseInt(hexcode, 16),
): Pictogram => ({ hexcode, annotation, keywords, rank });

// A tiny set in which each step of the search has one case to decide.
const set = [
  pictogram('10', 'green apple', ['apple', 'fruit']),
  pictogram('11', 'red apple', ['apple', 'fruit']),
  pictogram('12', 'pie', ['apple', 'pastry']),
  pictogram('20', 'dog face', ['dog', 'pet']),
  pictogram('21', 'dog', ['pet']),
  pictogram('30', 'railway car', ['car', 'train']),
  pictogram('31', 'automobile', ['car', 'vehicle']),
  pictogram('40', 'nest with eggs', ['eggs', 'bird']),
  pictogram('41', 'egg', ['breakfast']),
  pictogram('50', 'soft ice cream', ['dessert', 'sweet']),
  pictogram('51', 'ice', ['cold']),
  pictogram('60', 'woman running', ['marathon', 'race']),
  pictogram('70', 'strawberry', ['berry']),
  pictogram('80', 'hundred points', ['score']),
  pictogram('90', 'letter w', ['alphabet']),
];

describe('finding the picture that fits a word', () => {
  // `orange` and `Orange` fold to the same text, so the first entry wins and gives `70`. `FFFF` is
  // not in the set, so its alias must lead nowhere.
  const index = new PictogramIndex(set, [
    { text: 'تفاح', hexcode: '11' },
    { text: 'car', hexcode: '31' },
    { text: 'orange', hexcode: '70' },
    { text: 'Orange', hexcode: '12' },
    { text: 'ghost', hexcode: 'FFFF' },
  ]);

  // For `apple`, three pictures have the keyword; `10` and `11` also have it in their names, and
  // rank 16 beats 17. For `eggs`, the picture named `egg` wins over `40`, which has the plural
  // itself as a keyword.
  it.each<[string, string, string | undefined]>([
    ['a name, before a keyword of another picture', 'Dog', '21'],
    ['an alias, before everything', 'car', '31'],
    ['an alias typed with short vowels', 'تُفَّاح', '11'],
    ['the first alias of a text', 'orange', '70'],
    ['a keyword: the picture whose name holds it, the commonest first', 'apple', '10'],
    ['a keyword on one picture only', 'pastry', '12'],
    ['all words in a name, the shortest name first', 'cream', '50'],
    ['all words in names and keywords together', 'running race', '60'],
    ['a plural, by its singular, before a looser fit of the plural', 'eggs', '41'],
    ['a plural in -ies', 'strawberries', '70'],
    ['no alias to a picture the set does not have', 'ghost', undefined],
    ['nothing for words that no picture has together', 'dog train', undefined],
    ['nothing for a made-up word', 'blorptastic', undefined],
    ['nothing for punctuation', '?!', undefined],
    ['no search by the words of a single letter', 'w', undefined],
  ])('finds %s', (_name, text, expected) => {
    expect(index.find(text)).toBe(expected);
  });

  it('gives the same answer however often it is asked', () => {
    // Asks one index three times, so a search that changed the index's own lists or order would
    // show up.
    const answers = Array.from({ length: 3 }, () => index.find('apple'));
    expect(answers).toEqual(['10', '10', '10']);
  });
});
