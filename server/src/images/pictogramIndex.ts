import { matchText, nearForms, wordsOf } from './matchText.js';

/** One picture of a symbol set, with the words that name it. */
export interface Pictogram {
  /** The file name without ".svg", such as "1F34E". */
  hexcode: string;
  /** Its name, such as "red apple". */
  annotation: string;
  /** Other words for it, such as "apple", "fruit". */
  keywords: readonly string[];
  /** Lower comes first when several pictures fit as well: the commoner symbol. */
  rank: number;
}

/** A word or phrase that names a picture outright, in any language: "ماء" → "1F4A7". */
export interface PictogramAlias {
  text: string;
  hexcode: string;
}

interface Entry {
  hexcode: string;
  annotationWords: ReadonlySet<string>;
}

/**
 * Finds the picture that best fits a word, by names and keywords. In order: a phrase that
 * names a picture outright (an alias), a picture's name, one of its keywords, a name holding
 * every word of the text, names and keywords together holding every word. Among pictures
 * that fit equally, the one with the shortest name, then the commonest, wins. A single word
 * is tried in its near forms too (`nearForms`), at each step right after itself.
 */
export class PictogramIndex {
  readonly #aliases = new Map<string, string>();
  readonly #entries: Entry[] = [];
  readonly #byName = new Map<string, number[]>();
  readonly #byKeyword = new Map<string, number[]>();
  readonly #byNameWord = new Map<string, number[]>();
  readonly #byAnyWord = new Map<string, number[]>();

  constructor(pictograms: readonly Pictogram[], aliases: readonly PictogramAlias[] = []) {
    const known = new Set(pictograms.map((pictogram) => pictogram.hexcode));
    for (const alias of aliases) {
      const key = matchText(alias.text);
      // The first alias of a text wins: "orange" the fruit before "orange" the colour.
      if (key !== '' && known.has(alias.hexcode) && !this.#aliases.has(key)) {
        this.#aliases.set(key, alias.hexcode);
      }
    }
    const ordered = [...pictograms].sort((a, b) => a.rank - b.rank);
    for (const pictogram of ordered) {
      const index = this.#entries.length;
      const name = matchText(pictogram.annotation);
      const nameWords = new Set(wordsOf(name));
      const keywords = new Set(pictogram.keywords.map(matchText).filter((key) => key !== ''));
      this.#entries.push({ hexcode: pictogram.hexcode, annotationWords: nameWords });
      add(this.#byName, name, index);
      for (const keyword of keywords) add(this.#byKeyword, keyword, index);
      for (const word of nameWords) add(this.#byNameWord, word, index);
      const anyWords = new Set([...nameWords, ...[...keywords].flatMap(wordsOf)]);
      for (const word of anyWords) add(this.#byAnyWord, word, index);
    }
  }

  /** The hexcode of the best-fitting picture, or undefined when none fits. */
  find(text: string): string | undefined {
    const key = matchText(text);
    if (key === '') return undefined;
    // A near form that fits well beats the text itself fitting loosely: "eggs" is an egg.
    const keys = [key, ...nearForms(key)];
    const tiers: ((key: string) => string | undefined)[] = [
      (each) => this.#aliases.get(each),
      (each) => this.#best(this.#byName.get(each), each),
      (each) => this.#best(this.#byKeyword.get(each), each),
      (each) => this.#best(this.#allWords(this.#byNameWord, each), each),
      (each) => this.#best(this.#allWords(this.#byAnyWord, each), each),
    ];
    for (const tier of tiers) {
      const found = firstDefined(keys, tier);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** The pictures with every word of `key` in `map`; none for a single letter, which is in too many. */
  #allWords(map: ReadonlyMap<string, readonly number[]>, key: string): number[] {
    if ([...key].length < 2) return [];
    return intersection(wordsOf(key).map((word) => map.get(word)));
  }

  /** Names holding the text's words first, then shorter names; the lists are in rank order. */
  #best(candidates: readonly number[] | undefined, key: string): string | undefined {
    const words = wordsOf(key);
    let best: Entry | undefined;
    let bestScore = Infinity;
    for (const index of candidates ?? []) {
      const entry = this.#entries[index];
      if (entry === undefined) continue;
      const isNamed = words.every((word) => entry.annotationWords.has(word));
      const score = (isNamed ? 0 : 1000) + entry.annotationWords.size;
      if (score < bestScore) {
        best = entry;
        bestScore = score;
      }
    }
    return best?.hexcode;
  }
}

function add(map: Map<string, number[]>, key: string, index: number): void {
  if (key === '') return;
  const list = map.get(key);
  if (list === undefined) map.set(key, [index]);
  else if (list.at(-1) !== index) list.push(index);
}

/** The indexes in every list, in order; none when a list is missing. */
function intersection(lists: readonly (readonly number[] | undefined)[]): number[] {
  const present = lists.filter((list): list is readonly number[] => list !== undefined);
  if (present.length === 0 || present.length < lists.length) return [];
  const sorted = [...present].sort((a, b) => a.length - b.length);
  const [shortest, ...others] = sorted;
  const sets = others.map((list) => new Set(list));
  return (shortest ?? []).filter((index) => sets.every((set) => set.has(index)));
}

function firstDefined<T, R>(items: readonly T[], pick: (item: T) => R | undefined): R | undefined {
  for (const item of items) {
    const result = pick(item);
    if (result !== undefined) return result;
  }
  return undefined;
}
