import { wordsOf } from '../../../app/src/communication/seedPhrases.js';

// A word learned from others is proposed only once this many other people said it, so that no one
// person's sentence (a family matter, say) ever reaches another user on the strength of one voice.
export const sharedSpeakersNeeded = 3;

interface Follower {
  count: number;
  /**
   * Numbers of the distinct users who said it, kept up to one more than needed so that the
   * caller can be left out; null once that many are known, or when speakers are not tracked.
   */
  speakers: number[] | null;
}

type Followers = Map<string, Follower>;

/**
 * Word-pair and word-triple counts of spoken sentences, bounded: past `maxEntries` followers the
 * least counted ones are dropped, so that years of speech keep the model in a fixed memory. With
 * `speakersNeeded` above zero a follower is proposed only to a caller when that many other users
 * said it.
 */
export class NgramCounts {
  private readonly bigrams = new Map<string, Followers>();
  private readonly trigrams = new Map<string, Followers>();
  // Small numbers instead of user ids: each follower holds up to four of them.
  private readonly speakerNumbers = new Map<string, number>();
  private entries = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly speakersNeeded = 0,
  ) {}

  get size(): number {
    return this.entries;
  }

  /** Counts the sentence `times` times (a history row holds its play count), said by `speaker`. */
  learn(sentence: string, times = 1, speaker?: string): void {
    const number = speaker === undefined ? undefined : this.speakerNumber(speaker);
    for (const [grams, key, next] of this.ngramsOf(sentence)) {
      this.count(grams, key, next, times, number);
    }
    if (this.entries > this.maxEntries) this.prune();
  }

  /**
   * The words most often said after the last words, best first: after the last two words, then
   * after the last word alone. `caller` is left out of the users counted.
   */
  nextWords(words: readonly string[], n: number, skip: Set<string>, caller?: string): string[] {
    const last = words.at(-1);
    if (last === undefined) return [];
    const callerNumber = caller === undefined ? undefined : this.speakerNumbers.get(caller);
    const shown = (follower: Follower) =>
      follower.speakers === null ||
      follower.speakers.filter((s) => s !== callerNumber).length >= this.speakersNeeded;
    const result: string[] = [];
    if (words.length >= 2) {
      const pair = `${words.at(-2) ?? ''} ${last}`;
      result.push(...topFollowers(this.trigrams.get(pair), n, skip, shown));
    }
    if (result.length < n) {
      const seen = new Set([...skip, ...result]);
      result.push(...topFollowers(this.bigrams.get(last), n - result.length, seen, shown));
    }
    return result;
  }

  /**
   * After `speaker` deleted a sentence: they stop counting for the followers not yet said by
   * enough users that none of their remaining `sentences` still contains. Followers already
   * public stay so; one that no one says any more is dropped.
   */
  forgetSpeaker(speaker: string, sentences: Iterable<string>): void {
    const number = this.speakerNumbers.get(speaker);
    if (number === undefined) return;
    const stillSaid = new Set<string>();
    for (const sentence of sentences) {
      for (const [grams, key, next] of this.ngramsOf(sentence)) {
        stillSaid.add(`${grams === this.trigrams ? 3 : 2}\n${key}\n${next}`);
      }
    }
    for (const [size, grams] of [
      [3, this.trigrams],
      [2, this.bigrams],
    ] as const) {
      for (const [key, followers] of grams) {
        for (const [next, follower] of followers) {
          const { speakers } = follower;
          if (speakers === null || speakers.length >= this.speakersNeeded) continue;
          const at = speakers.indexOf(number);
          if (at < 0 || stillSaid.has(`${size}\n${key}\n${next}`)) continue;
          speakers.splice(at, 1);
          if (speakers.length === 0) {
            followers.delete(next);
            this.entries -= 1;
          }
        }
        if (followers.size === 0) grams.delete(key);
      }
    }
  }

  private *ngramsOf(sentence: string): Generator<[Map<string, Followers>, string, string]> {
    const words = wordsOf(sentence);
    for (let i = 0; i + 1 < words.length; i += 1) {
      yield [this.bigrams, words[i] ?? '', words[i + 1] ?? ''];
    }
    for (let i = 0; i + 2 < words.length; i += 1) {
      yield [this.trigrams, `${words[i] ?? ''} ${words[i + 1] ?? ''}`, words[i + 2] ?? ''];
    }
  }

  private speakerNumber(speaker: string): number {
    let number = this.speakerNumbers.get(speaker);
    if (number === undefined) {
      number = this.speakerNumbers.size;
      this.speakerNumbers.set(speaker, number);
    }
    return number;
  }

  private count(
    grams: Map<string, Followers>,
    key: string,
    next: string,
    times: number,
    speaker: number | undefined,
  ): void {
    let followers = grams.get(key);
    if (followers === undefined) {
      followers = new Map();
      grams.set(key, followers);
    }
    let follower = followers.get(next);
    if (follower === undefined) {
      follower = { count: 0, speakers: this.speakersNeeded > 0 ? [] : null };
      followers.set(next, follower);
      this.entries += 1;
    }
    follower.count += times;
    const { speakers } = follower;
    if (speakers !== null && speaker !== undefined && !speakers.includes(speaker)) {
      speakers.push(speaker);
      // One more than needed: whoever asks, enough others remain.
      if (speakers.length > this.speakersNeeded) follower.speakers = null;
    }
  }

  /** Drops the least counted followers (triples before pairs) down to three quarters of the bound. */
  private prune(): void {
    const target = Math.floor(this.maxEntries * 0.75);
    const counts: number[] = [];
    for (const grams of [this.trigrams, this.bigrams]) {
      for (const followers of grams.values())
        for (const { count } of followers.values()) counts.push(count);
    }
    counts.sort((a, b) => a - b);
    // Everything below the threshold goes, and as many at the threshold as still needed.
    const threshold = counts[counts.length - target - 1] ?? 0;
    let toDropAtThreshold = counts.length - target - counts.filter((c) => c < threshold).length;
    for (const grams of [this.trigrams, this.bigrams]) {
      for (const [key, followers] of grams) {
        for (const [next, { count }] of followers) {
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

/**
 * The `n` most counted followers not in `skip` that may be `shown`; equal counts keep the
 * recorded order.
 */
function topFollowers(
  followers: Followers | undefined,
  n: number,
  skip: Set<string>,
  shown: (follower: Follower) => boolean,
): string[] {
  if (followers === undefined || n <= 0) return [];
  const best: [string, number][] = [];
  for (const [word, follower] of followers) {
    if (skip.has(word) || !shown(follower)) continue;
    const { count } = follower;
    if (best.length === n && count <= (best[n - 1]?.[1] ?? 0)) continue;
    let at = best.length;
    while (at > 0 && (best[at - 1]?.[1] ?? 0) < count) at -= 1;
    best.splice(at, 0, [word, count]);
    if (best.length > n) best.pop();
  }
  return best.map(([word]) => word);
}
