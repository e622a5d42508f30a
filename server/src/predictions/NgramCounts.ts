import { type NgramOrder, ngramsOf, NgramTable, wordsOf } from '@talvo/shared';

// A word learned from others is proposed only once this many other groups said it, so that no one
// person's sentence (a family matter, say) ever reaches another user on the strength of one voice.
// A teacher's class is one group: a teacher can make student accounts at will.
export const sharedSpeakersNeeded = 3;

interface Follower {
  count: number;
  /**
   * Numbers of the distinct speakers (groups, as the service counts them) who said it, kept up
   * to one more than needed so that the caller's can be left out; null once that many are known,
   * or when speakers are not tracked.
   */
  speakers: number[] | null;
}

const countOf = (follower: Follower) => follower.count;

/**
 * Word-pair and word-triple counts of spoken sentences, bounded: past `maxEntries` followers the
 * least counted ones are dropped, so that years of speech keep the model in a fixed memory. With
 * `speakersNeeded` above zero a follower is proposed only to a caller when that many other
 * speakers said it.
 */
export class NgramCounts {
  readonly #table = new NgramTable<Follower>();
  // Small numbers instead of speaker keys: each follower holds up to four of them.
  readonly #speakerNumbers = new Map<string, number>();
  #entries = 0;

  readonly #maxEntries: number;
  readonly #speakersNeeded: number;

  constructor(maxEntries: number, speakersNeeded: number = 0) {
    this.#maxEntries = maxEntries;
    this.#speakersNeeded = speakersNeeded;
  }

  get size(): number {
    return this.#entries;
  }

  /** Counts the sentence `times` times (a history row holds its play count), said by `speaker`. */
  learn(sentence: string, times = 1, speaker?: string): void {
    const number = speaker === undefined ? undefined : this.#speakerNumber(speaker);
    for (const [order, key, next] of ngramsOf(wordsOf(sentence))) {
      this.#count(order, key, next, times, number);
    }
    if (this.#entries > this.#maxEntries) this.#prune();
  }

  /**
   * The words most often said after the last words, best first: after the last two words, then
   * after the last word alone. `caller` is left out of the speakers counted.
   */
  nextWords(words: readonly string[], n: number, skip: Set<string>, caller?: string): string[] {
    const callerNumber = caller === undefined ? undefined : this.#speakerNumbers.get(caller);
    const shown = (follower: Follower) =>
      follower.speakers === null ||
      follower.speakers.filter((s) => s !== callerNumber).length >= this.#speakersNeeded;
    return this.#table.nextWords(words, n, countOf, skip, shown);
  }

  /**
   * After `speaker` deleted a sentence: they stop counting for the followers not yet said by
   * enough speakers that none of their remaining `sentences` still contains. Followers already
   * public stay so; one that no one says any more is dropped.
   */
  forgetSpeaker(speaker: string, sentences: Iterable<string>): void {
    const number = this.#speakerNumbers.get(speaker);
    if (number === undefined) return;
    const stillSaid = new Set<string>();
    for (const sentence of sentences) {
      for (const [order, key, next] of ngramsOf(wordsOf(sentence))) {
        stillSaid.add(`${order}\n${key}\n${next}`);
      }
    }
    for (const [order, key, followers] of this.#table.entries()) {
      for (const [next, follower] of followers) {
        const { speakers } = follower;
        if (speakers === null || speakers.length >= this.#speakersNeeded) continue;
        const at = speakers.indexOf(number);
        if (at < 0 || stillSaid.has(`${order}\n${key}\n${next}`)) continue;
        speakers.splice(at, 1);
        if (speakers.length === 0) {
          followers.delete(next);
          this.#entries -= 1;
        }
      }
    }
    this.#table.dropEmptyKeys();
  }

  #speakerNumber(speaker: string): number {
    let number = this.#speakerNumbers.get(speaker);
    if (number === undefined) {
      number = this.#speakerNumbers.size;
      this.#speakerNumbers.set(speaker, number);
    }
    return number;
  }

  #count(
    order: NgramOrder,
    key: string,
    next: string,
    times: number,
    speaker: number | undefined,
  ): void {
    this.#table.record(order, key, next, (old) => {
      const follower = old ?? { count: 0, speakers: this.#speakersNeeded > 0 ? [] : null };
      if (old === undefined) this.#entries += 1;
      follower.count += times;
      const { speakers } = follower;
      if (speakers !== null && speaker !== undefined && !speakers.includes(speaker)) {
        speakers.push(speaker);
        // One more than needed: whoever asks, enough others remain.
        if (speakers.length > this.#speakersNeeded) follower.speakers = null;
      }
      return follower;
    });
  }

  /** Drops the least counted followers (triples before pairs) down to three quarters of the bound. */
  #prune(): void {
    const target = Math.floor(this.#maxEntries * 0.75);
    const counts: number[] = [];
    for (const [, , followers] of this.#table.entries()) {
      for (const { count } of followers.values()) counts.push(count);
    }
    counts.sort((a, b) => a - b);
    // Everything below the threshold goes, and as many at the threshold as still needed.
    const threshold = counts[counts.length - target - 1] ?? 0;
    let toDropAtThreshold = counts.length - target - counts.filter((c) => c < threshold).length;
    for (const [, , followers] of this.#table.entries()) {
      for (const [next, { count }] of followers) {
        if (count < threshold || (count === threshold && toDropAtThreshold > 0)) {
          if (count === threshold) toDropAtThreshold -= 1;
          followers.delete(next);
          this.#entries -= 1;
        }
      }
    }
    this.#table.dropEmptyKeys();
  }
}
