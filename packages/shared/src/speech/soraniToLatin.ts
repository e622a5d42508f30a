// Kurdish Sorani is written in Arabic script, but eSpeak-NG's Kurdish voice reads the Kurdish
// Latin alphabet, and its Persian voice spells letters such as ە and ێ out one by one. So Sorani
// text is transliterated first. The script leaves some things unwritten that the Latin alphabet
// writes: و is the consonant w or the vowel u, ی the consonant y or the vowel î, and the short
// vowel i is not written at all; the rules below guess them from the letters around.

type Letter =
  | { kind: 'consonant'; latin: string }
  | { kind: 'vowel'; latin: string }
  /** و: w or u. */
  | { kind: 'waw' }
  /** ی: y or î. */
  | { kind: 'yeh' }
  /** ئ: carries a vowel at the start of a syllable; not pronounced itself. */
  | { kind: 'carrier' };

const consonants: Readonly<Record<string, string>> = {
  ب: 'b',
  پ: 'p',
  ت: 't',
  ج: 'c',
  چ: 'ç',
  ح: 'h',
  خ: 'x',
  د: 'd',
  ر: 'r',
  ڕ: 'rr',
  ز: 'z',
  ژ: 'j',
  س: 's',
  ش: 'ş',
  غ: 'x',
  ف: 'f',
  ڤ: 'v',
  ق: 'q',
  ک: 'k',
  ك: 'k',
  گ: 'g',
  ل: 'l',
  ڵ: 'll',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ھ: 'h',
  // Letters of Arabic loanwords, read as Kurdish reads them.
  ث: 's',
  ذ: 'z',
  ص: 's',
  ض: 'z',
  ط: 't',
  ظ: 'z',
  ؤ: 'w',
};

const vowels: Readonly<Record<string, string>> = {
  ا: 'a',
  آ: 'a',
  أ: 'a',
  إ: 'i',
  ە: 'e',
  ة: 'e',
  ێ: 'ê',
  ۆ: 'o',
};

const yehs = new Set(['ی', 'ي', 'ى']);
// Written but not pronounced: the hamza, ع, the elongation stroke and the vowel marks.
function isSilent(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    code === 0x0621 ||
    code === 0x0639 ||
    code === 0x0640 ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670
  );
}
const zeroWidthNonJoiner = '\u200C';

const others: Readonly<Record<string, string>> = {
  '،': ',',
  '؛': ';',
  '؟': '?',
  '٪': '%',
  '«': '"',
  '»': '"',
};

const arabicScript = /[\u0600-\u06FF\u200C]/u;
const latinVowels = /[aeêiîouû]/u;

/** Sorani in Arabic script as Kurdish Latin text; anything not in Arabic script is kept. */
export function soraniToLatin(text: string): string {
  let result = '';
  let word: string[] = [];
  const flush = () => {
    if (word.length > 0) result += transliterateWord(word);
    word = [];
  };
  for (const char of text) {
    const digit = arabicDigit(char);
    if (digit !== undefined) {
      flush();
      result += digit;
    } else if (arabicScript.test(char) && others[char] === undefined) {
      word.push(char);
    } else {
      flush();
      result += others[char] ?? char;
    }
  }
  flush();
  return result;
}

function arabicDigit(char: string): string | undefined {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return undefined;
}

function lettersOf(chars: readonly string[]): Letter[] {
  const letters: Letter[] = [];
  chars.forEach((char, index) => {
    if (char === zeroWidthNonJoiner || isSilent(char)) return;
    // Text typed on a Persian keyboard writes the vowel ە as ه followed by a non-joiner.
    if (char === 'ه' && chars[index + 1] === zeroWidthNonJoiner) {
      letters.push({ kind: 'vowel', latin: 'e' });
    } else if (char === 'ئ') {
      letters.push({ kind: 'carrier' });
    } else if (char === 'و') {
      letters.push({ kind: 'waw' });
    } else if (yehs.has(char)) {
      letters.push({ kind: 'yeh' });
    } else if (vowels[char] !== undefined) {
      letters.push({ kind: 'vowel', latin: vowels[char] });
    } else if (consonants[char] !== undefined) {
      letters.push({ kind: 'consonant', latin: consonants[char] });
    }
  });
  return letters;
}

function transliterateWord(chars: readonly string[]): string {
  const letters = lettersOf(chars);
  // The conjunction "and" is a lone و.
  if (letters.length === 1 && letters[0]?.kind === 'waw') return 'û';

  const sounds: { latin: string; isVowel: boolean }[] = [];
  for (let index = 0; index < letters.length; index++) {
    const letter = letters[index];
    if (letter === undefined) continue;
    const previous = sounds.at(-1);
    const afterCarrier = letters[index - 1]?.kind === 'carrier';
    const isFirst = sounds.length === 0 && !afterCarrier;
    const isBeforeVowel = letters[index + 1]?.kind === 'vowel';
    switch (letter.kind) {
      case 'carrier':
        break;
      case 'consonant':
      case 'vowel':
        sounds.push({ latin: letter.latin, isVowel: letter.kind === 'vowel' });
        break;
      case 'waw':
        if (letters[index + 1]?.kind === 'waw' && !isFirst) {
          // وو is the long vowel û.
          sounds.push({ latin: 'û', isVowel: true });
          index++;
        } else if (isFirst || previous?.isVowel === true || isBeforeVowel) {
          sounds.push({ latin: 'w', isVowel: false });
        } else {
          sounds.push({ latin: 'u', isVowel: true });
        }
        break;
      case 'yeh':
        if (isFirst || previous?.isVowel === true || isBeforeVowel) {
          sounds.push({ latin: 'y', isVowel: false });
        } else {
          sounds.push({ latin: 'î', isVowel: true });
        }
        break;
    }
  }

  // The unwritten i follows the first consonant of a word without vowels (من is min) and of one
  // that starts with two consonants (برسی is birsî), unless the second is w or y (خوا is xwa).
  const latin = sounds.map((sound) => sound.latin);
  const [first, second] = sounds;
  const hasNoVowel = !sounds.some((sound) => latinVowels.test(sound.latin));
  const startsWithCluster =
    first?.isVowel === false && second?.isVowel === false && !/^[wy]$/u.test(second.latin);
  if (sounds.length >= 2 && (hasNoVowel || startsWithCluster)) latin.splice(1, 0, 'i');
  return latin.join('');
}
