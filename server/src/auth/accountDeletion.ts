import type {
  AttachmentsRepository,
  AudioHistoryRepository,
  CategoriesRepository,
  CustomWordsRepository,
  ProgressNotesRepository,
  ProgressReportsRepository,
  RefreshTokensRepository,
  SqliteDatabase,
  UserPreferencesRepository,
  UsersRepository,
  WordsRepository,
} from '../db/index.js';

export interface AccountDeletionDeps {
  db: SqliteDatabase;
  users: UsersRepository;
  refreshTokens: RefreshTokensRepository;
  userPreferences: UserPreferencesRepository;
  customWords: CustomWordsRepository;
  audioHistory: AudioHistoryRepository;
  categories: CategoriesRepository;
  words: WordsRepository;
  progressNotes: ProgressNotesRepository;
  progressReports: ProgressReportsRepository;
  attachmentRecords: AttachmentsRepository;
  now: () => number;
}

/** What a deletion leaves for its caller to finish. */
export interface DeletedAccount {
  /**
   * The attachments whose rows went with the account. Their files are removed by the caller once
   * the transaction has committed (a rollback must not lose a file whose row stays); a file
   * whose removal fails is left to the hourly clean-up, which removes files no row names.
   */
  attachmentIds: string[];
}

/**
 * Removes the account and everything that is its own alone, all or nothing; undefined when there
 * is no such account. Each table is cleared by name rather than left to the foreign keys, so
 * nothing stays behind on a database opened without them. A teacher's students stay, without a
 * teacher; the sounds of the speech history stay, as other users may play them too.
 */
export function deleteAccount(deps: AccountDeletionDeps, id: string): DeletedAccount | undefined {
  return deps.db.transaction(() => {
    if (deps.users.findById(id) === undefined) return undefined;
    // Its sessions end here: the guards read the account afresh, so its access token goes too.
    deps.refreshTokens.deleteAllOfUser(id);
    deps.userPreferences.deleteOf(id);
    deps.customWords.deleteAllOf(id);
    deps.audioHistory.deleteAllOf(id);
    // A teacher's own vocabulary: the words before the categories they sit in.
    deps.words.deleteAllOwnedBy(id);
    deps.categories.deleteAllOwnedBy(id);
    // Notes and reports by a teacher or about a student; then a teacher's attachments, and
    // those of a student's reports that no other report names.
    deps.progressNotes.deleteAllNaming(id);
    const carried = deps.progressReports.deleteAllNaming(id);
    const attachmentIds = [
      ...deps.attachmentRecords.deleteAllOf(id),
      ...deps.attachmentRecords.deleteUnreferenced(carried),
    ];
    deps.users.clearTeacherOfStudents(id, new Date(deps.now()).toISOString());
    return deps.users.delete(id) ? { attachmentIds } : undefined;
  })();
}
