import type { SqliteDatabase } from './openDatabase.js';

export interface RefreshTokenRecord {
  id: string;
  userId: string;
  familyId: string;
  expiresAt: string;
  revokedAt: string | null;
  replacedBy: string | null;
}

export interface NewRefreshToken {
  id: string;
  userId: string;
  familyId: string;
  tokenHash: string;
  expiresAt: string;
}

interface RefreshTokenRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: string;
  revoked_at: string | null;
  replaced_by: string | null;
}

/** The queries of the `refresh_tokens` table; tokens are found by the hash of their value. */
export class RefreshTokensRepository {
  readonly #byHash;
  readonly #insert;
  readonly #markReplaced;
  readonly #revokeOne;
  readonly #revokeByFamily;
  readonly #revokeByUser;
  readonly #deleteExpiredBefore;
  readonly #deleteByUser;

  constructor(db: SqliteDatabase) {
    this.#byHash = db.prepare<[string], RefreshTokenRow>(
      `SELECT id, user_id, family_id, expires_at, revoked_at, replaced_by
       FROM refresh_tokens WHERE token_hash = ?`,
    );
    this.#insert = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#markReplaced = db.prepare<[string, string, string]>(
      'UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ? AND revoked_at IS NULL',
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
    const row = this.#byHash.get(tokenHash);
    if (row === undefined) return undefined;
    return {
      id: row.id,
      userId: row.user_id,
      familyId: row.family_id,
      expiresAt: row.expires_at,
      revokedAt: row.revoked_at,
      replacedBy: row.replaced_by,
    };
  }

  create(token: NewRefreshToken, now: string): void {
    this.#insert.run(token.id, token.userId, token.familyId, token.tokenHash, token.expiresAt, now);
  }

  /** Revokes a token in favour of its successor; false when it was revoked already. */
  replace(id: string, successorId: string, now: string): boolean {
    return this.#markReplaced.run(now, successorId, id).changes > 0;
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
