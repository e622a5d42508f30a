/*
 * Pins the colour arithmetic and the category lookups of the styling module against literal
 * values, so a changed table entry or rounding step shows up as a failed row. Colours travel as
 * unsigned 0xAARRGGBB numbers: text is parsed into one, contrast and mixing work on its channels,
 * and CSS text is made from it at the end. Category ids go through key normalisation before a
 * colour or icon is looked up, while icon names are looked up directly in one of two per-screen
 * tables. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import {
  categoryColorFor,
  categoryIconByName,
  categoryIconFor,
  categoryKeyOf,
  contrastRatio,
  cssColor,
  flatten,
  groupColor,
  groupColorFallback,
  labelColorOn,
  parseCategoryColor,
  readableTone,
  relativeLuminance,
  sentenceBuilderIcons,
  withOpacity,
  wordBoardIcons,
  wordTileColorFallback,
} from './styling';

describe('parseCategoryColor', () => {
  // Two different values, so a row shows which branch was taken: text without a leading "#" or
  // text whose digits do not parse.
  const fallback = { withoutHash: 0xff111111, unparsable: 0xff222222 };

  // The sum with 0xFF000000 wraps at 2^32, so eight digits do not keep their alpha: 0x80FF0000 +
  // 0xFF000000 = 0x17FFF0000, which leaves 0x7FFF0000. Longer text counts by its last eight
  // digits. Spaces are not trimmed: a leading one hides the "#", a trailing one spoils the digits.
  it.each([
    ['#2ECC71', 0xff2ecc71],
    ['#ffd93d', 0xffffd93d],
    ['#FFF', 0xff000fff],
    ['#0', 0xff000000],
    ['#00000000', 0xff000000],
    ['#80FF0000', 0x7fff0000],
    ['#FFFFFFFFFF', 0xfeffffff],
    ['green', 0xff111111],
    ['', 0xff111111],
    [' #2ECC71', 0xff111111],
    ['#', 0xff222222],
    ['#GG0000', 0xff222222],
    ['#2ECC71 ', 0xff222222],
    ['#-1', 0xff222222],
  ])('reads %j as %s', (text, expected) => {
    expect(parseCategoryColor(text, fallback)).toBe(expected);
  });

  // The category matters only when the "#" is missing: "yellow" in feelings takes that key's
  // colour, whereas "#nope" in the same category gives the default teal.
  it.each([
    ['#2ECC71', 'feelings', 0xff2ecc71],
    ['', 'custom', 0xff2ecc71],
    ['', 'no_such_key', 0xff4ecdc4],
    ['yellow', 'feelings', 0xffffd93d],
    ['#nope', 'feelings', 0xff4ecdc4],
  ])('a tile with colour %j in category %j is %s', (text, categoryId, expected) => {
    expect(parseCategoryColor(text, wordTileColorFallback(categoryId))).toBe(expected);
  });

  it.each([
    ['#9B59B6', 0xff9b59b6],
    ['purple', 0xff4ecdc4],
    ['#zz', 0xff4ecdc4],
  ])('chips and headers read %j as %s', (text, expected) => {
    expect(parseCategoryColor(text, groupColorFallback)).toBe(expected);
    expect(groupColor(text)).toBe(expected);
  });
});

describe('colours', () => {
  // White gives 1 because the three channel weights add up to 1. The last row has zero alpha and
  // still gives 1, since alpha is masked out before the sum.
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff808080, 0.21586],
    [0x00ffffff, 1],
  ])('luminance of %s is %f', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 5);
  });

  // "#2ECC71" has a luminance near 0.45, so black reaches about 10:1 (0.50 / 0.05) and white only
  // about 2.1:1 (1.05 / 0.50).
  it.each([
    // Mid-tone fills such as the custom green and the brand teal read better in black.
    ['#2ECC71', '#000000'],
    ['#FFD93D', '#000000'],
    ['#4ECDC4', '#000000'],
    ['#A8E6CF', '#000000'],
    ['#6200EE', '#ffffff'],
    ['#795548', '#ffffff'],
    ['#FFFFFF', '#000000'],
    ['#000000', '#ffffff'],
  ])('text on %s is %s', (background, expected) => {
    expect(cssColor(labelColorOn(groupColor(background)))).toBe(expected);
  });

  // The first two rows swap their arguments: the luminances are sorted first, so the order does
  // not matter. 21 is 1.05 / 0.05.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff4ecdc4, 0xffffffff, 1.93],
    [0xff777777, 0xff777777, 1],
  ])('contrast of %s and %s is %f', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  // Holds for any fill, as the worst case is a luminance near 0.18, where black and white both
  // give about 4.58:1. "unknown" stands for the default teal.
  it.each([
    'basic_needs',
    'greetings',
    'feelings',
    'questions',
    'people',
    'actions',
    'places',
    'time',
    'connectors',
    'body',
    'numbers',
    'food',
    'custom',
    'pronouns',
    'verbs_being',
    'negation',
    'social',
    'thinking',
    'family',
    'objects',
    'colors',
    'articles',
    'prepositions',
    'unknown',
  ])('the label on the %s colour has 4.5:1 or more', (key) => {
    const fill = categoryColorFor(key);
    expect(contrastRatio(labelColorOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    // The light surface, the dark page and the high-contrast black.
    [0xfff5f7fa, 4.5],
    [0xff121417, 4.5],
    [0xff000000, 4.5],
    [0xfff5f7fa, 3],
  ])('a category colour as text on %s reaches %f:1 and keeps its hue', (ground, ratio) => {
    for (const key of ['greetings', 'feelings', 'custom', 'articles', 'pronouns', 'negation']) {
      const color = categoryColorFor(key);
      const tone = readableTone(color, ground, ratio);
      expect(contrastRatio(tone, ground), key).toBeGreaterThanOrEqual(ratio);
      // Marks the channels equal to the maximum, so 0xff2ecc71 gives false, true, false. A tone
      // mixed all the way to black or white would have three equal channels and fail.
      const order = (c: number) =>
        [16, 8, 0].map((shift) => (c >>> shift) & 0xff).map((v, i, all) => v >= Math.max(...all));
      // Mixing with black or white keeps the strongest channel the strongest.
      expect(order(tone), key).toEqual(order(color));
    }
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableTone(0xff795548, 0xfff5f7fa)).toBe(0xff795548);
  });

  // 0x26 is 38 of 255, so black over white leaves 255 × (1 − 38/255) = 217, or 0xd9, per channel.
  // Full alpha hides the ground and zero alpha shows it unchanged.
  it.each([
    [0x26000000, 0xffffffff, 0xffd9d9d9],
    [0xff123456, 0xffffffff, 0xff123456],
    [0x00123456, 0xff808080, 0xff808080],
  ])('%s over %s shows as %s', (color, ground, expected) => {
    expect(flatten(color, ground)).toBe(expected);
  });

  // Opacity replaces the old alpha instead of multiplying it: 0xdd at 0.5 becomes round(127.5) =
  // 128, or 0x80. At 1 the CSS text drops its alpha digits.
  it.each([
    [0xff2ecc71, 0.15, '#2ecc7126'],
    [0xff2ecc71, 0.3, '#2ecc714d'],
    [0xffe74c3c, 1, '#e74c3c'],
    [0xdd000000, 0.5, '#00000080'],
    [0xff00bcd4, 0, '#00bcd400'],
  ])('%s at opacity %f is %s', (color, opacity, expected) => {
    expect(cssColor(withOpacity(color, opacity))).toBe(expected);
  });
});

describe('category keys', () => {
  // Greetings has the same teal as the default, so only its icon proves that the key was found.
  // "constructor" guards against a lookup that reaches an object's prototype.
  it.each([
    ['basic_needs', 0xffff6b6b, 0xe25b],
    ['greetings', 0xff4ecdc4, 0xf05a3],
    ['feelings', 0xffffd93d, 0xe22b],
    ['questions', 0xffa8e6cf, 0xe309],
    ['people', 0xffc7ceea, 0xe2ee],
    ['actions', 0xffffdab9, 0xe1dc],
    ['places', 0xff98d8c8, 0xe4c9],
    ['time', 0xffffaaa5, 0xe03a],
    ['connectors', 0xffb2babb, 0xe380],
    ['body', 0xffffb6c1, 0xe03c],
    ['numbers', 0xffd4a5a5, 0xe4c6],
    ['food', 0xffa0e7e5, 0xe532],
    ['custom', 0xff2ecc71, 0xe21a],
    ['pronouns', 0xff9b59b6, 0xe491],
    ['verbs_being', 0xff3498db, 0xe03d],
    ['negation', 0xffe74c3c, 0xe139],
    ['social', 0xff1abc9c, 0xf05a3],
    ['thinking', 0xff8e44ad, 0xe4ef],
    ['family', 0xffe91e63, 0xe257],
    ['objects', 0xff607d8b, 0xe148],
    ['colors', 0xffff9800, 0xe46b],
    ['articles', 0xff795548, 0xe5d3],
    ['prepositions', 0xff00bcd4, 0xe45e],
    ['Basic_Needs', 0xff4ecdc4, 0xe30b],
    ['food ', 0xff4ecdc4, 0xe30b],
    ['constructor', 0xff4ecdc4, 0xe30b],
    ['', 0xff4ecdc4, 0xe30b],
  ])('%j is colour %s with icon %s', (key, color, codePoint) => {
    expect(categoryColorFor(key)).toBe(color);
    expect(categoryIconFor(key).codePoint).toBe(codePoint);
  });

  // "food_ar_ku" loses only "_ku", and the remaining "food_ar" has no style, hence the defaults.
  it.each([
    ['basic_needs_ar', 'basic_needs', 0xffff6b6b, 0xe25b],
    ['basic_needs_ku', 'basic_needs', 0xffff6b6b, 0xe25b],
    ['feelings_en', 'feelings', 0xffffd93d, 0xe22b],
    ['verbs_being_ar', 'verbs_being', 0xff3498db, 0xe03d],
    ['custom_ku', 'custom', 0xff2ecc71, 0xe21a],
    // One language ending only, and only of a language the app has.
    ['food_ar_ku', 'food_ar', 0xff4ecdc4, 0xe30b],
    ['food_fr', 'food_fr', 0xff4ecdc4, 0xe30b],
    ['Food_AR', 'Food_AR', 0xff4ecdc4, 0xe30b],
    ['food-ar', 'food-ar', 0xff4ecdc4, 0xe30b],
    ['_ar', '', 0xff4ecdc4, 0xe30b],
  ])('%j is read as the key %j: colour %s with icon %s', (id, key, color, codePoint) => {
    expect(categoryKeyOf(id)).toBe(key);
    expect(categoryColorFor(id)).toBe(color);
    expect(categoryIconFor(id).codePoint).toBe(codePoint);
  });

  it('gives a tile without colour text the key colour of its language copy', () => {
    expect(parseCategoryColor('', wordTileColorFallback('negation_ku'))).toBe(0xffe74c3c);
  });

  it('mirrors the question icons only', () => {
    expect(categoryIconFor('questions').isMirrored).toBe(true);
    expect(categoryIconFor('questions_ar').isMirrored).toBe(true);
    expect(categoryIconFor('anything else').isMirrored).toBe(true);
    expect(categoryIconFor('greetings').isMirrored).toBe(false);
  });
});

describe('category icon names', () => {
  const shared: Array<[string, number]> = [
    ['heart', 0xe25b],
    ['hand-wave', 0xf05a3],
    ['emoticon', 0xe22b],
    ['help-circle', 0xe309],
    ['account-group', 0xe486],
    ['run', 0xe1dc],
    ['map-marker', 0xe4c9],
    ['food', 0xe532],
  ];
  const builderOnly: Array<[string, number]> = [
    ['clock', 0xe556],
    ['link', 0xe380],
    ['human', 0xe03d],
    ['numeric', 0xf0542],
    ['account-edit', 0xe21a],
  ];
  const boardOnly: Array<[string, number]> = [
    ['school', 0xe559],
    ['star', 0xe5f9],
    ['music', 0xe415],
    ['nature', 0xe41a],
    ['sports', 0xe5e3],
    ['home', 0xe318],
    ['work', 0xe6f2],
  ];
  // None of these may match: the lookup is case-sensitive, and "toString" would be found on a
  // plain object.
  const unknown = ['category', 'Heart', 'toString', ''];
  // Names known only to the other screen are expected to give the fallback icon 0xe148.
  const asDefault = (names: Array<[string, number]>) =>
    names.map(([name]): [string, number] => [name, 0xe148]);

  it.each([
    [
      'sentence builder',
      sentenceBuilderIcons,
      [...shared, ...builderOnly, ...asDefault(boardOnly)],
    ],
    ['word board', wordBoardIcons, [...shared, ...boardOnly, ...asDefault(builderOnly)]],
  ] as const)('the %s shows its own icons and the shapes for the rest', (_, table, expected) => {
    for (const [name, codePoint] of expected) {
      // Comparing the pair puts the icon's name in the failure message.
      expect([name, categoryIconByName(name, table).codePoint]).toEqual([name, codePoint]);
    }
    for (const name of unknown) expect(categoryIconByName(name, table).codePoint).toBe(0xe148);
    // Catches a table entry that is not listed above: 8 + 5 = 13 for the sentence builder, 8 + 7 =
    // 15 for the word board. The filter works only while no listed icon itself uses 0xe148.
    expect(table.size).toBe(expected.filter(([, code]) => code !== 0xe148).length);
  });

  it('mirrors the question mark on both screens', () => {
    expect(categoryIconByName('help-circle', sentenceBuilderIcons).isMirrored).toBe(true);
    expect(categoryIconByName('help-circle', wordBoardIcons).isMirrored).toBe(true);
  });
});
