/** How the fair queue shares the speech workers between requesters. */
export interface FairQueueLimits {
  /** Texts waiting, all users together, beyond which users are turned away. */
  maxWaiting: number;
  /** Texts one requester may have waiting. */
  maxWaitingPerRequester: number;
  /** Texts of one requester being spoken at once. */
  maxRunningPerRequester: number;
  /** Texts of at most this many characters are short: they go ahead of long ones. */
  shortTextLength: number;
  /** How many times a waiting text may be overtaken before it goes next. */
  maxOvertaken: number;
}

// 500 students saying three sentences each at once fit with room to spare; twenty waiting is
// more than a student can want heard, and keeps one account from filling the queue.
export const defaultFairQueueLimits: FairQueueLimits = {
  maxWaiting: 4000,
  maxWaitingPerRequester: 20,
  maxRunningPerRequester: 2,
  shortTextLength: 40,
  maxOvertaken: 4,
};

/** Requesters whose key starts with this are background work: served when no user can be. */
export const backgroundRequesterPrefix = 'background:';

/** Whether `add` queued the text, or why it did not. */
export type Admission = 'queued' | 'requester-full' | 'queue-full';

interface Entry<T> {
  item: T;
  length: number;
  /** Later texts of the same requester that went before this one. */
  overtaken: number;
}

interface Requester<T> {
  key: string;
  isBackground: boolean;
  /** In arrival order. */
  waiting: Entry<T>[];
  running: number;
  /** Turns given to requesters behind this one since it was last served. */
  passedOver: number;
}

/**
 * Decides whose text is spoken next, without running anything: one queue per requester, served
 * in turn, short texts first, and none passed over more than `maxOvertaken` times in a row.
 */
export class FairQueue<T> {
  readonly #limits: FairQueueLimits;
  readonly #requesters = new Map<string, Requester<T>>();
  // Requesters with texts waiting, in turn order: one that is served goes to the back.
  readonly #turns: Requester<T>[] = [];
  #waiting = 0;

  constructor(limits: Partial<FairQueueLimits> = {}) {
    this.#limits = { ...defaultFairQueueLimits, ...limits };
  }

  get limits(): Readonly<FairQueueLimits> {
    return this.#limits;
  }

  /** Texts waiting, all requesters together. */
  get waiting(): number {
    return this.#waiting;
  }

  waitingOf(requester: string): number {
    return this.#requesters.get(requester)?.waiting.length ?? 0;
  }

  runningOf(requester: string): number {
    return this.#requesters.get(requester)?.running ?? 0;
  }

  add(requester: string, length: number, item: T): Admission {
    const isBackground = requester.startsWith(backgroundRequesterPrefix);
    let entry = this.#requesters.get(requester);
    if ((entry?.waiting.length ?? 0) >= this.#limits.maxWaitingPerRequester) {
      return 'requester-full';
    }
    // Background work waits one text at a time and must not fail for the users' rush.
    if (!isBackground && this.#waiting >= this.#limits.maxWaiting) return 'queue-full';
    if (entry === undefined) {
      entry = { key: requester, isBackground, waiting: [], running: 0, passedOver: 0 };
      this.#requesters.set(requester, entry);
    }
    if (entry.waiting.length === 0) this.#turns.push(entry);
    entry.waiting.push({ item, length, overtaken: 0 });
    this.#waiting++;
    return 'queued';
  }

  /** The next text to speak, now counted as running, or undefined when none may start. */
  take(): { requester: string; item: T } | undefined {
    const free = this.#turns.filter((each) => each.running < this.#limits.maxRunningPerRequester);
    const users = free.filter((each) => !each.isBackground);
    const candidates = users.length > 0 ? users : free;
    const chosen =
      candidates.find((each) => each.passedOver >= this.#limits.maxOvertaken) ??
      candidates.find((each) => this.#isShort(this.#next(each))) ??
      candidates[0];
    if (chosen === undefined) return undefined;
    for (const each of candidates) {
      if (each === chosen) break;
      each.passedOver++;
    }
    chosen.passedOver = 0;
    const next = this.#next(chosen);
    if (next === undefined) return undefined;
    const index = chosen.waiting.indexOf(next);
    // Texts are kept in arrival order: every one before the taken one was overtaken.
    for (const earlier of chosen.waiting.slice(0, index)) earlier.overtaken++;
    chosen.waiting.splice(index, 1);
    chosen.running++;
    this.#waiting--;
    this.#turns.splice(this.#turns.indexOf(chosen), 1);
    if (chosen.waiting.length > 0) this.#turns.push(chosen);
    return { requester: chosen.key, item: next.item };
  }

  /** A text that `take` gave for this requester has been spoken or has failed. */
  done(requester: string): void {
    const entry = this.#requesters.get(requester);
    if (entry === undefined || entry.running === 0) return;
    entry.running--;
    if (entry.running === 0 && entry.waiting.length === 0) this.#requesters.delete(requester);
  }

  /** The requester's oldest text once overtaken too often, otherwise its shortest (oldest on ties). */
  #next(requester: Requester<T>): Entry<T> | undefined {
    const oldest = requester.waiting[0];
    if (oldest === undefined || oldest.overtaken >= this.#limits.maxOvertaken) return oldest;
    let shortest = oldest;
    for (const each of requester.waiting) if (each.length < shortest.length) shortest = each;
    return shortest;
  }

  #isShort(entry: Entry<T> | undefined): boolean {
    return entry !== undefined && entry.length <= this.#limits.shortTextLength;
  }
}
