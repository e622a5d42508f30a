/*
 * Checks the text tables and the class that reads them against each other. The English table is
 * the measure: its keys, gathered once in `keys`, drive the placeholder, accessor and table tests,
 * so a new English key is covered without a new row. The lookup tests pin chosen texts and the
 * fallbacks, while the table tests compare the raw tables directly, where no fallback can hide a
 * gap. Everything shared here is read-only, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { AppLocalizations, isRtlLanguage, languageCodes, type StringKey } from '@/l10n';

import { ar } from './strings.ar';
import { en } from './strings.en';
import { ku } from './strings.ku';

/**
 * `Object.keys` is typed as plain strings; the cast lets `en[key]` and `l10n[key]` type-check. The
 * order is that of the English table, which the key-order test relies on.
 */
const keys = Object.keys(en) as StringKey[];
const translations = { ar, ku };
const allTables = { en, ...translations };
/** The `{name}` placeholders of a text, sorted. */
const placeholdersOf = (text: string) =>
  Array.from(text.matchAll(/\{(\w+)\}/gu), (match) => match[1]).sort();
/**
 * Typed by plain string so that "fr" can be asked for and gives undefined, and so that a key the
 * translation lacks can be read.
 */
const tablesByCode: ReadonlyMap<string, Readonly<Record<string, string>>> = new Map(
  Object.entries(allTables),
);

describe('AppLocalizations.lookup', () => {
  // The rows follow the fallback chain: the language's own text, then English, then the key. Codes
  // match exactly, so "AR" gives "Home" and not the Arabic text; "selectVoice" exists in English
  // alone. Placeholders come back unfilled.
  it.each([
    ['fr', 'settings', 'Settings'],
    ['', 'settings', 'Settings'],
    ['AR', 'home', 'Home'],
    ['ar', 'home', 'الرئيسية'],
    ['ku', 'home', 'سەرەکی'],
    ['ar', 'selectVoice', 'Select Voice'],
    ['ku', 'selectVoice', 'Select Voice'],
    ['ku', 'seeAll', 'هەمووی ببینە'],
    ['en', 'seeAll', 'See all'],
    ['en', 'english', 'English'],
    ['ar', 'english', 'English'],
    ['ku', 'english', 'English'],
    ['en', 'kurdish', 'کوردی'],
    ['ar', 'kurdish', 'کوردی'],
    ['ku', 'kurdish', 'کوردی'],
    ['en', 'arabic', 'العربية'],
    ['ku', 'arabic', 'العربية'],
    ['en', 'delete', 'Delete'],
    ['en', 'speakingOfflineWithDeviceVoice', 'Speaking offline with the device voice'],
    ['ar', 'speakingOfflineWithDeviceVoice', 'يتم النطق دون اتصال بصوت الجهاز'],
    ['ku', 'speakingOfflineWithDeviceVoice', 'بە دەنگی ئامێرەکە بێ هێڵ قسە دەکرێت'],
    ['ar', 'offlineVoice', 'الصوت دون اتصال'],
    ['ku', 'offlineVoice', 'دەنگی بێ هێڵ'],
    ['en', 'deleteUser', 'Delete'],
    ['en', 'edit', 'Edit'],
    ['en', 'editUser', 'Edit'],
    ['ar', 'fontSizeLarge', 'ك'],
    ['ku', 'fontSizeLarge', 'گ'],
    ['ku', 'minutesAgo', 'خولەک پێش'],
    ['ar', 'sentenceCleared', 'تم مسح الجملة'],
    ['ku', 'undo', 'گەڕاندنەوە'],
    ['en', 'sentence', 'Sentence'],
    ['ar', 'sentence', 'الجملة'],
    ['ku', 'sentence', 'ڕستە'],
    ['en', 'wordAdded', 'Added {word}. Sentence: {sentence}'],
    ['ar', 'wordAdded', 'أُضيف {word}. الجملة: {sentence}'],
    ['ku', 'wordRemoved', '{word} لابرا. ڕستە: {sentence}'],
    ['ar', 'oneSearchResult', 'نتيجة واحدة'],
  ])('in %j gives %s as %j', (code, key, expected) => {
    expect(new AppLocalizations(code).lookup(key)).toBe(expected);
  });

  // Unknown keys, including names that live on Object.prototype, come back unchanged.
  it.each(
    ['en', 'ar', 'ku', 'fr'].flatMap((code) =>
      ['', 'noSuchKey', 'Settings', 'constructor', 'toString', '__proto__', 'hasOwnProperty'].map(
        (key) => [code, key] as const,
      ),
    ),
  )('in %j gives the unknown key %j itself', (code, key) => {
    // Keys are case-sensitive as well: "Settings" is unknown although "settings" has a text.
    expect(new AppLocalizations(code).lookup(key)).toBe(key);
  });

  // The code fills these in by name: a translation must keep each, once, and add none.
  it.each(
    keys
      .filter((key) => placeholdersOf(en[key]).length > 0)
      .flatMap((key) => ['ar', 'ku'].map((code) => [code, key] as const)),
  )('in %j keeps the placeholders of %s', (code, key) => {
    const text = new AppLocalizations(code).lookup(key);
    // A missing translation would fall back to English, and the next check would then compare the
    // English text with itself and pass.
    expect(text).not.toBe(en[key]);
    // Sorted but not de-duplicated: a translation may reorder its placeholders, but using {word}
    // twice gives two entries and fails.
    expect(placeholdersOf(text)).toEqual(placeholdersOf(en[key]));
  });

  it('has the placeholders the announcements fill in', () => {
    // An English text that gains, loses or renames a placeholder fails here until this list
    // agrees. Names are sorted, so "Added {word}. Sentence: {sentence}" is listed as sentence,
    // word.
    expect(
      Object.fromEntries(
        keys
          .filter((key) => placeholdersOf(en[key]).length > 0)
          .map((key) => [key, placeholdersOf(en[key])]),
      ),
    ).toEqual({
      newAudioAvailable: ['count'],
      scanRow: ['row'],
      scanRowOf: ['group', 'row'],
      wordAdded: ['sentence', 'word'],
      wordRemoved: ['sentence', 'word'],
      lastWordRemoved: ['word'],
      proposalsShown: ['count', 'list'],
      oneProposalShown: ['list'],
      searchResultCount: ['count'],
    });
  });
});

