import type { LanguageCode, VoiceName } from '@talvo/shared';

export interface SynthesizedSpeech {
  /** An MP3 file. */
  mp3: Buffer;
  durationMs: number;
}

/** Turns text into speech. */
export interface SpeechEngine {
  /**
   * Names the engine and its voice settings. It is part of every audio id, so changing how
   * voices sound (a new table, another engine) gives new ids instead of serving old files.
   */
  readonly version: string;
  /** How many syntheses it runs at once (1 when absent): the fair queue gives it that many. */
  readonly parallelism?: number;
  /** `requester` is whose text it is: an account's id, or a `background:` key for jobs. */
  synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
    requester: string,
  ): Promise<SynthesizedSpeech>;
}
