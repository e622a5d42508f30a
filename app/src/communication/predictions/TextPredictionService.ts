import {
  type Followers,
  type NgramOrder,
  ngramsOf,
  NgramTable,
  seedPhrases,
  seedPhrasesFor,
  wordsOf,
} from '@talvo/shared';

import { errorText, log } from '@/core';
import { WordFrequency } from '@/model';
import type { Clock, PreferencesStore } from '@/platform';

export const frequenciesKey = 'text_prediction_frequencies';
export const bigramsKey = 'text_prediction_bigrams';
export const trigramsKey = 'text_prediction_trigrams';

/**
 * The stored model (UTF-8 bytes of the three JSON values) never grows past this. Web storage
 * commonly allows about 5 MB per origin, shared with the rest of the app, and the whole model is
 * parsed at start and written on every fifth sentence: 1.5 MB keeps both to a few milliseconds
 * while holding tens of thousands of word pairs and triples, years of one user's sentences.
 */
export const maxStoredModelBytes = 1_500_000;
/** Pruning goes well below the limit so that it runs once per many sentences, not on each. */
const prunedModelBytes = Math.floor(maxStoredModelBytes * 0.8);

const maxPredictions = 6;
const maxCachedAnswers = 500;

export interface TextPredictionDeps {
  preferences: PreferencesStore;
  clock: Clock;
}

const countOf = (count: number) => count;

interface MutableWordFrequency {
  word: string;
  frequency: number;
  lastUsed: number;
}

// The words of every built-in phrase stay through pruning: the seeds answer in every language.
const seedWords: ReadonlySet<string> = new Set(
  Object.values(seedPhrases).flatMap((phrases) => phrases.flatMap((phrase) => phrase.split(' '))),
);

/** On-device phrase proposals: built-in phrases plus word pairs and triples learned from use. */
export class TextPredictionService {
  readonly #preferences: PreferencesStore;
  readonly #clock: Clock;
  #initialized = false;
  #language = 'en';
  #initializing: { language: string; done: Promise<void> } | null = null;
  readonly #words = new Map<string, MutableWordFrequency>();
  readonly #grams = new NgramTable<number>();
  readonly #cache = new Map<string, string[]>();
  /** The stored model's size in bytes, kept up to date with every change. */
  #bytes = emptyModelBytes;

  constructor({ preferences, clock }: TextPredictionDeps) {
    this.#preferences = preferences;
    this.#clock = clock;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  get language(): string {
    return this.#language;
  }

  /** The size of the model as it is (or would be) stored, in UTF-8 bytes of JSON. */
  get modelBytes(): number {
    return this.#bytes;
  }

  /** Never fails: problems are logged. */
  async initialize(language = 'en'): Promise<void> {
    if (this.#initialized && this.#language === language) return;
    if (this.#initializing?.language === language) return this.#initializing.done;
    const done = this.#initialize(language).finally(() => {
      this.#initializing = null;
    });
    this.#initializing = { language, done };
    return done;
  }

  async #initialize(language: string): Promise<void> {
    try {
      log(`🧠 Initializing TextPredictionService for language: ${language}`);
      this.#language = language;
      await this.#load();
      if (this.#words.size === 0) this.#seed(language);
      this.#pruneIfTooLarge();
      this.#initialized = true;
      log('✅ TextPredictionService initialized successfully');
    } catch (error) {
      log(`❌ Failed to initialize TextPredictionService: ${errorText(error)}`);
    }
  }

