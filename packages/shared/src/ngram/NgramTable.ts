/** 2 for a word pair (the key is one word), 3 for a triple (the key is two words). */
export type NgramOrder = 2 | 3;

/** The words said after one key, each with a value of the table owner's kind. */
export type Followers<F> = Map<string, F>;

/** The pairs and triples of a list of words, pairs first: [order, key, next word]. */
export function* ngramsOf(words: readonly string[]): Generator<[NgramOrder, string, string]> {
  for (let i = 0; i + 1 < words.length; i += 1) {
    yield [2, words[i] ?? '', words[i + 1] ?? ''];
  }
  for (let i = 0; i + 2 < words.length; i += 1) {
    yield [3, `${words[i] ?? ''} ${words[i + 1] ?? ''}`, words[i + 2] ?? ''];
  }
}

/**
 * Word-pair and word-triple followers of spoken sentences. The value kept per follower (a bare
 * count on the device, a count with its speakers on the server) and the pruning policy belong to
 * the owner; the table keeps the keys, the followers and the order in which they were recorded.
 */
export class NgramTable<F> {
  readonly #grams: Readonly<Record<NgramOrder, Map<string, Followers<F>>>> = {
    2: new Map(),
    3: new Map(),
  };

  /** Keys of one order, each with its followers. */
  grams(order: NgramOrder): Map<string, Followers<F>> {
    return this.#grams[order];
  }

  followers(order: NgramOrder, key: string): Followers<F> | undefined {
    return this.#grams[order].get(key);
  }

  /**
   * Sets the follower `next` of `key` to `update(its value, or undefined when new)`; true when
   * the key itself was new.
   */
  record(order: NgramOrder, key: string, next: string, update: (old: F | undefined) => F): boolean {
    const grams = this.#grams[order];
    let followers = grams.get(key);
    const isNewKey = followers === undefined;
    if (followers === undefined) {
      followers = new Map();
      grams.set(key, followers);
    }
    followers.set(next, update(followers.get(next)));
    return isNewKey;
  }

  /** Puts a whole follower map under a key, as read from storage. */
  put(order: NgramOrder, key: string, followers: Followers<F>): void {
    this.#grams[order].set(key, followers);
  }

  /** Triples first, then pairs: the order in which pruning considers them. */
  *entries(): Generator<[NgramOrder, string, Followers<F>]> {
    for (const order of [3, 2] as const) {
      for (const [key, followers] of this.#grams[order]) yield [order, key, followers];
    }
  }

  /** Drops the keys left without followers. */
  dropEmptyKeys(): void {
    for (const order of [2, 3] as const) {
      for (const [key, followers] of this.#grams[order]) {
        if (followers.size === 0) this.#grams[order].delete(key);
      }
    }
  }

  /**
   * The `n` words most often said after the last words, best first: after the last two words,
   * then after the last word alone. Words in `skip` and followers not `shown` are passed over.
   */
  nextWords(
    words: readonly string[],
    n: number,
    countOf: (follower: F) => number,
    skip: ReadonlySet<string> = new Set(),
    shown: (follower: F) => boolean = () => true,
  ): string[] {
    const last = words.at(-1);
    if (last === undefined) return [];
    const result: string[] = [];
    if (words.length >= 2) {
      const pair = `${words.at(-2) ?? ''} ${last}`;
      result.push(...topFollowers(this.followers(3, pair), n, countOf, skip, shown));
    }
    if (result.length < n) {
      const seen = new Set([...skip, ...result]);
      result.push(
        ...topFollowers(this.followers(2, last), n - result.length, countOf, seen, shown),
      );
    }
    return result;
  }
}

/**
 * The `n` most counted followers not in `skip` that may be `shown`, highest count first; equal
 * counts keep the recorded order.
 */
export function topFollowers<F>(
  followers: Followers<F> | undefined,
  n: number,
  countOf: (follower: F) => number,
  skip: ReadonlySet<string> = new Set(),
  shown: (follower: F) => boolean = () => true,
): string[] {
  if (followers === undefined || n <= 0) return [];
  // A linear pass keeps the best n: followers of a common word can be thousands.
  const best: [string, number][] = [];
  for (const [word, follower] of followers) {
    if (skip.has(word) || !shown(follower)) continue;
    const count = countOf(follower);
    if (best.length === n && count <= (best[n - 1]?.[1] ?? 0)) continue;
    let at = best.length;
    while (at > 0 && (best[at - 1]?.[1] ?? 0) < count) at -= 1;
    best.splice(at, 0, [word, count]);
    if (best.length > n) best.pop();
  }
  return best.map(([word]) => word);
}
