/*
 * Reads and writes account rows through statements prepared once per database connection, and
 * turns each row into the `Account` the rest of the server uses. Addresses pass through
 * `normalizeEmail` on insert and on lookup, so both sides agree on one spelling. Password hashes
 * travel apart from accounts: one lookup returns them, and no `Account` carries them. Writes take
 * the current time from the caller, and some read the row back to return its stored state. A
 * second, read-only class serves the summaries and shares the newest-first order.
 */
import type { AccountStatus, LanguageCode, Role, VoiceName } from '@talvo/shared';

import { type Account, normalizeEmail } from '../domain/index.js';
import type { SqliteDatabase } from './openDatabase.js';

/**
 * One row as the `columns` list selects it. The type is only asserted to the driver, so a column
 * added here must be added to `columns` and `rowToAccount` too.
 */
interface UserRow {
  id: string;
  email: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacher_id: string | null;
  preferred_language: LanguageCode | null;
  preferred_voice: VoiceName | null;
  created_at: string;
  updated_at: string;
}

export interface NewAccount {
  id: string;
  /** Stored as `normalizeEmail` writes it. */
  email: string;
  name: string;
  role: Role;
  status: AccountStatus;
  teacherId: string | null;
  preferredLanguage: LanguageCode | null;
  passwordHash: string;
}

/** Thrown by `create` when the e-mail belongs to another account. */
export class DuplicateEmailError extends Error {
  constructor() {
    super('An account with this email already exists');
    this.name = 'DuplicateEmailError';
  }
}

/**
 * Leaves out `password_hash`, so a query built from this list cannot bring the hash into an
 * `Account`.
 */
const columns =
  'id, email, name, role, status, teacher_id, preferred_language, preferred_voice, created_at, updated_at';
// Newest first; rows made in the same millisecond keep their insertion order reversed.
const newestFirst = 'ORDER BY created_at DESC, rowid DESC';

/** The queries of the `users` table. */
export class UsersRepository {
  readonly #byId;
  readonly #byEmail;
  readonly #credentialsByEmail;
  readonly #all;
  readonly #studentsOf;
  readonly #studentOf;
  readonly #insert;
  readonly #updateStatus;
  readonly #updatePasswordHash;
  readonly #swapPasswordHash;
  readonly #updateLanguage;
  readonly #updateVoice;
  readonly #deleteById;
  readonly #clearTeacher;
  readonly #otherActiveAdmin;

