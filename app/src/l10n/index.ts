export { AppLocalizations } from './AppLocalizations';
export { L10nContext, useL10n } from './L10nContext';
export { isRtlLanguage, type LanguageCode, languageCodes, languageOwnNames } from './languages';
export type { StringKey } from './strings.en';
