import type {
  AudioHistoryRepository,
  CategoriesRepository,
  CustomWordsRepository,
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
  now: () => number;
}

/**
 * Removes the account and everything that is its own alone, all or nothing; false when there is
 * no such account. Each table is cleared by name rather than left to the foreign keys, so nothing
 * stays behind on a database opened without them. A teacher's students stay, without a teacher;
 * the sounds of the speech history stay, as other users may play them too.
 */
export function deleteAccount(deps: AccountDeletionDeps, id: string): boolean {
  return deps.db.transaction(() => {
    if (deps.users.findById(id) === undefined) return false;
    // Its sessions end here: the guards read the account afresh, so its access token goes too.
    deps.refreshTokens.deleteAllOfUser(id);
    deps.userPreferences.deleteOf(id);
    deps.customWords.deleteAllOf(id);
    deps.audioHistory.deleteAllOf(id);
    // A teacher's own vocabulary: the words before the categories they sit in.
    deps.words.deleteAllOwnedBy(id);
    deps.categories.deleteAllOwnedBy(id);
    // Notes and reports by a teacher or about a student are to be removed here once stored.
    deps.users.clearTeacherOfStudents(id, new Date(deps.now()).toISOString());
    return deps.users.delete(id);
  })();
}
