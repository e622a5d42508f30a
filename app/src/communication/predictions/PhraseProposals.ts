import type { ApiService } from '@/api';
import { predictText } from '@/api';
import { errorText, log } from '@/core';
import type { BoardItem } from '@/model';
import type { Clock } from '@/platform';

import { predictionCategoryId } from '../boardItems';

export interface PhraseProposalsDeps {
  readonly api: ApiService;
  readonly clock: Clock;
  /** The on-device model's proposals for a sentence. */
  predictLocally(text: string): readonly string[];
  /** The current language and voice, sent with the sentence. */
  voice(): { language: string; voiceName: string };
  /** The sentence being built, as one text. */
  sentenceText(): string;
  notify(): void;
}

/** The phrases proposed for the sentence being built. */
export class PhraseProposals {
  readonly #deps: PhraseProposalsDeps;
  #predictions: readonly string[] = [];
  #showPredictions = false;
  #isLoadingPredictions = false;
  /** Counts prediction requests, so that a late reply for an older sentence is dropped. */
  #predictionRound = 0;

  constructor(deps: PhraseProposalsDeps) {
    this.#deps = deps;
  }

  get predictions(): readonly string[] {
    return this.#predictions;
  }

  get showPredictions(): boolean {
    return this.#showPredictions;
  }

  get isLoadingPredictions(): boolean {
    return this.#isLoadingPredictions;
  }

  /** Drops any reply on its way and hides the proposals; the caller notifies. */
  clear(): void {
    this.#dropPending();
    this.#predictions = [];
    this.#showPredictions = false;
  }

  /** A reply still on its way belongs to a sentence that no longer exists. */
  #dropPending(): void {
    this.#predictionRound += 1;
    this.#isLoadingPredictions = false;
  }

  /** The sentence a chosen phrase stands for, one tile per word. */
  sentenceFor(phrase: string): BoardItem[] {
    const now = this.#deps.clock.now();
    return phrase
      .trim()
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => ({
        id: `prediction_${now}_${word}`,
        text: word,
        categoryId: predictionCategoryId,
      }));
  }

  /** The server's proposals when it has any, else the local model's; never both. */
  async refresh(): Promise<void> {
    // Replies can arrive out of order; only the one for the latest sentence is shown.
    const round = ++this.#predictionRound;
    const isCurrent = () => round === this.#predictionRound;
    const text = this.#deps.sentenceText();
    if (text === '') {
      this.#isLoadingPredictions = false;
      this.#predictions = [];
      this.#showPredictions = false;
      this.#deps.notify();
      return;
    }
    this.#isLoadingPredictions = true;
    this.#deps.notify();
    try {
      const { language, voiceName } = this.#deps.voice();
      const reply = await predictText(this.#deps.api, { inputText: text, language, voiceName });
      if (!isCurrent()) return;
      if (reply.predictions.length > 0) {
        this.#predictions = reply.predictions;
        this.#showPredictions = true;
      } else {
        this.#useLocal(text);
      }
    } catch (error) {
      if (!isCurrent()) return;
      log(`⚠️ Failed to get AI predictions, using local fallback: ${errorText(error)}`);
      this.#useLocal(text);
    } finally {
      if (isCurrent()) {
        this.#isLoadingPredictions = false;
        this.#deps.notify();
      }
    }
  }

  #useLocal(text: string): void {
    this.#predictions = this.#deps.predictLocally(text);
    this.#showPredictions = this.#predictions.length > 0;
  }
}
