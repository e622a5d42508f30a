export { isRtlLanguage, languageCodes, type LanguageCode } from '@talvo/shared';
