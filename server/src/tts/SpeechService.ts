import type { LanguageCode, VoiceName } from '@talvo/shared';

import type { AudioFilesRepository } from '../db/index.js';
import type { AudioStore } from './AudioStore.js';
import type { SpeechEngine } from './SpeechEngine.js';
import { audioIdFor, normalizeSpeechText } from './speechText.js';

export interface GeneratedSpeech {
  audioId: string;
  /** True when the sound was stored already. */
  cached: boolean;
  /** The text as spoken: normalised. */
  text: string;
  durationMs: number;
}

/** Speech as stored files: each (text, language, voice) is synthesised once and kept. */
export class SpeechService {
  // Requests for a sound being made wait for it instead of making it again.
  readonly #inProgress = new Map<string, Promise<number>>();

  readonly #audioFiles: AudioFilesRepository;
  readonly #now: () => number;
  readonly #namingKey: Buffer;

  /** `namingKey` keys the sounds' ids (see `audioIdFor`). */
  constructor(
    readonly engine: SpeechEngine,
    readonly store: AudioStore,
    audioFiles: AudioFilesRepository,
    now: () => number,
    namingKey: Buffer,
  ) {
    this.#audioFiles = audioFiles;
    this.#now = now;
    this.#namingKey = namingKey;
  }

  /** The id of the sound of this text; the same as `generate` gives. */
  audioIdOf(text: string, language: LanguageCode, voiceName: VoiceName): string {
    return audioIdFor(
      this.#namingKey,
      this.engine.version,
      normalizeSpeechText(text),
      language,
      voiceName,
    );
  }

  /**
   * The stored sound of the text, made first when it is missing; `requester` is whose turn it
   * takes in the engine's queue. Rejects with `SpeechBusyError` when that queue is full.
   */
  async generate(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
    requester: string,
  ): Promise<GeneratedSpeech> {
    const normalized = normalizeSpeechText(text);
    if (normalized === '') throw new Error('There is no text to speak');
    const audioId = audioIdFor(
      this.#namingKey,
      this.engine.version,
      normalized,
      language,
      voiceName,
    );
    const stored = this.#audioFiles.find(audioId);
    if (stored !== undefined && this.store.has(audioId)) {
      return { audioId, cached: true, text: normalized, durationMs: stored.durationMs };
    }
    let making = this.#inProgress.get(audioId);
    if (making === undefined) {
      making = this.#make(audioId, normalized, language, voiceName, requester).finally(() => {
        this.#inProgress.delete(audioId);
      });
      this.#inProgress.set(audioId, making);
    }
    const durationMs = await making;
    return { audioId, cached: false, text: normalized, durationMs };
  }

  async #make(
    audioId: string,
    text: string,
    language: LanguageCode,
    voice: VoiceName,
    requester: string,
  ): Promise<number> {
    const speech = await this.engine.synthesize(text, language, voice, requester);
    await this.store.write(audioId, speech.mp3);
    this.#audioFiles.save(
      {
        id: audioId,
        text,
        language,
        voice,
        size: speech.mp3.length,
        durationMs: speech.durationMs,
      },
      new Date(this.#now()).toISOString(),
    );
    return speech.durationMs;
  }
}