describe('AppLocalizations accessors', () => {
  // The accessors are declared by an interface and defined in a loop at run time, so the compiler
  // can't tell whether they exist; reading each one here does. "fr" has no table and must give
  // English throughout.
  it.each([...languageCodes, 'fr'])('match lookup and the table for every key in %j', (code) => {
    const l10n = new AppLocalizations(code);
    const own = tablesByCode.get(code);
    for (const key of keys) {
      const expected = own?.[key] ?? en[key];
      expect(l10n[key], key).toBe(expected);
      expect(l10n.lookup(key), key).toBe(expected);
    }
    // The code is kept as given, even for "fr", whose texts are all English.
    expect(l10n.languageCode).toBe(code);
  });
});

describe('string tables', () => {
  // Array equality compares order too, so a translated key must stand at the same place as in
  // English. Adding a text means updating both counts.
  it('have 273 English keys and the same 272 keys in table order for Arabic and Kurdish', () => {
    const translatedKeys = keys.filter((key) => key !== 'selectVoice');
    expect(keys).toHaveLength(273);
    expect(translatedKeys).toHaveLength(272);
    expect(Object.keys(ar)).toEqual(translatedKeys);
    expect(Object.keys(ku)).toEqual(translatedKeys);
  });

  it.each(Object.entries(allTables))(
    '%s: texts are trimmed, non-empty and use three full stops',
    (_, table) => {
      for (const [key, text] of Object.entries(table)) {
        expect(text, key).not.toBe('');
        expect(text, key).toBe(text.trim());
        expect(text, key).not.toContain('\u2026');
        expect(text.endsWith('...'), key).toBe(en[key as StringKey].endsWith('...'));
      }
    },
  );

  // Texts that keep Latin letters on purpose: the language's own name and the product words.
  it.each([
    ['ar', ar, new Set(['english', 'talvoCommunicator'])],
    ['ku', ku, new Set(['english', 'talvoCommunicator', 'aiPredictions'])],
  ])('%s: texts are translated into Arabic script', (_, table, allowed) => {
    for (const [key, text] of Object.entries(table)) {
      // The allowed set lifts only the ban on Latin letters below: "talvoCommunicator" must still
      // contain some Arabic script.
      if (key !== 'english') expect(text, key).toMatch(/\p{Script=Arabic}/u);
      // Placeholders are cut out first, since names such as {word} are Latin letters themselves.
      if (!allowed.has(key)) expect(text.replace(/\{\w+\}/gu, ''), key).not.toMatch(/[A-Za-z]/);
    }
  });

  it('Kurdish uses Sorani letters, not the Arabic kaf, yeh or teh marbuta', () => {
    for (const [key, text] of Object.entries(ku)) {
      // The skipped text is the Arabic language's own name, العربية, which rightly contains yeh
      // and teh marbuta.
      if (key !== 'arabic') expect(text, key).not.toMatch(/[\u0643\u064A\u0629]/u);
    }
  });

  it('Arabic uses no Persian or Kurdish letters', () => {
    for (const [key, text] of Object.entries(ar)) {
      // The skipped text is کوردی, whose first and last letters are in this set.
      if (key !== 'kurdish')
        expect(text, key).not.toMatch(/[\u06A9\u06CC\u06D5\u06CE\u06C6\u0695\u06B5\u06A4]/u);
    }
  });
});

describe('isRtlLanguage', () => {
  it.each([
    ['en', false],
    ['ar', true],
    ['ku', true],
    ['fr', false],
    ['', false],
  ])('%j is right to left: %s', (code, expected) => {
    expect(isRtlLanguage(code)).toBe(expected);
  });
});
