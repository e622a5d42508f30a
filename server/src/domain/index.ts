export {
  type Account,
  isEmailAddress,
  maxEmailLength,
  maxNameLength,
  normalizeEmail,
} from './accounts.js';
export { DomainError, type DomainErrorKind } from './errors.js';
export type { Logger } from './logger.js';
export {
  attachmentIdOf,
  attachmentIdPattern,
  type AttachmentRecord,
  attachmentUrlOf,
  cleanAttachmentName,
  fallbackAttachmentName,
  type ProgressNoteRecord,
  type ProgressReportRecord,
  type ReportAttachment,
  type TimelineEntry,
} from './teaching.js';
export {
  categoryColorPattern,
  type CategoryRecord,
  checkLanguageMap,
  type CustomWordRecord,
  type LanguageMap,
  LanguageMapError,
  maxAudioIdLength,
  maxImageUrlLength,
  maxWordTextLength,
  visibleOwnerOf,
  type VocabularyOwner,
  type WordRecord,
} from './vocabulary.js';
