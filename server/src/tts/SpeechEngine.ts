import type { LanguageCode, VoiceName } from '@talvo/shared';

export interface SynthesizedSpeech {
  /** An MP3 file. */
  mp3: Buffer;
  durationMs: number;
}

/** Turns text into speech. Implementations may run one synthesis at a time. */
export interface SpeechEngine {
  /**
   * Names the engine and its voice settings. It is part of every audio id, so changing how
   * voices sound (a new table, another engine) gives new ids instead of serving old files.
   */
  readonly version: string;
  synthesize(
    text: string,
    language: LanguageCode,
    voiceName: VoiceName,
  ): Promise<SynthesizedSpeech>;
}
