/** Languages the app's own table covers. */
export const languageCodes = ['en', 'ar', 'ku'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** Arabic and Kurdish (Sorani) are both written right to left. */
export function isRtlLanguage(code: string): boolean {
  return code === 'ar' || code === 'ku';
}