  /** Up to six phrases for the text so far; immediate. */
  predict(text: string): string[] {
    if (!this.#initialized) return [];
    // The exact text is the key: a trailing space or the case changes the answer.
    const cached = this.#cache.get(text);
    if (cached !== undefined) return [...cached];

    const phrases = seedPhrasesFor(this.#language);
    const query = text.trim().toLowerCase();
    let result: string[];
    if (query === '') {
      result = phrases.slice(0, maxPredictions);
    } else {
      const startsWith = phrases.filter((phrase) => phrase.toLowerCase().startsWith(query));
      const contains = phrases.filter((phrase) => {
        const lower = phrase.toLowerCase();
        return lower.includes(query) && !lower.startsWith(query);
      });
      result = [...startsWith, ...contains].slice(0, maxPredictions);
      if (result.length === 0) result = this.#followersOf(text).map((word) => text + word);
    }

    const answer = [...new Set(result)].slice(0, maxPredictions);
    if (this.#cache.size >= maxCachedAnswers) this.#cache.clear();
    this.#cache.set(text, answer);
    return [...answer];
  }

  /** Counts the sentence's words, pairs and triples; never fails. */
  async learnFromSentence(text: string): Promise<void> {
    if (!this.#initialized) await this.initialize('en');
    const words = wordsOf(text);
    if (words.length === 0) return;
    const now = this.#clock.now();
    for (const word of words) this.#countWord(word, 1, now, true);
    for (const [order, key, next] of ngramsOf(words)) this.#countFollower(order, key, next, 1);
    this.#cache.clear();
    this.#pruneIfTooLarge();
    // About one sentence in five is saved; the rest reach storage with a later save.
    if ((now % 1000) % 5 === 0) await this.#save();
  }

  #followersOf(text: string): string[] {
    if (!/\s$/.test(text)) return [];
    return this.#grams.nextWords(wordsOf(text), maxPredictions, countOf);
  }

  async #load(): Promise<void> {
    try {
      const frequencies = await this.#readObject(frequenciesKey);
      for (const [key, value] of Object.entries(frequencies ?? {})) {
        const entry = WordFrequency.fromJson(value);
        this.#putWord(key, { ...entry });
      }
      const bigrams = await this.#readObject(bigramsKey);
      for (const [key, value] of Object.entries(bigrams ?? {})) {
        this.#putFollowers(2, key, integerMap(value));
      }
      const trigrams = await this.#readObject(trigramsKey);
      for (const [key, value] of Object.entries(trigrams ?? {})) {
        this.#putFollowers(3, key, integerMap(value));
      }
      log(
        `📊 Loaded prediction data: ${this.#words.size} words, ${this.#grams.grams(2).size} bigrams, ` +
          `${this.#grams.grams(3).size} trigrams`,
      );
    } catch (error) {
      log(`⚠️ Could not load stored prediction data: ${errorText(error)}`);
    }
  }

  async #readObject(key: string): Promise<Record<string, unknown> | null> {
    const text = await this.#preferences.getString(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) throw new TypeError(`${key} is not a JSON object`);
    return value;
  }

  #seed(language: string): void {
    const phrases = seedPhrasesFor(language);
    const now = this.#clock.now();
    for (const phrase of phrases) {
      const words = phrase.split(' ');
      for (const word of words) this.#countWord(word, this.#words.has(word) ? 5 : 10, now, false);
      for (const [order, key, next] of ngramsOf(words)) this.#countFollower(order, key, next, 3);
    }
    log(`📚 Initialized with ${phrases.length} ${language} phrases`);
  }

