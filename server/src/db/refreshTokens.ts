import type { SqliteDatabase } from './openDatabase.js';

export interface RefreshTokenRecord {
  id: string;
  userId: string;
  familyId: string;
  expiresAt: string;
  revokedAt: string | null;
  replacedBy: string | null;
  /** The digest of the client that asked for it by a refresh; null for a login's token. */
  clientDigest: string | null;
}

export interface NewRefreshToken {
  id: string;
  userId: string;
  familyId: string;
  tokenHash: string;
  expiresAt: string;
  clientDigest: string | null;
}

interface RefreshTokenRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: string;
  revoked_at: string | null;
  replaced_by: string | null;
  client_digest: string | null;
}

const columns = 'id, user_id, family_id, expires_at, revoked_at, replaced_by, client_digest';

/** The queries of the `refresh_tokens` table; tokens are found by the hash of their value. */
export class RefreshTokensRepository {
  readonly #byHash;
  readonly #byId;
  readonly #liveOfFamily;
  readonly #insert;
  readonly #markFamilyReplaced;
  readonly #revokeOne;
  readonly #revokeByFamily;
  readonly #revokeByUser;
  readonly #deleteExpiredBefore;
  readonly #deleteByUser;

  constructor(db: SqliteDatabase) {
    this.#byHash = db.prepare<[string], RefreshTokenRow>(
      `SELECT ${columns} FROM refresh_tokens WHERE token_hash = ?`,
    );
    this.#byId = db.prepare<[string], RefreshTokenRow>(
      `SELECT ${columns} FROM refresh_tokens WHERE id = ?`,
    );
    this.#liveOfFamily = db.prepare<[string, string, string], { found: 1 }>(
      `SELECT 1 AS found FROM refresh_tokens
       WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ? LIMIT 1`,
    );
    this.#insert = db.prepare<[string, string, string, string, string, string | null, string]>(
      `INSERT INTO refresh_tokens
         (id, user_id, family_id, token_hash, expires_at, client_digest, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#markFamilyReplaced = db.prepare<[string, string, string]>(
      `UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ?
       WHERE family_id = ? AND revoked_at IS NULL`,
    );
    this.#revokeOne = db.prepare<[string, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.#revokeByFamily = db.prepare<[string, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
    );
    this.#revokeByUser = db.prepare<[string, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.#deleteExpiredBefore = db.prepare<[string]>(
      'DELETE FROM refresh_tokens WHERE expires_at <= ?',
    );
    this.#deleteByUser = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE user_id = ?');
  }

  findByHash(tokenHash: string): RefreshTokenRecord | undefined {
    return toRecord(this.#byHash.get(tokenHash));
  }

  findById(id: string): RefreshTokenRecord | undefined {
    return toRecord(this.#byId.get(id));
  }

  /** True while the family still has an unrevoked, unexpired token of this user. */
  hasLiveToken(familyId: string, userId: string, now: string): boolean {
    return this.#liveOfFamily.get(familyId, userId, now) !== undefined;
  }

  create(token: NewRefreshToken, now: string): void {
    this.#insert.run(
      token.id,
      token.userId,
      token.familyId,
      token.tokenHash,
      token.expiresAt,
      token.clientDigest,
      now,
    );
  }

  /**
   * Revokes every live token of the family in favour of its successor, which is created after:
   * a family keeps one live token, whatever extra ones a race between tabs left in it.
   */
  replaceFamily(familyId: string, successorId: string, now: string): void {
    this.#markFamilyReplaced.run(now, successorId, familyId);
  }

  revoke(id: string, now: string): void {
    this.#revokeOne.run(now, id);
  }

  revokeFamily(familyId: string, now: string): void {
    this.#revokeByFamily.run(now, familyId);
  }

  revokeAllOfUser(userId: string, now: string): void {
    this.#revokeByUser.run(now, userId);
  }

  /** Forgets tokens that can no longer be used by anyone. */
  deleteExpired(now: string): void {
    this.#deleteExpiredBefore.run(now);
  }

  /** Forgets every token of the user, for an account that goes. */
  deleteAllOfUser(userId: string): void {
    this.#deleteByUser.run(userId);
  }
}

function toRecord(row: RefreshTokenRow | undefined): RefreshTokenRecord | undefined {
  if (row === undefined) return undefined;
  return {
    id: row.id,
    userId: row.user_id,
    familyId: row.family_id,
    expiresAt: row.expires_at,
    revokedAt: row.revoked_at,
    replacedBy: row.replaced_by,
    clientDigest: row.client_digest,
  };
}
