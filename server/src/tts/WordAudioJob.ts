import { type LanguageCode, languageCodes, type VoiceName } from '@talvo/shared';

import type { WordsRepository } from '../db/index.js';
import type { LanguageMap, Logger, WordRecord } from '../domain/index.js';
import { backgroundRequesterPrefix } from './FairQueue.js';
import type { SpeechService } from './SpeechService.js';
import { normalizeSpeechText } from './speechText.js';

/** Word sounds are made with the voice the settings start with. */
export const wordVoice: VoiceName = 'Zephyr';

/** Whose turn the word sounds take: background work, after every user's sentences. */
export const wordAudioRequester = `${backgroundRequesterPrefix}word-audio`;

// What a word takes on this machine, for the estimate the administrator is shown.
const secondsPerWord = 0.05;
const progressEvery = 100;
// This many words in a row without a single sound means the engine is broken: stop trying.
const maxFailedWordsInARow = 10;

export interface WordAudioStatus {
  /** "started" a new run, found one "running", or found nothing missing: "complete". */
  state: 'started' | 'running' | 'complete';
  wordsMissingAudio: number;
  estimatedTimeMinutes: number;
}

interface MissingWord {
  id: string;
  languages: LanguageCode[];
}

interface Run {
  total: number;
  remaining: number;
  finished: Promise<void>;
}

/**
 * Generates the stored sound of every shared word in each of its languages, in the background,
 * and records the sounds' ids on the words. One run at a time.
 */
export class WordAudioJob {
  #run: Run | undefined;
  #isClosed = false;

  readonly #words: WordsRepository;
  readonly #speech: SpeechService;
  readonly #log: Logger;
  readonly #now: () => number;

  constructor(words: WordsRepository, speech: SpeechService, log: Logger, now: () => number) {
    this.#words = words;
    this.#speech = speech;
    this.#log = log;
    this.#now = now;
  }

  /** Starts a run unless one is running or nothing is missing; answers at once. */
  start(): WordAudioStatus {
    if (this.#run !== undefined) return status('running', this.#run.remaining);
    if (this.#isClosed) return status('complete', 0);
    const missing = this.#findMissing();
    if (missing.length === 0) return status('complete', 0);
    const run: Run = {
      total: missing.length,
      remaining: missing.length,
      finished: Promise.resolve(),
    };
    run.finished = this.#generate(missing, run)
      .catch((error: unknown) => this.#log.error({ err: error }, 'Word audio generation failed'))
      .finally(() => {
        this.#run = undefined;
      });
    this.#run = run;
    return status('started', missing.length);
  }

  /** Resolves when no run is going on. */
  async idle(): Promise<void> {
    await this.#run?.finished;
  }

  /** Stops the run after the sound in progress; no run starts after this. */
  async close(): Promise<void> {
    this.#isClosed = true;
    await this.idle();
  }

  #findMissing(): MissingWord[] {
    const missing: MissingWord[] = [];
    for (const word of this.#words.listOwnedBy(null)) {
      const languages = languageCodes.filter((language) => this.#lacksSound(word, language));
      if (languages.length > 0) missing.push({ id: word.id, languages });
    }
    return missing;
  }

  /** The word has text in that language but no sound of that very text on record and on disk. */
  #lacksSound(word: WordRecord, language: LanguageCode): boolean {
    const text = normalizeSpeechText(word.text[language] ?? '');
    if (text === '') return false;
    const expected = this.#speech.audioIdOf(text, language, wordVoice);
    return word.audioIds?.[language] !== expected || !this.#speech.store.has(expected);
  }

  async #generate(missing: readonly MissingWord[], run: Run): Promise<void> {
    this.#log.info(`Generating audio for ${run.total} words`);
    let failures = 0;
    let failedInARow = 0;
    let done = 0;
    for (const { id, languages } of missing) {
      if (this.#isClosed) break;
      const failed = await this.#generateWord(id, languages);
      failures += failed;
      failedInARow = failed > 0 && failed === languages.length ? failedInARow + 1 : 0;
      if (failedInARow >= maxFailedWordsInARow) {
        this.#log.error(`Word audio generation stopped: ${failedInARow} words in a row failed`);
        break;
      }
      done++;
      run.remaining--;
      if (done % progressEvery === 0)
        this.#log.info(`Generated audio for ${done} of ${run.total} words`);
    }
    this.#log.info(
      `Word audio generation ${this.#isClosed ? 'stopped' : 'finished'}: ${done} of ${run.total} words, ${failures} failed sounds`,
    );
  }

  /** Makes the word's missing sounds and records them; returns the number that failed. */
  async #generateWord(wordId: string, languages: readonly LanguageCode[]): Promise<number> {
    const made = new Map<LanguageCode, { text: string; audioId: string }>();
    let failures = 0;
    for (const language of languages) {
      // Read again each time: the word may have been edited or deleted meanwhile.
      const text = this.#words.findById(wordId)?.text[language];
      if (this.#isClosed || text === undefined || normalizeSpeechText(text) === '') continue;
      try {
        const speech = await this.#speech.generate(text, language, wordVoice, wordAudioRequester);
        made.set(language, { text: speech.text, audioId: speech.audioId });
      } catch (error) {
        failures++;
        this.#log.error({ err: error, wordId, language }, 'Could not generate word audio');
      }
    }
    if (made.size === 0 || this.#isClosed) return failures;
    try {
      this.#record(wordId, made);
    } catch (error) {
      this.#log.error({ err: error, wordId }, 'Could not record word audio');
      return failures + made.size;
    }
    return failures;
  }

  /** Adds the new ids to the word's, for the languages whose text is still what was spoken. */
  #record(wordId: string, made: ReadonlyMap<LanguageCode, { text: string; audioId: string }>) {
    const word = this.#words.findById(wordId);
    if (word === undefined) return;
    const audioIds: LanguageMap = { ...word.audioIds };
    let isChanged = false;
    for (const [language, { text, audioId }] of made) {
      if (normalizeSpeechText(word.text[language] ?? '') !== text) continue;
      audioIds[language] = audioId;
      isChanged = true;
    }
    if (isChanged) this.#words.setAudioIds(wordId, audioIds, new Date(this.#now()).toISOString());
  }
}

function status(state: WordAudioStatus['state'], wordsMissingAudio: number): WordAudioStatus {
  return {
    state,
    wordsMissingAudio,
    estimatedTimeMinutes: Math.ceil((wordsMissingAudio * secondsPerWord) / 60),
  };
}
