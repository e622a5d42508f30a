export { AppLocalizations } from './AppLocalizations';
export { isRtlLanguage, languageCodes, type LanguageCode } from './languages';
export type { StringKey } from './strings.en';
