export { isRtlLanguage, type LanguageCode, languageCodes } from '@talvo/shared';
