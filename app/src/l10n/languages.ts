import type { LanguageCode } from '@talvo/shared';

export { isRtlLanguage, type LanguageCode, languageCodes } from '@talvo/shared';

/** Each language named in its own script, the same in every interface language. */
export const languageOwnNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  ar: 'العربية',
  ku: 'کوردی',
};