  async #save(): Promise<void> {
    try {
      const frequencies: string[] = [];
      for (const [key, entry] of this.#words) {
        frequencies.push(`${JSON.stringify(key)}:${JSON.stringify(WordFrequency.toJson(entry))}`);
      }
      await this.#preferences.setString(frequenciesKey, `{${frequencies.join(',')}}`);
      await this.#preferences.setString(bigramsKey, nestedJson(this.#grams.grams(2)));
      await this.#preferences.setString(trigramsKey, nestedJson(this.#grams.grams(3)));
    } catch (error) {
      log(`❌ Failed to save prediction data: ${errorText(error)}`);
    }
  }

  #countWord(word: string, by: number, now: number, touch: boolean): void {
    const entry = this.#words.get(word);
    if (entry === undefined) {
      this.#putWord(word, { word, frequency: by, lastUsed: now });
      return;
    }
    this.#bytes -= wordBytes(word, entry);
    entry.frequency += by;
    if (touch) entry.lastUsed = now;
    this.#bytes += wordBytes(word, entry);
  }

  #putWord(key: string, entry: MutableWordFrequency): void {
    const old = this.#words.get(key);
    if (old !== undefined) this.#bytes -= wordBytes(key, old);
    this.#words.set(key, entry);
    this.#bytes += wordBytes(key, entry);
  }

  #countFollower(order: NgramOrder, key: string, next: string, by: number): void {
    const isNewKey = this.#grams.record(order, key, next, (count) => {
      if (count !== undefined) this.#bytes -= followerBytes(next, count);
      this.#bytes += followerBytes(next, (count ?? 0) + by);
      return (count ?? 0) + by;
    });
    if (isNewKey) this.#bytes += groupBytes(key);
  }

  #putFollowers(order: NgramOrder, key: string, followers: Followers<number>): void {
    const old = this.#grams.followers(order, key);
    if (old !== undefined) this.#bytes -= groupBytes(key) + followersBytes(old);
    this.#grams.put(order, key, followers);
    this.#bytes += groupBytes(key) + followersBytes(followers);
  }

  /**
   * Drops the least used entries until the model is well under its limit: word pairs and triples
   * by their count, words by frequency and then by the time they were last used. A dropped word
   * takes every pair and triple that holds it along; the built-in phrases' words are kept.
   */
  #pruneIfTooLarge(): void {
    if (this.#bytes <= maxStoredModelBytes) return;
    const candidates: { use: number; rank: number; bytes: number; drop: () => void }[] = [];
    const droppedWords = new Set<string>();
    for (const [order, , followers] of this.#grams.entries()) {
      for (const [next, count] of followers) {
        candidates.push({
          use: count,
          // Triples go before pairs of the same use.
          rank: order === 3 ? 0 : 1,
          bytes: followerBytes(next, count),
          drop: () => followers.delete(next),
        });
      }
    }
    for (const [key, entry] of this.#words) {
      if (seedWords.has(key)) continue;
      candidates.push({
        use: entry.frequency,
        // Words go after pairs and triples of the same use; among words the oldest first.
        rank: 2 + entry.lastUsed / 1e15,
        bytes: wordBytes(key, entry),
        drop: () => droppedWords.add(key),
      });
    }
    candidates.sort((a, b) => a.use - b.use || a.rank - b.rank);
    let bytes = this.#bytes;
    for (const candidate of candidates) {
      if (bytes <= prunedModelBytes) break;
      candidate.drop();
      bytes -= candidate.bytes;
    }
    for (const word of droppedWords) this.#words.delete(word);
    for (const [, key, followers] of this.#grams.entries()) {
      if (key.split(' ').some((word) => droppedWords.has(word))) followers.clear();
      else for (const next of followers.keys()) if (droppedWords.has(next)) followers.delete(next);
    }
    this.#grams.dropEmptyKeys();
    this.#bytes = this.#measure();
    this.#cache.clear();
    log(`🧹 Pruned prediction model to ${this.#bytes} bytes`);
  }

  #measure(): number {
    let bytes = emptyModelBytes;
    for (const [key, entry] of this.#words) bytes += wordBytes(key, entry);
    for (const [, key, followers] of this.#grams.entries()) {
      bytes += groupBytes(key) + followersBytes(followers);
    }
    return bytes;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerMap(value: unknown): Followers<number> {
  if (!isObject(value)) throw new TypeError('A follower map is not a JSON object');
  const followers: Followers<number> = new Map();
  for (const [word, count] of Object.entries(value)) {
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
      throw new TypeError(`The count of ${word} is not an integer`);
    }
    followers.set(word, count);
  }
  return followers;
}

/** The JSON text of pair or triple counts, written directly: building objects first is slower. */
function nestedJson(grams: Map<string, Followers<number>>): string {
  const parts: string[] = [];
  for (const [key, followers] of grams) {
    const inner: string[] = [];
    for (const [next, count] of followers) inner.push(`${JSON.stringify(next)}:${count}`);
    parts.push(`${JSON.stringify(key)}:{${inner.join(',')}}`);
  }
  return `{${parts.join(',')}}`;
}

// Sizes of the JSON text, counting one separating comma per entry. Learned words hold no
// character that JSON escapes.
const emptyModelBytes = 3 * 2;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes += code < 0x80 ? 1 : code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

function digits(n: number): number {
  return String(n).length;
}

/** "key":{"word":"…","frequency":F,"lastUsed":L}, */
function wordBytes(key: string, entry: MutableWordFrequency): number {
  return (
    utf8Bytes(key) + utf8Bytes(entry.word) + 40 + digits(entry.frequency) + digits(entry.lastUsed)
  );
}

/** "key":{…}, where the followers' commas count one too many. */
function groupBytes(key: string): number {
  return utf8Bytes(key) + 5;
}

/** "next":count, */
function followerBytes(next: string, count: number): number {
  return utf8Bytes(next) + 4 + digits(count);
}

function followersBytes(followers: Followers<number>): number {
  let bytes = 0;
  for (const [next, count] of followers) bytes += followerBytes(next, count);
  return bytes;
}
