export type {
  PreferencesJson,
  StudentListReplyJson,
  UserJson,
  UserListReplyJson,
  UserReplyJson,
} from './accounts.js';
export {
  accessChangeSchema,
  accessSchema,
  preferenceProperties,
  preferencesSchema,
  studentListReplySchema,
  userListReplySchema,
  userReplySchema,
  userSchema,
} from './accounts.js';
export type { AdminAnalyticsReplyJson, AdminStatsReplyJson, RecentUserJson } from './admin.js';
export { adminAnalyticsReplySchema, adminStatsReplySchema, recentUserSchema } from './admin.js';
export type { MessageJson } from './common.js';
export { dataReplyOf, messageSchema } from './common.js';
export type { RemoteConfigJson } from './remoteConfig.js';
export { remoteConfigSchema } from './remoteConfig.js';
export type {
  GenerateAllReplyJson,
  GeneratedSpeechJson,
  HistoryItemJson,
  HistoryReplyJson,
  MostPlayedReplyJson,
  PredictionReplyJson,
} from './speech.js';
export {
  generateAllReplySchema,
  generatedSpeechSchema,
  historyItemSchema,
  historyReplySchema,
  mostPlayedReplySchema,
  predictionReplySchema,
} from './speech.js';
export type {
  AttachmentUploadReplyJson,
  NoteTypeValue,
  ProgressNoteJson,
  ProgressReportJson,
  ProgressSummaryReplyJson,
  TeacherStatsReplyJson,
  TimelineItemJson,
  TimelineReplyJson,
} from './teaching.js';
export {
  attachmentUploadReplySchema,
  maxAttachmentBytes,
  maxAttachmentNameLength,
  maxNoteLength,
  maxNoteTagLength,
  maxNoteTags,
  maxOverallProgress,
  maxReportListItemLength,
  maxReportListItems,
  maxReportSummaryLength,
  maxReportTitleLength,
  minOverallProgress,
  noteTypes,
  progressNoteSchema,
  progressReportSchema,
  progressSummaryReplySchema,
  teacherStatsReplySchema,
  timelineReplySchema,
} from './teaching.js';
export type {
  CategoryJson,
  CategoryListReplyJson,
  CustomWordJson,
  ImageUrlReplyJson,
  WordJson,
  WordListReplyJson,
} from './vocabulary.js';
export {
  categoryListReplySchema,
  categorySchema,
  customWordSchema,
  imageUrlReplySchema,
  wordListReplySchema,
  wordSchema,
} from './vocabulary.js';
