/**
 * Text as the picture search compares it: lower case, without accents, Arabic without its
 * short vowels and tatweel and with one form of alef, yeh, kaf and teh marbuta, punctuation
 * turned into single spaces. Typed with or without those marks, a word finds the same picture.
 */
export function matchText(text: string): string {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      // Latin accents only: the composed Arabic letters (ئ, ؤ, أ) come back as they were.
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .normalize('NFC')
      // Short vowels, shadda, sukun, the dagger alef and the tatweel that stretches a word.
      .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
      .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
      .replace(/[\u0649\u06cc]/g, '\u064a')
      .replace(/\u06a9/g, '\u0643')
      .replace(/\u0629/g, '\u0647')
      // "man’s shoe" and "mans shoe" are one phrase.
      .replace(/['\u2019]/g, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/** The words of a text already made by `matchText`. */
export function wordsOf(matched: string): string[] {
  return matched === '' ? [] : matched.split(' ');
}

const arabicLetter = /[\u0600-\u06ff]/;

/**
 * Near forms of a single word, tried when the word itself finds nothing: the English singular
 * ("dogs", "boxes", "berries"), the Arabic word with or without its article ("حمام", "الحمام").
 */
export function nearForms(matched: string): string[] {
  if (matched === '' || matched.includes(' ')) return [];
  if (arabicLetter.test(matched)) {
    if (matched.startsWith('ال')) return matched.length > 3 ? [matched.slice(2)] : [];
    return [`ال${matched}`];
  }
  const forms: string[] = [];
  if (matched.length > 3 && matched.endsWith('s') && !matched.endsWith('ss')) {
    forms.push(matched.slice(0, -1));
    if (matched.endsWith('es')) forms.push(matched.slice(0, -2));
    if (matched.endsWith('ies')) forms.push(`${matched.slice(0, -3)}y`);
  }
  return forms;
}
