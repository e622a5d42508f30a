import { wordsOf } from '../../../app/src/communication/seedPhrases.js';

type Followers = Map<string, number>;

/**
 * Word-pair and word-triple counts of spoken sentences, bounded: past `maxEntries` followers the
 * least counted ones are dropped, so that years of speech keep the model in a fixed memory.
 */
export class NgramCounts {
  private readonly bigrams = new Map<string, Followers>();
  private readonly trigrams = new Map<string, Followers>();
  private entries = 0;

  constructor(private readonly maxEntries: number) {}

  get size(): number {
    return this.entries;
  }

  /** Counts the sentence `times` times (a history row holds its play count). */
  learn(sentence: string, times = 1): void {
    const words = wordsOf(sentence);
    for (let i = 0; i + 1 < words.length; i += 1) {
      this.count(this.bigrams, words[i] ?? '', words[i + 1] ?? '', times);
    }
    for (let i = 0; i + 2 < words.length; i += 1) {
      this.count(
        this.trigrams,
        `${words[i] ?? ''} ${words[i + 1] ?? ''}`,
        words[i + 2] ?? '',
        times,
      );
    }
    if (this.entries > this.maxEntries) this.prune();
  }

  /**
   * The words most often said after the last words, best first: after the last two words, then
   * after the last word alone.
   */
  nextWords(words: readonly string[], n: number, skip: Set<string>): string[] {
    const last = words.at(-1);
    if (last === undefined) return [];
    const result: string[] = [];
    if (words.length >= 2) {
      const pair = `${words.at(-2) ?? ''} ${last}`;
      result.push(...topFollowers(this.trigrams.get(pair), n, skip));
    }
    if (result.length < n) {
      const seen = new Set([...skip, ...result]);
      result.push(...topFollowers(this.bigrams.get(last), n - result.length, seen));
    }
    return result;
  }

  private count(grams: Map<string, Followers>, key: string, next: string, times: number): void {
    let followers = grams.get(key);
    if (followers === undefined) {
      followers = new Map();
      grams.set(key, followers);
    }
    const count = followers.get(next);
    if (count === undefined) this.entries += 1;
    followers.set(next, (count ?? 0) + times);
  }

  /** Drops the least counted followers (triples before pairs) down to three quarters of the bound. */
  private prune(): void {
    const target = Math.floor(this.maxEntries * 0.75);
    const counts: number[] = [];
    for (const grams of [this.trigrams, this.bigrams]) {
      for (const followers of grams.values())
        for (const count of followers.values()) counts.push(count);
    }
    counts.sort((a, b) => a - b);
    // Everything below the threshold goes, and as many at the threshold as still needed.
    const threshold = counts[counts.length - target - 1] ?? 0;
    let toDropAtThreshold = counts.length - target - counts.filter((c) => c < threshold).length;
    for (const grams of [this.trigrams, this.bigrams]) {
      for (const [key, followers] of grams) {
        for (const [next, count] of followers) {
          if (count < threshold || (count === threshold && toDropAtThreshold > 0)) {
            if (count === threshold) toDropAtThreshold -= 1;
            followers.delete(next);
            this.entries -= 1;
          }
        }
        if (followers.size === 0) grams.delete(key);
      }
    }
  }
}

/** The `n` most counted followers not in `skip`; equal counts keep the recorded order. */
function topFollowers(followers: Followers | undefined, n: number, skip: Set<string>): string[] {
  if (followers === undefined || n <= 0) return [];
  const best: [string, number][] = [];
  for (const entry of followers) {
    if (skip.has(entry[0])) continue;
    if (best.length === n && entry[1] <= (best[n - 1]?.[1] ?? 0)) continue;
    let at = best.length;
    while (at > 0 && (best[at - 1]?.[1] ?? 0) < entry[1]) at -= 1;
    best.splice(at, 0, entry);
    if (best.length > n) best.pop();
  }
  return best.map(([word]) => word);
}
