import { type LanguageCode, seedPhrasesFor, wordsOf } from '@talvo/shared';

import { NgramCounts, sharedSpeakersNeeded } from './NgramCounts.js';
import type { Speaker } from './speakerGroups.js';

export interface PredictionAnswer {
  predictions: string[];
  cached: boolean;
}

export interface PredictionLimits {
  /** Followers of everyone's model, per language. */
  sharedEntries: number;
  /** Followers of one user's model. */
  userEntries: number;
  /** Users whose own model is kept in memory; the others are read again when they ask. */
  users: number;
  /** Answers kept for a repeated question. */
  answers: number;
}

// About 100 bytes a follower: some 60 MB at most, for a whole school's years of speech.
export const defaultLimits: PredictionLimits = {
  sharedEntries: 300_000,
  userEntries: 20_000,
  users: 1_000,
  answers: 10_000,
};

export const maxPredictions = 10;

/** Reads the sentences a user has spoken in a language, with how often each was spoken. */
export type UserSentences = (
  userId: string,
  language: LanguageCode,
) => Iterable<{ sentence: string; times: number }>;

/**
 * Phrase proposals from what was spoken: the caller's own word pairs and triples first, then
 * everyone's (only those said in enough groups besides the caller's), then the built-in phrases
 * of the language. A speaker's group is the one given when the sentence is learned.
 */
export class PredictionService {
  readonly #shared = new Map<LanguageCode, NgramCounts>();
  // Insertion order is the order of use: the first key is the least recently used.
  readonly #users = new Map<string, NgramCounts>();
  readonly #answers = new Map<string, string[]>();
  // Who spoke in which group, to know after a deletion what the group still says.
  readonly #groupsOfUser = new Map<string, Set<string>>();
  readonly #membersOfGroup = new Map<string, Set<string>>();

  readonly #userSentences: UserSentences;
  readonly #limits: PredictionLimits;

  constructor(userSentences: UserSentences, limits: PredictionLimits = defaultLimits) {
    this.#userSentences = userSentences;
    this.#limits = limits;
  }

  /** Counts a sentence someone spoke (at start from the history, then as it is spoken). */
  learn(speaker: Speaker, language: LanguageCode, sentence: string, times = 1): void {
    const { userId, group } = speaker;
    this.#sharedModel(language).learn(sentence, times, group);
    addTo(this.#groupsOfUser, userId, group);
    addTo(this.#membersOfGroup, group, userId);
    // A user's model that is not in memory is read from the history, sentence included.
    this.#users.get(userKey(userId, language))?.learn(sentence, times);
    this.#answers.clear();
  }

  /**
   * After a deletion: forgets the user's model, to be read again from the history, and stops
   * counting the user's groups for everyone's word pairs and triples not yet public that no
   * remaining sentence of the groups' speakers holds. Best effort: what is already public stays
   * so, and a speaker who changed groups still counts all their sentences for each.
   */
  forgetUser(userId: string): void {
    for (const key of this.#users.keys())
      if (key.startsWith(`${userId}\n`)) this.#users.delete(key);
    const groups = this.#groupsOfUser.get(userId) ?? new Set<string>();
    let hasSentences = false;
    for (const [language, model] of this.#shared) {
      const said = new Map<string, string[]>();
      const sentencesOf = (member: string) => {
        let sentences = said.get(member);
        if (sentences === undefined) {
          sentences = [...this.#userSentences(member, language)].map(({ sentence }) => sentence);
          said.set(member, sentences);
        }
        return sentences;
      };
      if (sentencesOf(userId).length > 0) hasSentences = true;
      for (const group of groups) {
        const members = [...(this.#membersOfGroup.get(group) ?? [])];
        model.forgetSpeaker(group, members.flatMap(sentencesOf));
      }
    }
    // An account that no longer says anything leaves the groups it spoke in.
    if (!hasSentences) {
      for (const group of groups) removeFrom(this.#membersOfGroup, group, userId);
      this.#groupsOfUser.delete(userId);
    }
    this.#answers.clear();
  }

  predict(caller: Speaker, language: LanguageCode, inputText: string, n: number): PredictionAnswer {
    const { userId, group } = caller;
    // Keyed by the group too: a student whose teacher went asks from another group.
    const key = `${userId}\n${group}\n${language}\n${inputText}`;
    const cached = this.#answers.get(key);
    if (cached !== undefined) {
      // Used again: to the end of the eviction order.
      this.#answers.delete(key);
      this.#answers.set(key, cached);
      return { predictions: cached.slice(0, n), cached: true };
    }
    const predictions = this.#compute(caller, language, inputText);
    this.#answers.set(key, predictions);
    if (this.#answers.size > this.#limits.answers) {
      const oldest = this.#answers.keys().next();
      if (oldest.done !== true) this.#answers.delete(oldest.value);
    }
    return { predictions: predictions.slice(0, n), cached: false };
  }

  #compute({ userId, group }: Speaker, language: LanguageCode, inputText: string): string[] {
    const words = wordsOf(inputText);
    const result = new Set<string>();
    if (words.length > 0) {
      const start = `${words.join(' ')} `;
      const seen = new Set<string>();
      for (const model of [this.#userModel(userId, language), this.#sharedModel(language)]) {
        for (const next of model.nextWords(words, maxPredictions - seen.size, seen, group)) {
          seen.add(next);
          result.add(start + next);
        }
      }
    }
    const query = inputText.trim().toLowerCase();
    const phrases = seedPhrasesFor(language);
    const startsWith = phrases.filter((phrase) => phrase.startsWith(query));
    const contains = phrases.filter(
      (phrase) => !phrase.startsWith(query) && phrase.includes(query),
    );
    for (const phrase of [...startsWith, ...contains]) {
      if (result.size >= maxPredictions) break;
      result.add(phrase);
    }
    return [...result];
  }

  #sharedModel(language: LanguageCode): NgramCounts {
    let model = this.#shared.get(language);
    if (model === undefined) {
      model = new NgramCounts(this.#limits.sharedEntries, sharedSpeakersNeeded);
      this.#shared.set(language, model);
    }
    return model;
  }

  #userModel(userId: string, language: LanguageCode): NgramCounts {
    const key = userKey(userId, language);
    let model = this.#users.get(key);
    if (model !== undefined) {
      this.#users.delete(key);
    } else {
      model = new NgramCounts(this.#limits.userEntries);
      for (const { sentence, times } of this.#userSentences(userId, language)) {
        model.learn(sentence, times);
      }
    }
    this.#users.set(key, model);
    if (this.#users.size > this.#limits.users) {
      const oldest = this.#users.keys().next();
      if (oldest.done !== true) this.#users.delete(oldest.value);
    }
    return model;
  }
}

function userKey(userId: string, language: LanguageCode): string {
  return `${userId}\n${language}`;
}

function addTo(sets: Map<string, Set<string>>, key: string, value: string): void {
  let set = sets.get(key);
  if (set === undefined) {
    set = new Set();
    sets.set(key, set);
  }
  set.add(value);
}

function removeFrom(sets: Map<string, Set<string>>, key: string, value: string): void {
  const set = sets.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) sets.delete(key);
}