  constructor(db: SqliteDatabase) {
    this.#byId = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`);
    this.#byEmail = db.prepare<[string], UserRow>(`SELECT ${columns} FROM users WHERE email = ?`);
    this.#credentialsByEmail = db.prepare<[string], { id: string; password_hash: string }>(
      'SELECT id, password_hash FROM users WHERE email = ?',
    );
    this.#all = db.prepare<[], UserRow>(`SELECT ${columns} FROM users ${newestFirst}`);
    // The role filter matters as well as the teacher: an account of another role that has this
    // `teacher_id` is not listed.
    this.#studentsOf = db.prepare<[string], UserRow>(
      `SELECT ${columns} FROM users WHERE teacher_id = ? AND role = 'user' ${newestFirst}`,
    );
    this.#studentOf = db.prepare<[string, string], UserRow>(
      `SELECT ${columns} FROM users WHERE id = ? AND teacher_id = ? AND role = 'user'`,
    );
    // Most of these parameters are plain strings, so the compiler would not notice two of them
    // swapped; their order must follow the column list below. The voice has no parameter because a
    // new account starts with NULL there.
    this.#insert = db.prepare<
      [
        string,
        string,
        string,
        Role,
        AccountStatus,
        string | null,
        string | null,
        string,
        string,
        string,
      ]
    >(
      `INSERT INTO users (id, email, name, role, status, teacher_id, preferred_language,
         preferred_voice, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    );
    this.#updateStatus = db.prepare<[AccountStatus, string, string]>(
      'UPDATE users SET status = ?, updated_at = ? WHERE id = ?',
    );
    this.#updatePasswordHash = db.prepare<[string, string, string]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
    );
    // The old hash in the WHERE clause makes check and write one atomic statement.
    this.#swapPasswordHash = db.prepare<[string, string, string, string]>(
      'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash = ?',
    );
    this.#updateLanguage = db.prepare<[LanguageCode, string, string]>(
      'UPDATE users SET preferred_language = ?, updated_at = ? WHERE id = ?',
    );
    this.#updateVoice = db.prepare<[VoiceName, string, string]>(
      'UPDATE users SET preferred_voice = ?, updated_at = ? WHERE id = ?',
    );
    this.#deleteById = db.prepare<[string]>('DELETE FROM users WHERE id = ?');
    this.#clearTeacher = db.prepare<[string, string]>(
      'UPDATE users SET teacher_id = NULL, updated_at = ? WHERE teacher_id = ?',
    );
    this.#otherActiveAdmin = db.prepare<[string], { found: 1 }>(
      `SELECT 1 AS found FROM users WHERE role = 'admin' AND status = 'active' AND id <> ? LIMIT 1`,
    );
  }

  findById(id: string): Account | undefined {
    return toAccount(this.#byId.get(id));
  }

  findByEmail(email: string): Account | undefined {
    return toAccount(this.#byEmail.get(normalizeEmail(email)));
  }

  /**
   * The only read that returns the hash. It gives the id with it, so the caller can load the
   * account separately.
   */
  findCredentialsByEmail(email: string): { id: string; passwordHash: string } | undefined {
    const row = this.#credentialsByEmail.get(normalizeEmail(email));
    return row === undefined ? undefined : { id: row.id, passwordHash: row.password_hash };
  }

  listAll(): Account[] {
    return this.#all.all().map(rowToAccount);
  }

  listStudents(teacherId: string): Account[] {
    return this.#studentsOf.all(teacherId).map(rowToAccount);
  }

  /** The student, only when it belongs to this teacher. */
  findStudent(teacherId: string, studentId: string): Account | undefined {
    // The statement takes the student's id first, the reverse of this method's parameters; both
    // are strings, so a swap would compile.
    return toAccount(this.#studentOf.get(studentId, teacherId));
  }

  create(account: NewAccount, now: string): Account {
    try {
      this.#insert.run(
        account.id,
        normalizeEmail(account.email),
        account.name,
        account.role,
        account.status,
        account.teacherId,
        account.preferredLanguage,
        account.passwordHash,
        now,
        now,
      );
    } catch (error) {
      // Only a clash on the e-mail is translated. Any other failure, such as an id already in use,
      // reaches the caller unchanged.
      if (isUniqueEmailViolation(error)) throw new DuplicateEmailError();
      throw error;
    }
    // Read back so the caller gets what was stored: the normalised e-mail, a null voice, and `now`
    // as both times.
    const created = this.findById(account.id);
    if (created === undefined) throw new Error('The new account was not stored');
    return created;
  }

  /**
   * An unknown id updates nothing, and the read that follows then returns undefined.
   */
  setStatus(id: string, status: AccountStatus, now: string): Account | undefined {
    this.#updateStatus.run(status, now, id);
    return this.findById(id);
  }

  /**
   * False means no account has this id. SQLite counts matched rows, so storing an identical hash
   * still returns true.
   */
  setPasswordHash(id: string, passwordHash: string, now: string): boolean {
    return this.#updatePasswordHash.run(passwordHash, now, id).changes > 0;
  }

  /** Replaces the hash only if it is still `previous`, so a password set meanwhile stays. */
  replacePasswordHash(id: string, previous: string, passwordHash: string, now: string): boolean {
    return this.#swapPasswordHash.run(passwordHash, now, id, previous).changes > 0;
  }

  /**
   * An unknown id is silently ignored here, as in `setPreferredVoice`; neither reports whether a
   * row changed.
   */
  setPreferredLanguage(id: string, language: LanguageCode, now: string): void {
    this.#updateLanguage.run(language, now, id);
  }

  setPreferredVoice(id: string, voice: VoiceName, now: string): void {
    this.#updateVoice.run(voice, now, id);
  }

  delete(id: string): boolean {
    return this.#deleteById.run(id).changes > 0;
  }

  /** Leaves the teacher's students without a teacher; they stay for the administrators. */
  clearTeacherOfStudents(teacherId: string, now: string): void {
    // Matches on `teacher_id` alone, whatever the role, and moves `updated_at` on each row it
    // clears.
    this.#clearTeacher.run(now, teacherId);
  }

  /** True when the account is an active administrator and no other one is. */
  isLastActiveAdmin(id: string): boolean {
    const account = this.findById(id);
    // An unknown id also ends here, since the optional chaining yields undefined, which is not
    // 'admin'.
    if (account?.role !== 'admin' || account.status !== 'active') return false;
    // With active administrators A and B, asking about A finds B and gives false; once B is no
    // longer active, the same question gives true.
    return this.#otherActiveAdmin.get(id) === undefined;
  }
}

function toAccount(row: UserRow | undefined): Account | undefined {
  return row === undefined ? undefined : rowToAccount(row);
}

function rowToAccount(row: UserRow): Account {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    status: row.status,
    teacherId: row.teacher_id,
    preferredLanguage: row.preferred_language,
    preferredVoice: row.preferred_voice,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * SQLite names the column in the message, as in "UNIQUE constraint failed: users.email", which
 * tells this clash from one on another unique column. The `in` check lets `code` be read from a
 * plain `Error` type.
 */
function isUniqueEmailViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes('users.email')
  );
}

/** How many accounts have each role and status. */
export interface AccountCount {
  role: Role;
  status: AccountStatus;
  count: number;
}

/** The newest registrations as the administrators' dashboard lists them. */
export interface RecentRegistration {
  name: string;
  email: string;
  status: AccountStatus;
}

/** The administrators' summaries of the `users` table, counted by SQLite. */
export class UserStatisticsQueries {
  readonly #countsByRoleAndStatus;
  readonly #newest;

  constructor(db: SqliteDatabase) {
    this.#countsByRoleAndStatus = db.prepare<[], AccountCount>(
      'SELECT role, status, COUNT(*) AS count FROM users GROUP BY role, status',
    );
    this.#newest = db.prepare<[number], RecentRegistration>(
      `SELECT name, email, status FROM users ${newestFirst} LIMIT ?`,
    );
  }

  /** One entry per role and status that has accounts. */
  countByRoleAndStatus(): AccountCount[] {
    // A pair without accounts has no entry rather than a zero, so callers must supply the zero
    // themselves.
    return this.#countsByRoleAndStatus.all();
  }

  /**
   * SQLite treats a negative LIMIT as no limit, so a `limit` of -1 would return the whole table; 0
   * returns an empty list.
   */
  listNewest(limit: number): RecentRegistration[] {
    return this.#newest.all(limit);
  }
}
