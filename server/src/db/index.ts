export { AttachmentsRepository } from './attachments.js';
export { type AudioFileRecord, AudioFilesRepository } from './audioFiles.js';
export {
  type AudioHistoryItem,
  AudioHistoryRepository,
  type HistoryWriteOptions,
  type RecordedSentence,
  type SpokenSentence,
} from './audioHistory.js';
export {
  CategoriesRepository,
  DuplicateIdError,
  isPrimaryKeyViolation,
  type NewCategory,
} from './categories.js';
export { CustomWordsRepository, type NewCustomWord } from './customWords.js';
export { ImageUploadsRepository } from './imageUploads.js';
export {
  defaultMigrationsDir,
  MigrationError,
  type MigrationFile,
  readMigrationFiles,
  runMigrations,
} from './migrations.js';
export { databaseFile, openDatabase, type SqliteDatabase } from './openDatabase.js';
export { type NewNote, type NoteFields, ProgressNotesRepository } from './progressNotes.js';
export { type NewReport, ProgressReportsRepository, type ReportFields } from './progressReports.js';
export { ProgressTimelineQueries } from './progressTimeline.js';
export {
  type NewRefreshToken,
  type RefreshTokenRecord,
  RefreshTokensRepository,
} from './refreshTokens.js';
export { type TeacherCounts, TeacherStatisticsQueries } from './teacherStatistics.js';
export { type DevicePreferences, UserPreferencesRepository } from './userPreferences.js';
export {
  type AccountCount,
  DuplicateEmailError,
  type NewAccount,
  type RecentRegistration,
  UsersRepository,
  UserStatisticsQueries,
} from './users.js';
export { VocabularyVersion } from './vocabularyVersion.js';
export { type NewWord, type WordChanges, WordsRepository } from './words.js';
