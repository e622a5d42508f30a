// ASCII letters, digits, underscore, whitespace, the apostrophe and the Arabic block; the
// block's own punctuation (comma, semicolon, question mark, percent and separators, full stop)
// is no part of a word.
const notWordCharacter = /[^A-Za-z0-9_\s'\u0600-\u06FF]|[\u060C\u061B\u061F\u066A-\u066D\u06D4]/g;

/** The lower-case words of a text, punctuation and other scripts removed. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(notWordCharacter, '')
    .split(/\s+/)
    .filter((word) => word !== '');
}
