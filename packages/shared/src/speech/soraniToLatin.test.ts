import { describe, expect, it } from 'vitest';

import { soraniToLatin } from './index.js';

describe('soraniToLatin', () => {
  it.each([
    // Letters one to one.
    ['ڕۆژ', 'rroj'],
    ['هاوڕێ', 'hawrrê'],
    ['گوڵ', 'gull'],
    ['ماڵەوە', 'mallewe'],
    ['قوتابخانە', 'qutabxane'],
    ['چای', 'çay'],
    ['شیر', 'şîr'],
    // و is w next to a vowel, u between consonants, وو the long û, alone the word "and".
    ['ئاو', 'aw'],
    ['نوێ', 'nwê'],
    ['کورد', 'kurd'],
    ['سوپاس', 'supas'],
    ['دوو', 'dû'],
    ['ژوور', 'jûr'],
    ['من و تۆ', 'min û to'],
    // ی is y first, after a vowel or before one, otherwise î.
    ['یەک', 'yek'],
    ['بەیانی باش', 'beyanî baş'],
    ['پیاو', 'pyaw'],
    ['ڤیدیۆ', 'vîdyo'],
    ['نییە', 'nîye'],
    // ئ carries the vowel after it and is not spoken.
    ['ئێوە', 'êwe'],
    ['ئیمە', 'îme'],
    ['ئەو', 'ew'],
    // The unwritten i of a word without vowels, or after a first consonant before another.
    ['من', 'min'],
    ['دڵ', 'dill'],
    ['برسی', 'birsî'],
    ['سڵاو', 'sillaw'],
    ['تکایە', 'tikaye'],
    ['خوات', 'xwat'],
    // Loanword letters, silent marks, ه with a non-joiner as ە.
    ['صەد', 'sed'],
    ['عەرەبی', 'erebî'],
    ['مَن', 'min'],
    ['نامه\u200C', 'name'],
    // Digits and punctuation; other scripts stay as they are.
    ['٣ سێو', '3 sêw'],
    ['بەڵێ؟', 'bellê?'],
    ['OK ١٢', 'OK 12'],
  ])('%s → %s', (sorani, latin) => {
    expect(soraniToLatin(sorani)).toBe(latin);
  });
});
