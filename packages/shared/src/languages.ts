/** Languages of the app's texts, vocabulary and speech. */
export const languageCodes = ['en', 'ar', 'ku'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export function isLanguageCode(value: string): value is LanguageCode {
  return (languageCodes as readonly string[]).includes(value);
}

/** Arabic and Kurdish (Sorani) are both written right to left. */
export function isRtlLanguage(code: string): boolean {
  return code === 'ar' || code === 'ku';
}
