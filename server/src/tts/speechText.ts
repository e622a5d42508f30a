import { createHmac } from 'node:crypto';

import type { LanguageCode, VoiceName } from '@talvo/shared';

export const maxSpeechTextLength = 500;

/** The text as it is spoken and stored: composed characters, single spaces, no outer spaces. */
export function normalizeSpeechText(text: string): string {
  return text.normalize('NFC').replace(/\s+/gu, ' ').trim();
}

/**
 * The id of the sound of (text, language, voice) made by `engineVersion`: the same request
 * always finds the same file, and a changed engine or voice table makes new ones. Keyed with the
 * data's naming key, so that nobody can work out the id of a guessed sentence.
 */
export function audioIdFor(
  namingKey: Buffer,
  engineVersion: string,
  normalizedText: string,
  language: LanguageCode,
  voiceName: VoiceName,
): string {
  return createHmac('sha256', namingKey)
    .update(JSON.stringify(['sound', engineVersion, language, voiceName, normalizedText]))
    .digest('hex')
    .slice(0, 32);
}
